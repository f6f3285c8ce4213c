// The bar above the Outputs stage: zoom, fit, numbering, cut and merge mode, the active output's
// size and the export button.

import { Download, Hash, Maximize2, Merge, Scissors, ZoomIn, ZoomOut } from 'lucide-react';
import type { ReactElement, ReactNode } from 'react';
import { selectActiveCanvas, selectCanvases } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { useMessages } from '../../shared/languageStore';
import { openExport, outputHasContent } from '../../documents/exportRequest';

/**
 * The page owns both modes and the dialogs, so the bar only reports clicks for them. Zoom and
 * numbering live in the project store and are changed from here directly.
 */
export interface PixelMapToolbarProps {
  onResetView: () => void;
  onEditCanvas: () => void;
  cutMode: boolean;
  onToggleCut: () => void;
  mergeMode: boolean;
  onToggleMerge: () => void;
}

/**
 * Factor for one click. Zooming in and out are inverse: 50% goes to 60% and back to 50%.
 */
const TOOLBAR_STEP = 1.2;

/**
 * Leaving out on marks a plain button and omits aria-pressed altogether. Passing false instead
 * makes it a toggle that is announced as not pressed, so the two cases must stay apart.
 */
function ToolButton(p: { label: string; onClick: () => void; on?: boolean; disabled?: boolean; testId?: string; children: ReactNode }): ReactElement {
  return (
    <button
      type="button"
      className={p.on ? 'outputs-tool is-on' : 'outputs-tool'}
      title={p.label}
      aria-label={p.label}
      aria-pressed={p.on === undefined ? undefined : p.on}
      disabled={p.disabled}
      data-testid={p.testId}
      onClick={p.onClick}
    >
      {p.children}
    </button>
  );
}

export function PixelMapToolbar(props: PixelMapToolbarProps): ReactElement {
  const messages = useMessages();
  const t = messages.pixelmap.toolbar;
  const zoom = useProjectStore((s) => s.ui.zoom);
  const numbering = useProjectStore((s) => s.ui.showModuleCoords);
  // Reduced to a boolean, so picking another item does not change this value. It enables the cut
  // and merge buttons, which both act on the selected item.
  const hasSelection = useProjectStore((s) => s.ui.selectedScreenId !== null);
  const active = useProjectStore(selectActiveCanvas);
  // One output with content is enough to enable the export, even when the active output is empty.
  const anyContent = useProjectStore((s) => selectCanvases(s).some(outputHasContent));
  // Goes to the store alone. The stage notices the new zoom on its next render and keeps the
  // middle of its area in place.
  const setZoom = (z: number) => useProjectStore.getState().setZoom(z);

  // The zoom is shown with one decimal, so 0.3333 reads 33.3%. With no active output the size
  // button shows dashes and the export request carries no output id.
  return (
    <div className="outputs-toolbar" role="toolbar" data-testid="outputs-toolbar">
      <ToolButton label={t.zoomOut} testId="outputs-zoom-out" onClick={() => setZoom(zoom / TOOLBAR_STEP)}>
        <ZoomOut size={16} />
      </ToolButton>
      <span className="outputs-zoom" data-testid="outputs-zoom">{`${(zoom * 100).toFixed(1)}%`}</span>
      <ToolButton label={t.zoomIn} testId="outputs-zoom-in" onClick={() => setZoom(zoom * TOOLBAR_STEP)}>
        <ZoomIn size={16} />
      </ToolButton>
      <ToolButton label={t.fitView} testId="outputs-fit" onClick={props.onResetView}>
        <Maximize2 size={16} />
      </ToolButton>
      <span className="outputs-toolbar-sep" />
      <ToolButton label={t.showNumbering} testId="outputs-numbering" on={numbering} onClick={() => useProjectStore.getState().toggleModuleCoords()}>
        <Hash size={16} />
      </ToolButton>
      <ToolButton label={t.cutMode} testId="outputs-cut" on={props.cutMode} disabled={!hasSelection} onClick={props.onToggleCut}>
        <Scissors size={16} />
      </ToolButton>
      <ToolButton label={t.mergeMode} testId="outputs-merge" on={props.mergeMode} disabled={!hasSelection} onClick={props.onToggleMerge}>
        <Merge size={16} />
      </ToolButton>
      <span className="outputs-toolbar-gap" />
      <span className="outputs-toolbar-label">{t.output}</span>
      <button type="button" className="outputs-size-button" data-testid="outputs-output-size" onClick={props.onEditCanvas}>
        {active ? `${active.width} × ${active.height} px` : '— × — px'}
      </button>
      <button
        type="button"
        className="btn btn-primary outputs-export"
        data-testid="outputs-export"
        title={messages.exportDialog.openTitle}
        disabled={!anyContent}
        onClick={() => openExport({ tab: 'outputs', canvasId: active?.id })}
      >
        <Download size={14} />
        {messages.exportDialog.open}
      </button>
    </div>
  );
}
