// The parts of a flow editor drawn over or beside the stage: the front/back view toggle, the
// back-view badge and the project logo in the corner.

import { FlipHorizontal2 } from 'lucide-react';
import type { CSSProperties, ReactElement } from 'react';
import { useMessages } from '../../shared/languageStore';
import { useLogoImage } from '../kit/logo';
import type { CanvasPalette } from '../kit/palettes';
import { useViewSide } from './flowHooks';

export function ViewSideToggle(): ReactElement {
  const t = useMessages().common.viewSide;
  const side = useViewSide((s) => s.side);
  const setSide = useViewSide((s) => s.setSide);
  return (
    <div className="flow-side-toggle" role="radiogroup" aria-label={t.label} title={t.title} data-testid="view-side-toggle">
      <FlipHorizontal2 size={14} aria-hidden="true" />
      {(['front', 'back'] as const).map((value) => (
        <button
          key={value}
          type="button"
          role="radio"
          aria-checked={side === value}
          className={`flow-side-button${side === value ? ` is-on is-${value}` : ''}`}
          data-side={value}
          onClick={() => setSide(value)}
        >
          {value === 'front' ? t.front : t.back}
        </button>
      ))}
    </div>
  );
}

export function BackViewBadge(): ReactElement | null {
  const t = useMessages().common.viewSide;
  const side = useViewSide((s) => s.side);
  if (side !== 'back') return null;
  return (
    <div className="flow-back-badge" data-testid="back-view-badge" title={t.badgeHint}>
      <FlipHorizontal2 size={14} aria-hidden="true" />
      {t.badge}
    </div>
  );
}

export function ProjectLogoOverlay(): ReactElement | null {
  const logo = useLogoImage();
  if (!logo) return null;
  return <img className="flow-logo" src={logo.image.src} alt="logo" data-testid="project-logo-overlay" />;
}

/** A hint laid over the drawing that takes no pointer input. */
export function FlowHint({ kind, text }: { kind: 'draw' | 'delete'; text: string }): ReactElement {
  return (
    <div className={`flow-hint flow-hint-${kind}`} data-testid={kind === 'draw' ? 'flow-draw-hint' : 'flow-delete-hint'}>
      {text}
    </div>
  );
}

/** The page background of the flat views: the palette's ground with grid lines every `step` pixels. */
export function gridBackdrop(palette: Pick<CanvasPalette, 'grid'>, step: number, ground: string): CSSProperties {
  return {
    backgroundColor: ground,
    backgroundImage: `linear-gradient(${palette.grid} 1px, transparent 1px), linear-gradient(90deg, ${palette.grid} 1px, transparent 1px)`,
    backgroundSize: `${step}px ${step}px`,
  };
}

/** What lies over an editor's drawing: the back-view badge, the mode hint and the logo. */
export function EditorOverlays({ deleteMode, drawing, deleteHint, drawHint }: { deleteMode: boolean; drawing: boolean; deleteHint: string; drawHint: string }): ReactElement {
  return (
    <>
      <BackViewBadge />
      {deleteMode && <FlowHint kind="delete" text={deleteHint} />}
      {drawing && <FlowHint kind="draw" text={drawHint} />}
      <ProjectLogoOverlay />
    </>
  );
}
