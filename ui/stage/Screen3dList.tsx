// The list of screens over the 3D view: which screens and merged screens are in view, with
// "Add all" / "Remove all", and a click on a name to select (and show) one.

import { Layers } from 'lucide-react';
import type { ReactElement } from 'react';
import type { Screen } from '../model/records';
import type { RecordPatch } from '../model/store/recordEdits';
import { useMessages } from '../shared/languageStore';
import type { StageCompositeEntry, StageEntry } from './stageEntries';
import { compositeShownIn3d } from './view3dState';

/**
 * Renders one list of two kinds of row, single screens first and composites after them, and keeps
 * no state, so visibility, selection and the open flag all come from the caller. A screen is shown
 * or hidden by patching its w3d flag, while a composite goes through its own callback with its id.
 * The checkbox toggles a row, and a click on the name selects it and shows it if it was hidden.
 * The composite props are optional, so the list also works for screens alone.
 */
export interface Screen3dListProps {
  entries: readonly StageEntry[];
  /**
   * Comes from the caller and is not counted here. The title sets it beside a total of screens
   * plus composites, so it has to cover both kinds to agree.
   */
  shownCount: number;
  selectedId: string | null;
  open: boolean;
  onToggleOpen: () => void;
  onPatch: (entry: StageEntry, patch: RecordPatch<Screen>) => void;
  onSelect: (id: string) => void;
  composites?: readonly StageCompositeEntry[];
  selectedCompositeIds?: ReadonlySet<string>;
  onShowComposite?: (id: string, shown: boolean) => void;
  onSelectComposite?: (id: string) => void;
}

/**
 * One shared set for the default, so a caller that passes no selection does not get a new object
 * on every render.
 */
const noIds: ReadonlySet<string> = new Set();

export function Screen3dList({
  entries,
  shownCount,
  selectedId,
  open,
  onToggleOpen,
  onPatch,
  onSelect,
  composites = [],
  selectedCompositeIds = noIds,
  onShowComposite,
  onSelectComposite,
}: Screen3dListProps): ReactElement {
  const t = useMessages().stageView.list3d;
  const total = entries.length + composites.length;
  // Sends one call per row without looking at its present state: with 3 screens and 2 composites,
  // "Add all" makes 5 calls even if some are already shown.
  const setAll = (shown: boolean) => {
    for (const entry of entries) onPatch(entry, { w3d: shown });
    for (const c of composites) onShowComposite?.(c.comp.id, shown);
  };
  return (
    <div className="stage3d-list" data-testid="screen-3d-list">
      <button type="button" className="stage3d-list-head" aria-expanded={open} onClick={onToggleOpen}>
        <Layers size={14} aria-hidden="true" />
        <span className="stage3d-list-title">{t.title(shownCount, total)}</span>
        <span aria-hidden="true">{open ? '−' : '+'}</span>
      </button>
      {open && total === 0 && <p className="stage3d-list-empty">{t.noScreens}</p>}
      {open && total > 0 && (
        <>
          <div className="stage3d-list-actions">
            <button type="button" className="stage-tool" onClick={() => setAll(true)}>
              {t.addAll}
            </button>
            <button type="button" className="stage-tool" onClick={() => setAll(false)}>
              {t.removeAll}
            </button>
          </div>
          <ul className="stage3d-list-rows">
            {entries.map((entry) => {
              const s = entry.screen;
              // Only a stored true counts as shown. A missing w3d gives false, which also keeps
              // the checkbox controlled, since React treats an undefined checked value as
              // uncontrolled.
              const shown = s.w3d === true;
              return (
                <li key={s.id} className={s.id === selectedId ? 'stage3d-row is-selected' : 'stage3d-row'}>
                  <input
                    type="checkbox"
                    checked={shown}
                    title={shown ? t.removeFrom3d : t.addTo3d}
                    aria-label={`${shown ? t.removeFrom3d : t.addTo3d}: ${s.name}`}
                    onChange={() => onPatch(entry, { w3d: !shown })}
                  />
                  <span className="stage3d-dot" style={{ background: s.color }} aria-hidden="true" />
                  <button
                    type="button"
                    className={shown ? 'stage3d-row-name' : 'stage3d-row-name is-hidden'}
                    onClick={() => {
                      // The name only ever adds to the view; clicking the name of a shown screen
                      // selects it and sends no patch. Hiding takes the checkbox or "Remove all".
                      onSelect(s.id);
                      if (!shown) onPatch(entry, { w3d: true });
                    }}
                  >
                    {s.name}
                  </button>
                </li>
              );
            })}
            {composites.map((c) => {
              // For a composite the state comes from a helper, not from one flag on the row as for
              // a screen, so read and write it through the helper and callback.
              const shown = compositeShownIn3d(c.comp);
              return (
                <li key={c.comp.id} className={selectedCompositeIds.has(c.comp.id) ? 'stage3d-row is-selected' : 'stage3d-row'}>
                  <input
                    type="checkbox"
                    checked={shown}
                    title={shown ? t.removeFrom3d : t.addTo3d}
                    aria-label={`${shown ? t.removeFrom3d : t.addTo3d}: ${c.comp.name}`}
                    onChange={() => onShowComposite?.(c.comp.id, !shown)}
                  />
                  <span className="stage3d-dot" style={{ background: c.comp.color }} aria-hidden="true" />
                  <button
                    type="button"
                    className={shown ? 'stage3d-row-name' : 'stage3d-row-name is-hidden'}
                    onClick={() => {
                      onSelectComposite?.(c.comp.id);
                      if (!shown) onShowComposite?.(c.comp.id, true);
                    }}
                  >
                    {c.comp.name}
                  </button>
                </li>
              );
            })}
          </ul>
        </>
      )}
    </div>
  );
}
