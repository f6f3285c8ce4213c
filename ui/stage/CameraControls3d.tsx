// The camera buttons over the 3D view: projection, the six look-from presets, the orbit pivot
// (when that feature is on) and, at the bottom right, fit and reset.

import { Maximize2, RotateCcw } from 'lucide-react';
import { useEffect, useState, type ReactElement } from 'react';
import type { Vec3 } from '../model/records';
import { useMessages } from '../shared/languageStore';
import { parsePivotMetres, pivotMetresText } from './view3dState';

/**
 * The `as const` keeps each key a literal, so `t.views[p.key]` is checked against the message
 * names; a new preset therefore needs a matching entry in the messages. The angles go unchanged to
 * `onLookFrom`: pressing the `right` button calls `onLookFrom(90, 8)`. The buttons appear in array
 * order.
 */
export const LOOK_FROM_PRESETS = [
  { key: 'front', azimuth: 0, elevation: 8 },
  { key: 'back', azimuth: 180, elevation: 8 },
  { key: 'left', azimuth: -90, elevation: 8 },
  { key: 'right', azimuth: 90, elevation: 8 },
  { key: 'top', azimuth: 0, elevation: 85 },
  { key: 'angled', azimuth: 35, elevation: 25 },
] as const;

export interface CameraControls3dProps {
  ortho: boolean;
  onToggleOrtho: () => void;
  onLookFrom: (azimuth: number, elevation: number) => void;
  pivotEnabled: boolean;
  /**
   * Null means the automatic pivot: its button then shows as pressed and the three axis fields are
   * not rendered.
   */
  pivot: Vec3 | null;
  onPivotChange: (pivot: Vec3 | null) => void;
  onFit: () => void;
  onReset: () => void;
}

type Axis = 'x' | 'y' | 'z';

/**
 * Edits one axis as a free text draft. Typing changes only the local text; the pivot is reported
 * when the field loses focus, so half-typed values such as "1." never reach the parent.
 */
function PivotField({ axis, pivot, onPivotChange }: { axis: Axis; pivot: Vec3; onPivotChange: (pivot: Vec3) => void }): ReactElement {
  const shown = pivotMetresText(pivot[axis]);
  const [text, setText] = useState(shown);
  // Brings the draft back in line when the pivot changes from elsewhere, for example when the
  // origin button sets all axes to 0 while the fields are visible.
  useEffect(() => setText(shown), [shown]);
  return (
    <label className="stage3d-pivot-field">
      <span>{axis.toUpperCase()}</span>
      <input
        type="text"
        inputMode="decimal"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Enter only drops focus, so the commit runs once, through the blur handler below.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
        onBlur={() => {
          // Text that can't be parsed puts back the current value and reports nothing. Otherwise
          // the parent gets a new pivot with this axis replaced and the other two kept, so `pivot`
          // itself is not mutated.
          const mm = parsePivotMetres(text);
          if (mm === null) setText(shown);
          else onPivotChange({ ...pivot, [axis]: mm });
        }}
      />
    </label>
  );
}

/**
 * Holds no camera state of its own: what it shows comes from the props, and each press goes out
 * through a callback.
 */
export function CameraControls3d({ ortho, onToggleOrtho, onLookFrom, pivotEnabled, pivot, onPivotChange, onFit, onReset }: CameraControls3dProps): ReactElement {
  const t = useMessages().stageView.camera;
  return (
    <>
      <div className="stage3d-camera" role="group">
        <div className="stage3d-camera-row">
          <button type="button" className="stage-tool" title={ortho ? t.orthoTitle : t.perspTitle} onClick={onToggleOrtho}>
            {ortho ? t.ortho : t.persp}
          </button>
          {LOOK_FROM_PRESETS.map((p) => (
            <button key={p.key} type="button" className="stage-tool" title={t.lookFrom(t.views[p.key])} onClick={() => onLookFrom(p.azimuth, p.elevation)}>
              {t.views[p.key]}
            </button>
          ))}
        </div>
        {pivotEnabled && (
          <div className="stage3d-camera-row">
            <button type="button" className="stage-tool" title={t.pivotOriginTitle} onClick={() => onPivotChange({ x: 0, y: 0, z: 0 })}>
              {t.pivotOrigin}
            </button>
            <button type="button" className="stage-tool" title={t.pivotAutoTitle} aria-pressed={pivot === null} onClick={() => onPivotChange(null)}>
              {t.pivotAuto}
            </button>
            {pivot && (
              <span className="stage3d-pivot" title={t.pivotXyzTitle}>
                <span>{t.pivotXyz}</span>
                {(['x', 'y', 'z'] as const).map((axis) => (
                  <PivotField key={axis} axis={axis} pivot={pivot} onPivotChange={onPivotChange} />
                ))}
              </span>
            )}
          </div>
        )}
      </div>
      <div className="stage3d-corner">
        <button type="button" className="stage-tool" title={t.fit3d} aria-label={t.fit3d} onClick={onFit}>
          <Maximize2 size={16} aria-hidden="true" />
        </button>
        <button type="button" className="stage-tool" title={t.reset3d} aria-label={t.reset3d} onClick={onReset}>
          <RotateCcw size={16} aria-hidden="true" />
        </button>
      </div>
    </>
  );
}
