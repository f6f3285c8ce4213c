// The toolbar's CAD group: in 3D the CAD button, the two pick buttons and their hints; in either
// view, while there is an underlay, the eye button. Nothing shows while the feature is off.

import { Eye, EyeOff, Layers, MousePointerClick, Square } from 'lucide-react';
import type { ReactElement } from 'react';
import { useMessages } from '../shared/languageStore';
import type { CadUnderlayState } from './useCadUnderlay';

/**
 * Two decimals as text: 2500 mm becomes "2.50".
 */
const metres = (mm: number) => (mm / 1000).toFixed(2);

export function CadToolbarControls({ cadUnderlay: c, in3d }: { cadUnderlay: CadUnderlayState; in3d: boolean }): ReactElement | null {
  const t = useMessages().stageView.toolbar;
  // Placed after the hook call, because React needs the same hooks to run on every render.
  if (!c.cadEnabled) return null;
  // A missing flag counts as visible; only an explicit `false` hides the drawing.
  const visible = c.cad?.visible !== false;
  let hint: string | null = null;
  // Plane mode is tested first, so its hint wins if both modes are on. It gives the size of the
  // face under the pointer once `planeInfo` is there, and a general instruction before that. In
  // pick mode the text asks for the first corner while `punktow` is 0, then for the second, with
  // the size in metres as soon as `pole` is set.
  if (c.planeMode) hint = c.planeInfo ? t.faceHover(metres(c.planeInfo.w), metres(c.planeInfo.h)) : t.faceHint;
  else if (c.pickMode) hint = c.pickInfo.punktow === 0 ? t.firstCorner : c.pickInfo.pole ? t.secondCornerArea(metres(c.pickInfo.pole.w), metres(c.pickInfo.pole.h)) : t.secondCorner;
  // The same button opens the dialog in both cases; only its label tells whether a drawing is
  // already loaded.
  const label = c.cad ? t.cadView : t.loadCad;
  return (
    <>
      {in3d && (
        <>
          <span className="stage-toolbar-sep" aria-hidden="true" />
          <button type="button" className="stage-tool" title={t.cadTitle} aria-label={label} onClick={() => c.setCadModalOpen(true)}>
            <Layers size={14} aria-hidden="true" />
            <span className="stage-toolbar-label">{label}</span>
          </button>
          {c.cad && (
            <>
              <button type="button" className="stage-tool" title={t.pickEdgesTitle} aria-pressed={c.pickMode} onClick={c.togglePickMode}>
                <MousePointerClick size={14} aria-hidden="true" />
                <span className="stage-toolbar-label">{c.pickMode ? t.cancelPicking : t.spotByEdges}</span>
              </button>
              <button type="button" className="stage-tool" title={t.pickFaceTitle} aria-pressed={c.planeMode} onClick={c.togglePlaneMode}>
                <Square size={14} aria-hidden="true" />
                <span className="stage-toolbar-label">{c.planeMode ? t.cancelPicking : t.spotOnFace}</span>
              </button>
            </>
          )}
          {hint && (
            <span className="stage-paint-hint" role="status">
              {hint}
            </span>
          )}
        </>
      )}
      {c.cad && (
        <button type="button" className="stage-tool" title={visible ? t.hideCad : t.showCad} aria-label={visible ? t.hideCad : t.showCad} onClick={() => c.updateCad({ visible: !visible })}>
          {visible ? <Eye size={14} aria-hidden="true" /> : <EyeOff size={14} aria-hidden="true" />}
        </button>
      )}
    </>
  );
}
