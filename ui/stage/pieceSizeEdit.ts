// A size edit of one screen piece from the side panel. It remembers the marks and flow lines as
// they were when the edit began, so shrinking and growing again within one edit brings back what
// the shrink had cut off; once the panel reports the end, the memory is dropped.

import type { PowerFlowLine, Screen, SignalFlowLine } from '../model/records';
import type { RecordPatch } from '../model/store/recordEdits';
import { cellMarksKey } from '../model/screenCells';
import { resizeScreenPatch, screenGroupKey, type MarksSource } from '../model/screenPieces';
import { fitFlowLinesToScreen } from '../model/flowCells';
import { screenModule } from '../model/composites';
import { selectActiveProject, selectModules, selectPowerFlowLines, selectSignalFlowLines } from '../model/store/selectors';
import { useProjectStore } from '../model/store/useProjectStore';
import type { StageEntry } from './stageEntries';

interface Lines {
  signal?: SignalFlowLine[];
  power?: PowerFlowLine[];
}

/**
 * One edit's memory, held for a single screen at a time. `marks` and `lines` stay as they were
 * before the first write, while `left` and `wrote` record what the latest write left behind.
 */
interface SizeMemo {
  id: string;
  marks: MarksSource;
  left: string;
  lines: Lines;
  wrote: Lines;
}

export interface PieceSizeEdit {
  patchScreenPiece(entries: readonly StageEntry[], entry: StageEntry, patch: RecordPatch<Screen>, write: (entry: StageEntry, patch: RecordPatch<Screen>) => boolean): void;
  endEdit(): void;
}

function currentLines(id: string): Lines {
  const state = useProjectStore.getState();
  return { signal: selectSignalFlowLines(state)[id], power: selectPowerFlowLines(state)[id] };
}

/**
 * Looks the screen up in the active project by id, since `entry.screen` does not follow a write to
 * the store; gives undefined when the project, canvas or screen is not found.
 */
function liveScreen(entry: StageEntry): Screen | undefined {
  const project = selectActiveProject(useProjectStore.getState());
  if (!project) return undefined;
  if (entry.location === 'stage') return (project.stageScreens ?? []).find((s) => s.id === entry.screen.id);
  return project.canvases.find((c) => c.id === entry.canvasId)?.screens.find((s) => s.id === entry.screen.id);
}

export function createPieceSizeEdit(): PieceSizeEdit {
  let memo: SizeMemo | null = null;
  return {
    patchScreenPiece(entries, entry, patch, write) {
      const screen = liveScreen(entry) ?? entry.screen;
      const id = screen.id;
      const now = currentLines(id);
      // The memory counts only while nothing else has touched this screen: same id, same marks key
      // and the very same line arrays. The arrays are compared by identity, so replacing one, even
      // with equal content, makes the current state the new base.
      const valid = memo !== null && memo.id === id && cellMarksKey(screen) === memo.left && now.signal === memo.wrote.signal && now.power === memo.wrote.power;
      const baseMarks: MarksSource = valid && memo ? memo.marks : { removedModules: screen.removedModules, quarterHighlights: screen.quarterHighlights };
      const baseLines: Lines = valid && memo ? memo.lines : now;
      const key = screenGroupKey(screen);
      const pieces = entries.filter((e) => screenGroupKey(e.screen) === key).map((e) => e.screen);
      // Resizing from the remembered marks lets growth restore them: going from 4 columns to 2 and
      // back to 4, the second step still starts from the 4-column marks.
      const sized = resizeScreenPatch(screen, pieces, patch as Partial<Screen>, baseMarks) as RecordPatch<Screen>;
      // A refused write leaves both the flow lines and the memory untouched.
      if (!write(entry, sized)) return;
      const after = liveScreen(entry);
      if (!after) return;
      const model = screenModule(after, selectModules(useProjectStore.getState()));
      const fitted: Lines = model ? fitFlowLinesToScreen(baseLines, after, model) : now;
      if (model && (baseLines.signal || baseLines.power)) useProjectStore.getState().setScreenFlowLines(id, fitted);
      // Read back from the store instead of keeping `fitted`, so the identity test of the next
      // call compares with the arrays the store really holds.
      const wrote = currentLines(id);
      memo = { id, marks: baseMarks, left: cellMarksKey(after), lines: baseLines, wrote };
    },
    endEdit() {
      memo = null;
    },
  };
}
