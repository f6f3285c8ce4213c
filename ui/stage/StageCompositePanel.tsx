// The side panel of one selected merged screen on the stage: its name and colour, its parts'
// sizes, and unmerge and delete.

import type { ReactElement } from 'react';
import type { Canvas, CompositeScreen, LedModule } from '../model/records';
import { useProjectStore } from '../model/store/useProjectStore';
import { Button } from '../shared/Button';
import { useMessages } from '../shared/languageStore';
import { CompositeNameField, CompositeResolution } from '../planning/outputs/PixelMapPanels';
import { ColorPickerField } from './ScreenFields';
import type { StageComposites } from './stageComposites';

export interface StageCompositePanelProps {
  comp: CompositeScreen;
  /**
   * Null when the merged screen is on no output; the header then shows the "no output" text.
   */
  canvasName: string | null;
  modules: readonly LedModule[];
  onUnmerge: () => void;
  /** Absent until the stage commands can delete. */
  onDelete?: () => void;
}

/**
 * Writes a colour change straight to the project store, while unmerge and delete go through the
 * caller. The store is read with getState at the moment of the edit, so the panel does not
 * subscribe to it.
 */
export function StageCompositePanel({ comp, canvasName, modules, onUnmerge, onDelete }: StageCompositePanelProps): ReactElement {
  const t = useMessages().composite;
  return (
    <aside className="stage-side" aria-label={t.merged}>
      <header className="panel-name">
        <span className="screen-dot" style={{ background: comp.color }} aria-hidden="true" />
        <span>
          <span className="panel-line">{t.merged}</span>
          <br />
          {comp.name}
          <br />
          <span className="panel-line">{canvasName ?? t.noOutput}</span>
        </span>
      </header>
      <section className="panel-box">
        <CompositeNameField comp={comp} />
        <ColorPickerField size="lg" value={comp.color} onChange={(color) => useProjectStore.getState().updateComposite(comp.id, { color })} />
      </section>
      <CompositeResolution comp={comp} modules={modules} />
      <div className="panel-row">
        <Button variant="secondary" title={t.unmergeTitle} onClick={onUnmerge}>
          {t.unmerge}
        </Button>
        {onDelete && (
          <Button variant="destructive" onClick={onDelete}>
            {t.delete}
          </Button>
        )}
      </div>
    </aside>
  );
}

/** The panel for the one selected merged screen, with its output's name. */
export function SideCompositePanel({ composites, canvases, modules, onUnmerge }: { composites: StageComposites; canvases: readonly Canvas[]; modules: readonly LedModule[]; onUnmerge: () => void }): ReactElement | null {
  // Takes the first id of the selection set; an empty set leaves id undefined.
  const [id] = [...composites.selected];
  const entry = id ? composites.byId(id) : undefined;
  // Covers both an empty selection and an id that no longer finds a merged screen, so a stale
  // selection shows no panel.
  if (!entry) return null;
  // Falls back to null both when the entry has no canvas and when its canvas is not in the list.
  const canvasName = entry.canvasId ? canvases.find((c) => c.id === entry.canvasId)?.name ?? null : null;
  // No onDelete is passed, so the panel opened from here shows unmerge without a delete button.
  return <StageCompositePanel comp={entry.comp} canvasName={canvasName} modules={modules} onUnmerge={onUnmerge} />;
}
