// Warnings about screens: the badge and banner of screens that share a name, and the line that
// names screens whose cabinet model this computer does not have.

import { TriangleAlert } from 'lucide-react';
import { useMemo, type ReactElement } from 'react';
import type { LedModule, Project, Screen } from '../../model/records';
import { duplicateNameScreenIds } from '../../model/screenNameRules';
import { allScreens } from '../../model/screenNames';
import { selectedScreenGroups } from '../../model/screenPieces';
import { selectActiveProject, selectCanvases, selectStageComposites, selectStageScreens } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { useMessages } from '../../shared/languageStore';
import { setPendingStageSelection } from './screenClipboard';

/**
 * One shared empty set, so the hook hands out the same reference while no project is active and
 * memos that depend on it do not run again.
 */
const noIds: ReadonlySet<string> = new Set<string>();

/** Ids of the active project's screens whose name another screen group also uses. */
export function useDuplicateNameScreenIds(): ReadonlySet<string> {
  // Only the screen lists count: an edit elsewhere in the project (a note, a name) keeps the set,
  // so the views that take it as a prop do not draw again.
  const hasProject = useProjectStore((s) => selectActiveProject(s) !== null);
  const canvases = useProjectStore(selectCanvases);
  const stageScreens = useProjectStore(selectStageScreens);
  const stageComposites = useProjectStore(selectStageComposites);
  // The object carries three lists and nothing else of a project; the cast hides that from the
  // type checker. If allScreens came to read another field, it would get undefined here without a
  // compile error, so that field would need its own subscription and dependency.
  return useMemo(
    () => (hasProject ? duplicateNameScreenIds(allScreens({ canvases, stageScreens, stageComposites } as Project)) : noIds),
    [hasProject, canvases, stageScreens, stageComposites],
  );
}

/**
 * With decorative set, the badge drops its role and label and is hidden from screen readers, for
 * places where the text around it already carries the message. The tooltip stays either way.
 */
export function DuplicateNameBadge({ name, decorative = false }: { name: string; decorative?: boolean }): ReactElement {
  const text = useMessages().common.screenEdit.duplicateName(name.trim());
  return (
    <span
      className="duplicate-name-badge"
      data-testid="duplicate-name-badge"
      title={text}
      role={decorative ? undefined : 'img'}
      aria-label={decorative ? undefined : text}
      aria-hidden={decorative ? true : undefined}
    >
      <TriangleAlert size={12} aria-hidden="true" />
    </span>
  );
}

export function DuplicateNamesWarning(): ReactElement | null {
  const ids = useDuplicateNameScreenIds();
  const canvases = useProjectStore(selectCanvases);
  const stageScreens = useProjectStore(selectStageScreens);
  const t = useMessages().common.screenEdit;
  // The banner's number and its chips both come from entries, so they agree. The early return
  // below also tests entries, not ids, because an id that yields no entry gets no chip.
  const entries = useMemo(() => (ids.size === 0 ? [] : selectedScreenGroups(canvases, stageScreens, ids)), [ids, canvases, stageScreens]);
  if (entries.length === 0) return null;
  return (
    <div className="duplicate-names-warning" role="status" data-testid="duplicate-names-warning">
      <TriangleAlert size={14} aria-hidden="true" />
      <span>{t.duplicatesBanner(entries.length)}</span>
      {entries.map(({ screen, canvasId }) => (
        <button
          key={screen.id}
          type="button"
          className="duplicate-name-chip"
          data-testid="duplicate-name-chip"
          data-stage-only={canvasId === null ? 'true' : undefined}
          title={canvasId === null ? t.duplicateOpenInStage : t.duplicateSelect}
          onClick={() => {
            // Read at click time without subscribing, so the handler works on the store as it is
            // then.
            const store = useProjectStore.getState();
            if (canvasId === null) {
              // The id is stored before the module switch, so it is already waiting when the stage
              // view opens.
              setPendingStageSelection(screen.id);
              store.setActiveModule('stage-view');
            } else {
              // The screen may sit on an output other than the active one, so the output is
              // switched as well as the selection.
              store.setActiveCanvas(canvasId);
              store.setSelectedScreen(screen.id);
            }
          }}
        >
          <span className="screen-dot" style={{ background: screen.color }} />
          <strong>{screen.name}</strong>
          <DuplicateNameBadge name={screen.name} decorative />
        </button>
      ))}
    </div>
  );
}

export function MissingCabinetWarning({ screens, modules }: { screens: readonly Screen[]; modules: readonly LedModule[] }): ReactElement | null {
  const text = useMessages().common.missingCabinet;
  const names = useMemo(() => {
    const known = new Set(modules.map((m) => m.id));
    // The inner filter keeps screens whose model id is unknown; the outer set lists a repeated
    // name once. Names are compared exactly here, so "Left" and "left" would both appear.
    return [...new Set(screens.filter((s) => !known.has(s.moduleId)).map((s) => s.name))];
  }, [screens, modules]);
  if (names.length === 0) return null;
  return (
    <div className="missing-cabinet" role="status" data-testid="missing-cabinet">
      {text} {names.join(', ')}
    </div>
  );
}
