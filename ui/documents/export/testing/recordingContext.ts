// A 2D context stand-in that records the drawing calls, for tests of the picture painters.
import type { ExportContext } from '../exportPictureKit';

/**
 * One call with the paint settings in force when it was made. Alignment, line width and shadow are
 * not kept.
 */
export interface DrawCall {
  op: string;
  args: unknown[];
  fillStyle?: unknown;
  strokeStyle?: unknown;
  globalAlpha?: number;
  font?: string;
}

/**
 * By default each character measures 10 px wide, so text widths in tests are predictable and need
 * no font.
 */
export function recordingContext(textWidth = (text: string) => text.length * 10): ExportContext & { calls: DrawCall[] } {
  const calls: DrawCall[] = [];
  const state = {
    fillStyle: '#000' as unknown,
    strokeStyle: '#000' as unknown,
    lineWidth: 1,
    lineCap: 'butt',
    globalAlpha: 1,
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    shadowColor: '',
    shadowBlur: 0,
  };
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      // Settings are copied at call time, so later changes by the painter do not alter earlier
      // records.
      calls.push({ op, args, fillStyle: state.fillStyle, strokeStyle: state.strokeStyle, globalAlpha: state.globalAlpha, font: state.font });
    };
  // Object.assign returns state itself. A painter that sets fillStyle on the context therefore
  // changes the very object that record reads.
  const ctx = Object.assign(state, {
    calls,
    fillRect: record('fillRect'),
    strokeRect: record('strokeRect'),
    beginPath: record('beginPath'),
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    closePath: record('closePath'),
    stroke: record('stroke'),
    fill: record('fill'),
    save: record('save'),
    restore: record('restore'),
    translate: record('translate'),
    rotate: record('rotate'),
    fillText: record('fillText'),
    // Not recorded, so measuring adds nothing to calls.
    measureText: (text: string) => ({ width: textWidth(text) }) as TextMetrics,
  });
  return ctx as unknown as ExportContext & { calls: DrawCall[] };
}

/**
 * Keeps the order in which the calls were made.
 */
export const opsOf = (calls: readonly DrawCall[], op: string) => calls.filter((c) => c.op === op);
