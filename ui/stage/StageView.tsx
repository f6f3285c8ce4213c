// The Stage view page: every screen of the active project (stage and outputs) as one figure per
// physical screen on a 2D stage, with the merged screens and the composition. It owns the stage
// selection and wires viewport, canvas, toolbar and dialogs; children report through callbacks
// and the page writes through the project store's actions.

import { Maximize2, ZoomIn, ZoomOut } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { compositePartScreens, compositePlacementParts } from '../model/compositeLayouts';
import type { Canvas, CompositeScreen, LedModule, Screen, StageWorkspace } from '../model/records';
import { screenGroupKey } from '../model/screenPieces';
import { selectActiveProject, selectCanvases, selectModules, selectStageComposites, selectStageScreens } from '../model/store/selectors';
import { useProjectStore } from '../model/store/useProjectStore';
import { openExport } from '../documents/exportRequest';
import { useMessages } from '../shared/languageStore';
import { ContextMenu } from '../shared/ContextMenu';
import { isMacPlatform } from '../shared/desktopBridge';
import { sameRecords, useKeptValue } from '../shared/keptValue';
import { useEditShortcuts } from '../shared/shortcuts';
import type { RecordPatch } from '../model/store/recordEdits';
import { useLogoImage } from '../planning/kit/logo';
import { useCanvasPalette } from '../planning/kit/palettes';
import { takePendingStageSelection } from '../planning/outputs/screenClipboard';
import { MissingCabinetWarning } from '../planning/outputs/ScreenWarnings';
import { AddScreenDialogHost, openAddScreenDialog } from './AddScreenDialog';
import { useFeature } from './featureFlags';
import { groupSelectionOf, useGroupSelection } from './groupSelection';
import { liveOutputPopoverStore, liveOutputRows, StageLiveOutputs } from './LiveOutputPopovers';
import { StageCanvasLayers, type ScreenNodePlaces, type StageCanvasLayersProps } from './StageCanvasLayers';
import { useDragDrawnLists } from './dragDrawing';
import { useStageComposites } from './stageComposites';
import { anchorEntries, axesOverlayGeometry, groupPiecesByKey, groupRemovedCells, pieceAtWholeCell, samePlaceFreeList, stageBounds, togglePaintMode, type Bounds, type StageEntry } from './stageEntries';
import { PaintControls } from './PaintControls';
import { paintModeStore, watchActiveModule } from './paintModes';
import { SideCompositePanel } from './StageCompositePanel';
import { paintPalette, StageToolbar, type MergeButtonState } from './StageToolbar';
import { useStageGestures } from './useStageGestures';
import { selectedAnchorEntries, stageMenuItems, useStageCommands } from './useStageCommands';
import { StageScreenPanel } from './StageScreenPanel';
import { createPieceSizeEdit } from './pieceSizeEdit';
import { inEditGesture } from '../persistence/editGesture';
import { STAGE_ZOOM_STEP } from './stageViewport';
import { useSpaceHeld, useStageView, useStageViewport, type StageViewport } from './useStageViewport';
import { CameraControls3d } from './CameraControls3d';
import { CadToolbarControls } from './CadToolbarControls';
import { CadUnderlayDialog } from './CadUnderlayDialog';
import { newScreenInArea, PickedAreaPopup, placementInArea } from './PickedAreaPopup';
import { useCadUnderlay } from './useCadUnderlay';
import { Screen3dList } from './Screen3dList';
import { Stage3DViewport } from './Stage3DViewport';
import { useStageView3d } from './useStageView3d';
import { build3dEntries, compositeDefaultPositions, shownCount } from './view3dState';
import './stageView.css';

/**
 * Reads the state at the moment of the call and subscribes to nothing, so a handler made in an
 * earlier render still acts on the present project.
 */
const store = () => useProjectStore.getState();
const CLAMP_HINT_MS = 5000;
/**
 * One shared empty set: setting it again when nothing is picked is no state change, so neither the
 * page nor the memoized toolbar is rebuilt for it.
 */
const noCells: ReadonlySet<string> = new Set();

/** Stage screens first, then every output's screens in canvas order. */
export function stageEntriesOf(stageScreens: readonly Screen[], canvases: readonly Canvas[]): StageEntry[] {
  // Order matters to the lookups that take the first match. A cut screen has one entry per piece,
  // and its pieces are tied together only by their screenGroupKey. An output with no screens list
  // adds nothing.
  const out: StageEntry[] = stageScreens.map((screen) => ({ screen, location: 'stage' }));
  for (const canvas of canvases) for (const screen of canvas.screens ?? []) out.push({ screen, location: 'canvas', canvasId: canvas.id, canvasName: canvas.name });
  return out;
}

/** The screens the group selection resolves over: stage, outputs and the outputs' merged parts. */
export function selectableScreens(stageScreens: readonly Screen[], canvases: readonly Canvas[]): Screen[] {
  // Copied first, because the pushes below would otherwise change the caller's own list, which
  // comes from the store.
  const out: Screen[] = [...stageScreens];
  for (const canvas of canvases) {
    for (const screen of canvas.screens ?? []) out.push(screen);
    // Only merged screens on outputs are opened up here. Those standing on the stage are selected
    // through composites, which keeps its own set of ids.
    for (const screen of compositePartScreens(canvas.compositeScreens)) out.push(screen);
  }
  return out;
}

/**
 * The same list as the page's selectable one, but built from the store when called, so it also
 * holds a screen added since the last render.
 */
function liveAllScreens(): Screen[] {
  const state = store();
  return selectableScreens(selectStageScreens(state), selectCanvases(state));
}

/** A patch to one piece: a stage screen or a screen of an output canvas. */
export function patchEntry(entry: StageEntry, patch: RecordPatch<Screen>): boolean {
  // The location alone chooses the action, so an entry built by hand must carry the right one, as
  // onAdded does for a new stage screen.
  return entry.location === 'canvas' ? store().updateScreen(entry.screen.id, patch) : store().updateStageScreen(entry.screen.id, patch);
}

/** The same patch to every piece of the entry's group, on the stage and on the outputs. */
export function patchScreenGroup(entries: readonly StageEntry[], entry: StageEntry, patch: RecordPatch<Screen>): void {
  // The key is taken once, before the first write. Each matching piece is then a store write of
  // its own, which is why callers such as placeInPickedArea wrap the whole loop in one edit
  // gesture.
  const key = screenGroupKey(entry.screen);
  for (const e of entries) if (screenGroupKey(e.screen) === key) patchEntry(e, patch);
}

export function moveScreenGroup(entries: readonly StageEntry[], entry: StageEntry, x: number, y: number): void {
  // All pieces receive the same point: stageX and stageY place the whole screen, not the single
  // piece. Positions are kept in whole pixels, so x 120.6 is stored as 121.
  patchScreenGroup(entries, entry, { stageX: Math.round(x), stageY: Math.round(y) });
}

/** Puts one removed cabinet ("col,row" of the whole screen) back into the piece that holds it. */
export function restoreCabinet(entries: readonly StageEntry[], entry: StageEntry, cell: string): void {
  // The cell is counted over the whole screen, while each piece stores its removed cabinets from
  // its own corner. With cell "7,3" and a piece whose colOffset is 5 and rowOffset 0, local
  // becomes "2,3".
  const [col, row] = cell.split(',').map(Number);
  // The entry passed in may be a different piece of the same screen, so the owner is looked up
  // first and both the offsets and the list are taken from it.
  const piece = pieceAtWholeCell(entries, entry, col, row);
  const local = `${col - (piece.screen.colOffset ?? 0)},${row - (piece.screen.rowOffset ?? 0)}`;
  const list = piece.screen.removedModules ?? [];
  // Stored keys are parsed and written out again before comparing, so "02,3" still matches "2,3".
  // Duplicates of the cell all go in one pass.
  const rest = list.filter((key) => {
    const [c, r] = key.split(',').map(Number);
    return `${c},${r}` !== local;
  });
  // If the cell was not in the list, nothing is written, so no empty edit reaches the store.
  if (rest.length !== list.length) patchEntry(piece, { removedModules: rest });
}

export function StageView(): ReactElement | null {
  // Subscribes to a yes or no only, so edits inside the project do not render this level. The page
  // below, with its hooks and listeners, exists only while a project is open.
  const hasProject = useProjectStore((s) => selectActiveProject(s) !== null);
  if (!hasProject) return null;
  return <StagePage />;
}

function StagePage(): ReactElement {
  // The watcher is passed as the effect itself: it starts once when the page mounts, and what it
  // returns serves as the cleanup on leaving.
  useEffect(watchActiveModule, []);
  const messages = useMessages();
  const t = messages.stageView;
  const palette = useCanvasPalette();
  // The project's parts one by one: a moved screen changes the project, and renders none of these.
  const projectId = useProjectStore((s) => selectActiveProject(s)?.id ?? null);
  const projectName = useProjectStore((s) => selectActiveProject(s)?.name ?? '');
  const projectLogo = useProjectStore((s) => selectActiveProject(s)?.logo ?? null);
  const modules = useProjectStore(selectModules);
  // The Konva node of every drawn screen, for a drag that places the dragged ones itself.
  const places = useMemo<ScreenNodePlaces>(() => new Map(), []);
  // During a drag these lists and the project's may differ. The hook shares the places map with
  // the canvas layers, and its drawing handle goes on to the gestures, so the three must be given
  // the same map.
  const { stageScreens, canvases, drawing: dragDrawing } = useDragDrawnLists(places);
  const stageComposites = useProjectStore(selectStageComposites);
  const workspace: StageWorkspace | null = useProjectStore((s) => selectActiveProject(s)?.stageWorkspace ?? null);
  const showCoords = useProjectStore((s) => s.ui.showModuleCoords);
  const axesOn = useFeature('axes');
  const logoImg = useLogoImage();

  // The root of most derived lists below: anchors, group pieces, 3D entries and the primary entry
  // hang on it, so its identity must change only when the two source lists do.
  const entries = useMemo(() => stageEntriesOf(stageScreens, canvases), [stageScreens, canvases]);
  const composites = useStageComposites(stageComposites as CompositeScreen[], canvases, modules, workspace);
  const anchors = useMemo(() => anchorEntries(entries), [entries]);
  const groupPieces = useMemo(() => groupPiecesByKey(entries), [entries]);
  // The parts of merged screens are added for the commands and the refs. The plain entries list
  // lacks them, so looking up the primary screen there does not find those added parts.
  const allEntries = useMemo(() => [...entries, ...composites.partEntries], [entries, composites.partEntries]);

  // The 3D view: anchors plus every merged screen's parts in the merged screen's colour.
  const cadUnderlay = useCadUnderlay();
  const { cad, cadReady } = cadUnderlay;
  // Compared with false on purpose: a flag that is absent counts as on, so an underlay with
  // neither field set is shown. Either flag being false hides it in 3D.
  const cadShown = cad && cad.show3d !== false && cad.visible !== false ? cad : null;
  // The 3D view reports the id of the part that was hit. This map leads from there to the merged
  // screen, and it also tells parts from ordinary screens when removed cells are gathered.
  const partOwner = useMemo(() => {
    const owner = new Map<string, string>();
    for (const c of composites.entries) for (const part of c.parts) owner.set(part.screen.id, c.comp.id);
    return owner;
  }, [composites.entries]);
  const entries3d = useMemo(() => {
    // The spread makes a copy for the colour, so the stored part keeps its own. These entries are
    // for drawing only; edits look the screen up again by id.
    const parts: StageEntry[] = composites.entries.flatMap((c) => c.parts.map((part): StageEntry => ({ screen: { ...part.screen, color: c.comp.color }, location: 'stage' })));
    const bounds = stageBounds([...anchors, ...parts], modules);
    // Gives merged screens their default places from their parts and the bounds of everything
    // shown, ordinary screens included.
    const defaults = compositeDefaultPositions(
      composites.entries.map((c) => compositePlacementParts(c.comp, modules)),
      bounds,
    );
    // A part carries its own removed cells. An ordinary anchor stands for a whole screen that may
    // be cut into pieces, so its cells are gathered from all of them; using the anchor's list
    // alone would show cabinets missing from other pieces as present.
    return build3dEntries([...anchors, ...parts], modules, bounds, (item) => (partOwner.has(item.screen.id) ? item.screen.removedModules ?? [] : groupRemovedCells(entries, item)), defaults);
  }, [anchors, composites.entries, modules, entries, partOwner]);
  const view3d = useStageView3d({ entries3d, cad: cadShown, cadReady });
  const in3d = view3d.viewMode === '3d';
  // A selected merged screen has no id of its own among the 3D entries, so the selection is
  // translated to the ids of its parts.
  const highlightIds = useMemo(() => {
    const ids = new Set<string>();
    for (const c of composites.entries) if (composites.selected.has(c.comp.id)) for (const part of c.parts) ids.add(part.screen.id);
    return ids;
  }, [composites.entries, composites.selected]);

  // Lets onAdded ask for the view at the time the screen is added, without being rebuilt at each
  // switch.
  const viewModeRef = useRef(view3d.viewMode);
  viewModeRef.current = view3d.viewMode;
  // The refs are refreshed on each render, so callbacks that keep their identity still read the
  // latest lists. This one holds the merged parts too, so a lookup by id through it can also find
  // a part.
  const entriesRef = useRef<readonly StageEntry[]>(allEntries);
  entriesRef.current = allEntries;
  const modulesRef = useRef<readonly LedModule[]>(modules);
  modulesRef.current = modules;

  // What is selected, and the warnings about it, do not depend on where the screens stand: a drag
  // keeps this list, and everything derived from it.
  const selectable = useKeptValue(
    useMemo(() => selectableScreens(stageScreens, canvases), [stageScreens, canvases]),
    samePlaceFreeList,
  );
  // Two kinds of selection live side by side: this set holds group keys, one per whole screen,
  // while primaryScreenId names a single piece whose details the side panel shows. Code that
  // changes one usually has to settle the other.
  const [selectedKeys, setSelectedKeys] = useGroupSelection(selectable, liveAllScreens);
  const [primaryScreenId, setPrimaryState] = useState<string | null>(null);
  const paintMode = paintModeStore((st) => st.paintMode);
  const [quarterColor, setQuarterColor] = useState(paintPalette[0]);
  const [picked, setPicked] = useState<ReadonlySet<string>>(noCells);
  // Another screen chosen by anything but a paint action ends remove-cabinet mode.
  const primaryRef = useRef(primaryScreenId);
  primaryRef.current = primaryScreenId;
  // Passing true as the second argument leaves paint mode and the picked cabinets alone. Not only
  // paint actions use it: clearAll and selectScreenGroup do as well.
  const setPrimaryScreenId = useCallback((id: string | null, byPaint = false) => {
    // The comparison uses the ref, so the callback needs no dependencies and keeps its identity.
    // Choosing the same screen again is no change and keeps the picks.
    if (!byPaint && id !== primaryRef.current) {
      if (paintModeStore.getState().paintMode === 'removeCabinet') paintModeStore.getState().setPaintMode('none');
      setPicked(noCells);
    }
    // Updated at once and not left to the next render, so a second call in the same event compares
    // with the new id.
    primaryRef.current = id;
    setPrimaryState(id);
  }, []);
  // An id whose screen is gone gives null here, so the panel and the primary key disappear even if
  // the id itself has not been cleared yet.
  const primaryEntry = primaryScreenId ? entries.find((e) => e.screen.id === primaryScreenId) ?? null : null;
  const primaryKey = primaryEntry ? screenGroupKey(primaryEntry.screen) : null;
  // Kept while their content stays, so a moved screen does not render the toolbar again.
  const liveRows = useKeptValue(
    useMemo(() => liveOutputRows(canvases, primaryKey), [canvases, primaryKey]),
    sameRecords,
  );
  // The side panel names every output a cut screen is on, not only the piece's own.
  const outputNames = useMemo(() => liveRows.map((row) => row.name), [liveRows]);
  // The old object is kept when the group key and the piece ids, in order, are the same. If either
  // side is null they count as different, so clearing or making a selection gets through at once.
  const primarySelection = useKeptValue(
    useMemo(() => (primaryEntry ? groupSelectionOf(selectable, primaryEntry.screen) : null), [selectable, primaryEntry]),
    (a, b) => a !== null && b !== null && a.groupKey === b.groupKey && a.pieceIds.join('\n') === b.pieceIds.join('\n'),
  );
  // The popovers' open flags and chosen monitors last while the Stage view does.
  useEffect(() => () => liveOutputPopoverStore.getState().reset(), []);

  const [workspaceOpen, setWorkspaceOpen] = useState(false);
  const [wsClampHint, setWsClampHint] = useState(false);
  // Entries and modules are handed over as refs, so the viewport can read the latest ones without
  // being set up again when a screen moves.
  const viewport = useStageViewport(entriesRef, modulesRef, stageScreens, projectId);
  const { size } = viewport;
  const space = useSpaceHeld(true, viewport.containerEl);

  // One instance for the life of the page, because patchScreenPiece and endEdit have to act on the
  // same running edit.
  const sizeEdit = useMemo(createPieceSizeEdit, []);
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  // Takes the list with the merged parts, unlike the gestures, which get the plain entries and the
  // composites separately.
  const commands = useStageCommands({
    entries: allEntries,
    modules,
    selectedKeys,
    setSelectedKeys,
    primaryId: primaryScreenId,
    setPrimaryId: setPrimaryScreenId,
    composites,
    // The stage area has tabIndex -1, so it can be focused from code like this but is not a stop
    // for the Tab key.
    focusStage: () => viewport.containerEl.current?.focus(),
  });
  // The flag after the handlers is true only when no paint mode is on.
  useEditShortcuts(
    {
      copy: commands.copySelection,
      cut: commands.cutSelection,
      paste: commands.pasteClipboard,
      selectAll: commands.selectAllOnStage,
      duplicate: commands.duplicateSelection,
      delete: commands.deleteSelection,
    },
    paintMode === 'none',
  );

  // The side panel's actions keep their identity, so a drag frame does not render the panel again.
  const primaryEntryRef = useRef(primaryEntry);
  primaryEntryRef.current = primaryEntry;
  const panelActions = useMemo(() => {
    // The primary screen is looked up when the action runs, not when the panel was drawn. With
    // none selected the action does nothing.
    const onPrimary = (fn: (entry: StageEntry) => void) => {
      const entry = primaryEntryRef.current;
      if (entry) fn(entry);
    };
    return {
      // A patch to a cut screen writes several pieces, so they are held together in one gesture.
      onGroupPatch: (patch: RecordPatch<Screen>) => onPrimary((entry) => inEditGesture(() => patchScreenGroup(entriesRef.current, entry, patch))),
      // Changes the one piece and not its group. The size edit gets patchEntry as its writer and
      // stays open until the panel calls onPieceEditEnd.
      onPiecePatch: (patch: RecordPatch<Screen>) => onPrimary((entry) => sizeEdit.patchScreenPiece(entriesRef.current, entry, patch, patchEntry)),
      onPieceEditEnd: sizeEdit.endEdit,
      onMove: (x: number, y: number) => onPrimary((entry) => moveScreenGroup(entriesRef.current, entry, x, y)),
      onRestoreCabinet: (cell: string) => onPrimary((entry) => restoreCabinet(entriesRef.current, entry, cell)),
      onDuplicate: () => void commands.duplicateSelection(),
      // The empty set keeps the other selected groups out: the panel's delete starts from the
      // primary screen alone, even when the badge shows several.
      onDelete: () => onPrimary((entry) => void commands.confirmDeleteScreens(selectedAnchorEntries(entriesRef.current, new Set(), entry.screen.id))),
    };
  }, [sizeEdit, commands]);
  // Depends on the setter and not on the whole view3d object, so that a camera move does not give
  // the panel a new callback.
  const toggleGizmoHelp = useCallback(() => view3d.setGizmoHelpOpen((open) => !open), [view3d.setGizmoHelpOpen]);

  // Empties all three selections together: primary screen, group keys and merged screens. Leaving
  // one out would keep a panel or the badge alive. Paint mode and picked cabinets are not touched,
  // so callers who want them gone must clear them too.
  const clearAll = useCallback(() => {
    setPrimaryScreenId(null, true);
    setSelectedKeys(new Set());
    composites.clearSelection();
  }, [setSelectedKeys, composites.clearSelection, setPrimaryScreenId]);

  // The hook turns pointer events into changes but writes nothing by itself here: moves, patches,
  // the menu and the clamp hint come back through the callbacks, and the state it shares with the
  // page is passed in with its setters.
  const gestures = useStageGestures({
    viewport,
    spaceRef: space.heldRef,
    anchors,
    entries,
    modules,
    workspace,
    composites,
    selectedKeys,
    setSelectedKeys,
    primaryId: primaryScreenId,
    setPrimaryId: setPrimaryScreenId,
    paintMode,
    quarterColor,
    picked,
    setPicked,
    showClampHint: () => setWsClampHint(true),
    // Reads the pieces from the ref when the gesture reports, so the move reaches the whole group
    // as it stands then.
    moveScreenGroup: (entry, x, y) => moveScreenGroup(entriesRef.current, entry, x, y),
    patchEntry: (entry, patch) => patchEntry(entry, patch as RecordPatch<Screen>),
    openMenu: (x, y) => setMenuAt({ x, y }),
    closeMenu: () => setMenuAt(null),
    dragDrawing,
  });

  // A new project starts with nothing selected.
  const lastProject = useRef(projectId);
  useEffect(() => {
    // The ref starts with the present id, so the first run does nothing and does not wipe the
    // selection made on entering the page. It also ignores a run caused only by clearAll changing
    // its identity.
    if (lastProject.current === projectId) return;
    lastProject.current = projectId;
    clearAll();
    // Needed beside clearAll, which keeps the picks; otherwise cells picked on a screen of the old
    // project would carry over.
    setPicked(noCells);
    setWorkspaceOpen(false);
    // A drag or resize begun in the old project must not go on in the new one.
    gestures.endAll();
    view3d.resetCamera();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [projectId, clearAll]);

  const selectScreenGroup = useCallback(
    (entry: StageEntry) => {
      // Merged screens are dropped first because the side panel for a screen shows only while none
      // of them is selected.
      composites.clearSelection();
      setSelectedKeys(new Set([screenGroupKey(entry.screen)]));
      setPrimaryScreenId(entry.screen.id, true);
    },
    [composites.clearSelection, setSelectedKeys, setPrimaryScreenId],
  );

  const selectCompositeOnly = useCallback(
    (id: string) => {
      // The reverse of selectScreenGroup: the merged screen's panel needs both no primary entry
      // and no group keys. Since the second argument is left out, a screen that was primary also
      // loses remove-cabinet mode and its picks.
      setSelectedKeys(new Set());
      setPrimaryScreenId(null);
      composites.setSelected(new Set([id]));
    },
    [composites.setSelected, setSelectedKeys, setPrimaryScreenId],
  );

  // A screen picked in 3D becomes the primary one; a part of a merged screen selects that merged screen.
  const select3d = useCallback(
    (id: string | null) => {
      // A null id has no owner, so it falls through and clears the primary screen along with the
      // merged selection.
      const owner = id ? partOwner.get(id) : undefined;
      if (owner) return selectCompositeOnly(owner);
      composites.clearSelection();
      setPrimaryScreenId(id);
    },
    [partOwner, selectCompositeOnly, composites.clearSelection, setPrimaryScreenId],
  );

  /** The stage menu for a screen: one outside the selection becomes the selection first. */
  const openScreenMenu = (entry: StageEntry, x: number, y: number) => {
    const key = screenGroupKey(entry.screen);
    // With group keys present they alone decide; without any, the primary screen counts as the
    // selection. With A and B selected, a menu on B keeps both, so the command acts on the two,
    // while a menu on C first makes C the only one.
    const inSelection = selectedKeys.size > 0 ? selectedKeys.has(key) : primaryKey === key;
    if (!inSelection) {
      setSelectedKeys(new Set([key]));
      setPrimaryScreenId(entry.screen.id);
      composites.clearSelection();
    }
    setMenuAt({ x, y });
  };

  const screenMenu3d = (id: string, x: number, y: number) => {
    const owner = partOwner.get(id);
    if (owner) {
      // A merged screen already selected is left as it is, so a menu opened on one of several
      // keeps them all.
      if (!composites.selected.has(owner)) selectCompositeOnly(owner);
      setMenuAt({ x, y });
      return;
    }
    // 3D shows one anchor per ordinary screen, so searching the anchors is enough; an unknown id
    // opens no menu.
    const entry = anchors.find((e) => e.screen.id === id);
    if (entry) openScreenMenu(entry, x, y);
  };

  const patchById = (id: string, patch: RecordPatch<Screen>) => {
    // The 3D view knows only ids. The change goes to the whole group, so all pieces of a cut
    // screen keep the same 3D placement.
    const entry = entriesRef.current.find((e) => e.screen.id === id);
    if (entry) patchScreenGroup(entriesRef.current, entry, patch);
  };

  /** Camera and screen layout as in 2D: every 3D placement cleared, then the camera reset. */
  const reset3dLayout = () => {
    // One gesture around both loops, so that the many writes form a single edit. The camera is
    // reset outside it, as that is view state and not part of the project.
    inEditGesture(() => {
      for (const anchor of anchorEntries(entries)) {
        // Only screens that have a placement are written. Undefined is what clears the two fields,
        // so the default placement applies again.
        if (anchor.screen.pos3d || anchor.screen.rot3d) patchScreenGroup(entriesRef.current, anchor, { pos3d: undefined, rot3d: undefined });
      }
      // Null clears the placement of a merged screen, where placeInPickedArea passes a position
      // and rotation.
      for (const c of composites.entries) store().placeCompositeIn3d(c.comp.id, null);
    });
    view3d.resetCamera();
  };

  // Another view may have asked for a screen to be selected here.
  useEffect(() => {
    const id = takePendingStageSelection();
    if (!id) return;
    // A request for a screen that is not in the project selects nothing.
    const entry = entriesRef.current.find((e) => e.screen.id === id);
    if (entry) selectScreenGroup(entry);
    // Once, on entering the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // An Escape already handled elsewhere is ignored, so closing a dialog or popover that
      // prevents the default does not also drop the selection. In remove-cabinet mode the
      // selection stays as well. The mode is read from the store at the key press, so the listener
      // need not follow it.
      if (event.key === 'Escape' && !event.defaultPrevented && paintModeStore.getState().paintMode !== 'removeCabinet') clearAll();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [clearAll]);

  useEffect(() => {
    if (!wsClampHint) return;
    // The hint goes out after five seconds, and the cleanup stops the timer if it is switched off
    // sooner. Setting it on again while it is already on does not restart the count.
    const timer = setTimeout(() => setWsClampHint(false), CLAMP_HINT_MS);
    return () => clearTimeout(timer);
  }, [wsClampHint]);

  // Goes through the refs and so never changes identity, which lets it sit in the toolbar without
  // rebuilding it. Anchors count a cut screen once, and merged parts are included.
  const calcWorkspaceBounds = useCallback((): Bounds | null => stageBounds([...anchorEntries(entriesRef.current)], modulesRef.current), []);

  const onAdded = useCallback(
    (id: string) => {
      composites.clearSelection();
      // Cleared first, so that if the new screen cannot be found no old group stays selected
      // beside the new primary id.
      setSelectedKeys(new Set());
      // Read from the store, because the lists of the current render were made before the screen
      // was added.
      const screen = selectStageScreens(store()).find((s) => s.id === id);
      if (screen) setSelectedKeys(new Set([screenGroupKey(screen)]));
      setPrimaryScreenId(id);
      viewport.revealScreen(id);
      // Only in 3D does the new screen also get w3d, and the refit is asked for after that write;
      // in 2D the field is left unset and the camera alone.
      if (viewModeRef.current === '3d') {
        // The new screen is not among the rendered entries yet: it is a lone stage screen.
        if (screen) patchEntry({ screen, location: 'stage' }, { w3d: true });
        view3d.requestRefit();
      }
    },
    [composites.clearSelection, setSelectedKeys, viewport.revealScreen, view3d.requestRefit],
  );

  /** A new screen sized in whole cabinets to the picked area, placed on it and made primary. */
  const createScreenInPickedArea = (moduleId: string) => {
    const area = cadUnderlay.wybranePole;
    // An id that matches no module falls back to the first one. With no modules at all, or no
    // picked area, nothing happens.
    const mod = modules.find((m) => m.id === moduleId) ?? modules[0];
    if (!area || !mod) return;
    const { cols, rows, patch } = newScreenInArea(area, mod);
    // One undo step for the new screen and its placement.
    const id = inEditGesture(() => {
      // Adding may give no id; then there is nothing to place, the function ends below with the
      // selection unchanged, and the picked area stays so the user can try again.
      const made = store().addStageScreen(mod.id, { cols, rows });
      if (made) store().updateStageScreen(made, patch);
      return made;
    });
    if (!id) return;
    composites.clearSelection();
    const screen = selectStageScreens(store()).find((s) => s.id === id);
    setSelectedKeys(screen ? new Set([screenGroupKey(screen)]) : new Set());
    setPrimaryScreenId(id);
    // Clearing the area is also what closes PickedAreaPopup, so it comes last, after a success.
    cadUnderlay.setWybranePole(null);
  };

  /** A merged screen or a screen's whole group moved onto the picked area; a flat area leaves it flat. */
  const placeInPickedArea = (id: string) => {
    const area = cadUnderlay.wybranePole;
    if (!area) return;
    // The popup offers merged screens and ordinary ones through one callback, so the id has to be
    // sorted out here. A merged screen holds its placement itself and needs one write, while a
    // screen needs one for each piece.
    if (composites.entries.some((c) => c.comp.id === id)) {
      store().placeCompositeIn3d(id, { pos: area.pos, rot: area.rot });
      selectCompositeOnly(id);
    } else {
      const entry = entriesRef.current.find((e) => e.screen.id === id);
      if (entry) {
        inEditGesture(() =>
          patchScreenGroup(entriesRef.current, entry, placementInArea(area)),
        );
        selectScreenGroup(entry);
      }
    }
    // Done even when the id matched nothing, so the popup closes in either case.
    cadUnderlay.setWybranePole(null);
  };

  const mergeIds = commands.mergeIds();
  // The list of ids is rebuilt on each render, so its joined text stands in for it in the
  // toolbar's dependencies. Two different selections can have the same disabled state and title;
  // without this key the button would keep the handler of the earlier one.
  const mergeKey = mergeIds.join('\n');
  // The check gives either ok or a reason, and the reason picks the refusal text that becomes the
  // disabled button's tooltip.
  const mergeCheck = commands.mergeCheck(mergeIds);
  const merge: MergeButtonState = {
    disabled: !mergeCheck.ok,
    title: mergeCheck.ok ? messages.composite.mergeTitle : messages.composite.refusal[mergeCheck.reason],
    onClick: () => void commands.mergeSelection(),
  };
  const unmerge: MergeButtonState = {
    disabled: composites.selected.size === 0,
    onClick: () => void commands.unmergeSelection(),
  };

  // Kept as the same element between zoom frames, so the banner does not look at every screen again.
  const missingWarning = useMemo(
    () => <MissingCabinetWarning screens={selectable.concat(compositePartScreens(stageComposites))} modules={modules} />,
    [selectable, stageComposites, modules],
  );
  // The toolbar is the same element between zoom and pan frames: only what it shows rebuilds it.
  const exportEmpty = entries.length === 0 && stageComposites.length === 0 && canvases.length === 0;
  // The dependencies are listed by hand, so a new value shown in the toolbar must be added there
  // or the bar will go on showing the old one. The entries are left out on purpose, as they change
  // with each moved screen; only exportEmpty, a plain yes or no, follows them.
  const toolbar = useMemo(
    () => (
    <StageToolbar
      projectName={projectName}
      onAddScreen={openAddScreenDialog}
      stageWorkspace={workspace}
      setStageWorkspace={(ws) => store().setStageWorkspace(ws)}
      workspaceOpen={workspaceOpen}
      setWorkspaceOpen={setWorkspaceOpen}
      wsClampHint={wsClampHint}
      setWsClampHint={setWsClampHint}
      calcWorkspaceBounds={calcWorkspaceBounds}
      logo={projectLogo}
      onLogoChange={(logo) => store().setProjectLogo(logo)}
      exportEmpty={entries.length === 0 && stageComposites.length === 0 && canvases.length === 0}
      onExport={() => openExport({ tab: 'stage' })}
      merge={merge}
      unmerge={unmerge}
      viewMode={view3d.viewMode}
      onShow2d={() => view3d.setViewMode('2d')}
      onShow3d={view3d.show3d}
      cadControls={<CadToolbarControls cadUnderlay={cadUnderlay} in3d={view3d.viewMode === '3d'} />}
      liveOutputs={<StageLiveOutputs outputs={liveRows} selectedGroupKey={primaryKey} selectedScreen={primarySelection} workspace={workspace} projectName={projectName} />}
      paintControls={
        <PaintControls
          paintMode={paintMode}
          onTogglePaintMode={(mode) => {
            // The updater form toggles from the mode in the store at the click, not from the one
            // drawn. The picks are dropped at each toggle, so none chosen in one mode is acted on
            // after coming back.
            paintModeStore.getState().setPaintMode((current) => togglePaintMode(current, mode));
            setPicked(noCells);
          }}
          selectedCabinetCount={primaryScreenId ? picked.size : 0}
          onRemoveSelectedCabinets={gestures.removePickedCabinets}
          removedCount={gestures.removedCount}
          onRestoreAll={gestures.restoreAllCabinets}
          quarterColor={quarterColor}
          setQuarterColor={setQuarterColor}
          highlightCount={gestures.highlightCount}
          onClearHighlights={gestures.clearGroupHighlights}
        />
      }
    />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [view3d.viewMode, view3d.show3d, cadUnderlay, projectName, projectLogo, liveRows, primarySelection, workspace, workspaceOpen, wsClampHint, exportEmpty, merge.disabled, merge.title, mergeKey, composites.selected, paintMode, primaryScreenId, picked, quarterColor, gestures.removedCount, gestures.highlightCount],
  );
  // Counts whole screens and merged screens, so a screen cut into three pieces adds one. The badge
  // appears from two upwards.
  const selectedCount = selectedKeys.size + composites.selected.size;
  // Differs from exportEmpty, which also asks for outputs: a project with one output and no
  // screens shows the empty text here but can still be exported.
  const empty = entries.length === 0 && composites.entries.length === 0;

  // The 3D block exists only while it is shown, but the 2D area stays mounted and is just hidden,
  // so its container ref and its zoom and pan survive a switch to 3D and back. The two side panels
  // exclude each other: a selected merged screen hides the screen panel, and the merged panel
  // needs exactly one merged screen and nothing else selected.
  return (
    <div className="stage-page">
      {missingWarning}
      {toolbar}
      <div className="stage-main">
        {in3d && (
          <div className="stage3d-block">
            <Stage3DViewport
              entries={entries3d}
              selectedId={primaryScreenId}
              highlightIds={highlightIds}
              camera={view3d.camera3d}
              onCameraChange={view3d.setCamera3d}
              onSelect={select3d}
              onUpdatePos3d={(id, pos) => patchById(id, { pos3d: pos })}
              onUpdateRot3d={(id, rot) => patchById(id, { rot3d: rot })}
              cad={cadShown}
              cadReady={cadReady}
              pickMode={cadUnderlay.pickMode}
              onPickPlacement={cadUnderlay.handlePickPlacement}
              onPickProgress={cadUnderlay.setPickInfo}
              planeMode={cadUnderlay.planeMode}
              onPickPlane={cadUnderlay.handlePickPlane}
              onPlaneHover={(fit) => cadUnderlay.setPlaneInfo(fit ? { w: fit.szerokosc, h: fit.wysokosc } : null)}
              onScreenContextMenu={screenMenu3d}
              showAxes={axesOn}
              pivot={view3d.orbitPivotEnabled ? view3d.pivot3d : undefined}
              onPivotChange={view3d.orbitPivotEnabled ? view3d.setPivot3d : undefined}
            />
            {cadUnderlay.wybranePole && (
              <PickedAreaPopup
                area={cadUnderlay.wybranePole}
                entries={anchors}
                composites={composites.entries}
                modules={modules}
                screenId={cadUnderlay.ekranDoPola}
                onScreenIdChange={cadUnderlay.setEkranDoPola}
                moduleId={cadUnderlay.modulDoPola}
                onModuleIdChange={cadUnderlay.setModulDoPola}
                onPlaceScreen={placeInPickedArea}
                onNewScreen={createScreenInPickedArea}
                canStraighten={cad !== null}
                onStraighten={() => {
                  // The rotation is read before the area is cleared. If no patch comes back the
                  // underlay stays as it is, but the area is discarded either way.
                  const patch = cadUnderlay.wybranePole ? cadUnderlay.wyprostujWedlug(cadUnderlay.wybranePole.rot) : undefined;
                  if (patch) cadUnderlay.updateCad(patch);
                  cadUnderlay.setWybranePole(null);
                }}
                onDiscard={() => cadUnderlay.setWybranePole(null)}
              />
            )}
            <Screen3dList
              entries={anchors}
              shownCount={shownCount(entries3d, composites.entries.map((c) => c.comp))}
              selectedId={primaryScreenId}
              open={view3d.listaEkranow}
              onToggleOpen={() => view3d.setListaEkranow((open) => !open)}
              onPatch={(entry, patch) => patchScreenGroup(entriesRef.current, entry, patch)}
              onSelect={select3d}
              composites={composites.entries}
              selectedCompositeIds={composites.selected}
              onShowComposite={(id, shown) => store().showCompositeIn3d(id, shown)}
              onSelectComposite={selectCompositeOnly}
            />
            <CameraControls3d
              ortho={view3d.camera3d.ortho}
              onToggleOrtho={() => view3d.setCamera3d((c) => ({ ...c, ortho: !c.ortho }))}
              onLookFrom={view3d.lookFrom}
              pivotEnabled={view3d.orbitPivotEnabled}
              pivot={view3d.pivot3d}
              onPivotChange={view3d.setPivot3d}
              onFit={view3d.fitView3D}
              onReset={reset3dLayout}
            />
          </div>
        )}
        <div className="stage-area" hidden={in3d} tabIndex={-1} ref={viewport.containerRef} style={{ backgroundColor: palette.bg, cursor: gestures.cursor }} {...gestures.handlers}>
          <StageViewLayers
            viewport={viewport}
            gridColor={palette.grid}
            axesOn={axesOn}
            size={size}
            workspace={workspace}
            hoverHandle={gestures.hoverHandle}
            resizingHandle={gestures.resizingHandle}
            entries={anchors}
            modules={modules}
            groupPieces={groupPieces}
            selectedGroupKey={primaryKey}
            selectedGroupKeys={selectedKeys}
            moduleEditMode={paintMode === 'removeCabinet'}
            quarterMode={paintMode === 'badPixels'}
            selectedModules={picked}
            showCoords={showCoords}
            logoImg={logoImg}
            selRect={gestures.selRect}
            guides={gestures.guides}
            places={places}
            composites={composites.entries}
            selectedCompositeIds={composites.selected}
          />
          {selectedCount > 1 && <div className="stage-badge">{t.canvas2d.selectedBadge(selectedCount)}</div>}
          {wsClampHint && !workspaceOpen && (
            <div className="stage-hint is-warn" role="status">
              {t.workspace.maxSizeHint(16384)}
            </div>
          )}
          {empty && (
            <div className="stage-empty">
              <h2>{t.canvas2d.emptyTitle}</h2>
              <p>{t.canvas2d.emptyLine1}</p>
              <p>{t.canvas2d.emptyLine2}</p>
            </div>
          )}
          <StageZoomTools onFit={viewport.fitView} onZoom={viewport.zoomToCenter} />
        </div>
        {primaryEntry && composites.selected.size === 0 && (
          <StageScreenPanel
            entry={primaryEntry}
            modules={modules}
            workspace={workspace}
            removed={groupRemovedCells(entries, primaryEntry)}
            outputNames={outputNames}
            selectionCount={selectedKeys.size}
            {...panelActions}
            onRestoreAll={gestures.restoreAllCabinets}
            view3d={
              in3d
                ? {
                    entry3d: entries3d.find((e) => e.id === primaryEntry.screen.id) ?? null,
                    gizmoHelpOpen: view3d.gizmoHelpOpen,
                    onToggleGizmoHelp: toggleGizmoHelp,
                  }
                : undefined
            }
          />
        )}
        {!primaryEntry && selectedKeys.size === 0 && composites.selected.size === 1 && (
          <SideCompositePanel composites={composites} canvases={canvases} modules={modules} onUnmerge={unmerge.onClick} onDelete={() => void commands.deleteSelection()} />
        )}
      </div>
      {menuAt && (
        <ContextMenu
          x={menuAt.x}
          y={menuAt.y}
          label={t.contextMenu.label}
          items={stageMenuItems(commands, composites.selected.size > 0, isMacPlatform() ? 'mac' : 'other')}
          onClose={() => setMenuAt(null)}
        />
      )}
      <AddScreenDialogHost onAdded={onAdded} />
      {cadUnderlay.cadEnabled && <CadUnderlayDialog open={cadUnderlay.cadModalOpen} onClose={() => cadUnderlay.setCadModalOpen(false)} />}
    </div>
  );
}

/** The fit and zoom buttons over the stage; their own memo, as a drag frame changes none of them. */
const StageZoomTools = memo(function StageZoomTools({ onFit, onZoom }: { onFit: () => void; onZoom: (factor: number) => void }): ReactElement {
  // Zooming out passes the reciprocal of the zoom-in step, so the two factors multiply to 1 and
  // one click each way cancels out.
  const t = useMessages().stageView.canvas2d;
  return (
    <div className="stage-float">
      <button type="button" className="stage-tool" title={t.fitView} aria-label={t.fitView} onClick={onFit}>
        <Maximize2 size={16} aria-hidden="true" />
      </button>
      <button type="button" className="stage-tool" title={t.zoomIn} aria-label={t.zoomIn} onClick={() => onZoom(STAGE_ZOOM_STEP)}>
        <ZoomIn size={16} aria-hidden="true" />
      </button>
      <button type="button" className="stage-tool" title={t.zoomOut} aria-label={t.zoomOut} onClick={() => onZoom(1 / STAGE_ZOOM_STEP)}>
        <ZoomOut size={16} aria-hidden="true" />
      </button>
    </div>
  );
});

/**
 * Zoom, pan and axes are left out because this component works them out itself; a caller that
 * passed them would tie the page to each zoom frame.
 */
type StageViewLayersProps = Omit<StageCanvasLayersProps, 'zoom' | 'pan' | 'axes'> & { viewport: StageViewport; gridColor: string; axesOn: boolean };

/**
 * The grid and the canvas at the current zoom and pan: the only part of the page that a wheel or
 * pan frame renders again.
 */
function StageViewLayers({ viewport, gridColor, axesOn, ...layers }: StageViewLayersProps): ReactElement {
  // The subscription sits here and not in StagePage, which passes only the viewport object. Moving
  // it up would render the panels and lists on each wheel step.
  const { zoom, pan } = useStageView(viewport);
  const { size } = layers;
  // One grid square is 60 stage units, so it measures 30 px at zoom 0.5 and 120 px at zoom 2.
  const grid = 60 * zoom;
  // Each gradient draws one line per tile, across and down. Shifting the tiles by the pan keeps
  // the lines fixed to the stage: at zoom 2 with pan.x 100, vertical lines fall at 100, 220, 340
  // and so on.
  const gridStyle = {
    backgroundImage: `linear-gradient(${gridColor} 1px, transparent 1px), linear-gradient(90deg, ${gridColor} 1px, transparent 1px)`,
    backgroundSize: `${grid}px ${grid}px`,
    backgroundPosition: `${pan.x}px ${pan.y}px`,
  };
  // A width of 0 means the area has no measured size yet, as it may when hidden. Axes and canvas
  // are then left out and only the grid is drawn.
  const axes = axesOn && size.w > 0 ? axesOverlayGeometry({ width: size.w, height: size.h, zoom, panX: pan.x, panY: pan.y }) : null;
  return (
    <>
      <div className="stage-grid" style={gridStyle} data-zoom={zoom} aria-hidden="true" />
      {size.w > 0 && <StageCanvasLayers {...layers} zoom={zoom} pan={pan} axes={axes} />}
    </>
  );
}
