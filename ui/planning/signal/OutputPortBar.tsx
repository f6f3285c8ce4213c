// The processor output buttons under a signal editor: pick the output to draw, see each port's load.

import type { ReactElement } from 'react';
import { withAlpha } from '../kit/palettes';
import { outputColor } from '../flow/flowPaint';
import { loadState, outputPixelCapacity, formatPortPixels } from '../flow/outputLoad';

/**
 * `pixelsOf` is called just for ports in `usedOutputs`, so it need not handle others. `onSelect`
 * receives null when the selected port is clicked again, which lets the parent stop drawing.
 */
export interface OutputPortBarProps {
  outputCount: number;
  canvasIndex: number;
  refreshRate: number | undefined;
  selectedOutput: number | null;
  onSelect: (output: number | null) => void;
  usedOutputs: ReadonlySet<number>;
  pixelsOf: (output: number) => number;
}

/** The state colour of a load: the theme's danger or near colour, else the output's own. */
export function stateColor(state: 'over' | 'near' | 'normal', own: string): string {
  return state === 'over' ? 'var(--color-danger)' : state === 'near' ? 'var(--color-near)' : own;
}

export function OutputPortBar(p: OutputPortBarProps): ReactElement {
  // The capacity depends on the refresh rate, so the same load can change state when the rate
  // does.
  const capacity = outputPixelCapacity(p.refreshRate);
  // An odd count puts the extra port in the first row: 7 outputs give 1 to 4 above and 5 to 7
  // below.
  const half = Math.ceil(p.outputCount / 2);
  const rows = [
    Array.from({ length: half }, (_, i) => i + 1),
    Array.from({ length: p.outputCount - half }, (_, i) => half + i + 1),
  ];
  return (
    <div className="signal-port-bar" data-testid="signal-port-bar">
      {rows.map((ports, r) => (
        <div key={r} className="signal-port-row">
          {ports.map((port) => {
            const used = p.usedOutputs.has(port);
            // Unused ports get load 0, which also ends up in their `data-pixels` attribute,
            // although no load text is shown for them.
            const load = used ? p.pixelsOf(port) : 0;
            const color = outputColor(port, p.canvasIndex);
            const state = loadState(load, capacity);
            const sc = stateColor(state, color);
            const selected = p.selectedOutput === port;
            // Selection wins over load: a selected port takes the output's own colour even when it
            // is over capacity, and then the exclamation mark after its load still tells of it. A
            // port neither selected nor used gets no inline style and keeps the look of its class.
            const style = selected
              ? { color, borderColor: color, background: withAlpha(color, '22') }
              : used
                ? { borderColor: withAlpha(sc, '99'), color: withAlpha(sc, 'CC'), background: withAlpha(sc, '14') }
                : undefined;
            return (
              <button
                key={port}
                type="button"
                className={`signal-port${selected ? ' is-selected' : ''}${used ? ' is-used' : ''}`}
                data-testid="signal-output-port"
                data-output={port}
                data-pixels={load}
                aria-pressed={selected}
                style={style}
                onClick={() => p.onSelect(selected ? null : port)}
              >
                <span className="signal-port-number">{port}</span>
                {used && (
                  <span className="signal-port-load">
                    {formatPortPixels(load)}
                    {state === 'over' ? '!' : ''}
                  </span>
                )}
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
}
