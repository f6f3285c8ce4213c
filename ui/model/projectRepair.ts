// The repair every project passes before the project store holds it (loaded, opened, imported,
// taken from the cloud, from a save point or from the undo history): any value in, a project that
// keeps the record invariants out, every change logged, nothing sound changed or copied.

import { cutDeepValues } from './deepValues';
import { handleExistsOnNode } from './devicePorts';
import { IdClaimer } from './idClaimer';
import { migrateProject } from './projectMigration';
import type { CompositeScreen, DeviceEdge, DeviceNodeRecord, LedModule, Project, Screen, ScreenPart } from './records';
import {
  repairBomItem,
  repairCanvas,
  repairCompositeScreen,
  repairDeviceGroup,
  repairDeviceNode,
  repairFlowLineMap,
  repairPowerCircuit,
  repairProjectNote,
  repairScreen,
  hasUsableCabinetSize,
} from './recordRepairers';
import { idOf, isFiniteNumber, isRecord, mapList, RecordFix, repairList, textIds, type AnyRecord } from './repairFields';
import { logProjectRepairs, projectRepairLabel, type RepairEntity, type RepairEntry, type RepairLog } from './repairLog';
import { allScreens } from './screenNames';

export { deepEqualDefined, IdClaimer } from './idClaimer';
export { migrateProject, resetCanvasPlacementOnOverlap } from './projectMigration';
export { logProjectRepairs, type RepairEntity, type RepairEntry, type RepairKind, type RepairLog } from './repairLog';

/** The id of the stand-in project a repair gives when it fails. */
export const repairedProjectId = 'p_repaired';

/**
 * Handed to repairList for records that need no repair of their fields, so that just the entries
 * that are no records fall out.
 */
const itself = <T>(record: T): T => record;

/**
 * Makes the ids within one list unique. The ids of the whole list are passed in before the first
 * claim, so a fresh form such as x~2 cannot collide with a record further down. A claim that gives
 * undefined, for an equal repeat, removes the record.
 */
function claimAll<T extends object>(log: RepairLog, list: T[], entity: RepairEntity, fallback: string): T[] {
  const claimer = new IdClaimer(log, entity, fallback, textIds(list));
  return mapList(list, (record) => claimer.claim(record));
}

/** Library entries: those without a non-empty text id, the repeats of an id and cabinets of unusable size go. */
function repairLibraryList(log: RepairLog, list: unknown[], entity: RepairEntity, parent: string): AnyRecord[] {
  const seen = new Set<string>();
  const records = repairList(log, list, entity, parent, itself);
  return mapList(records, (record) => {
    const id = record.id;
    // No id is made up here, unlike in claimAll: an entry without one is dropped and logged with
    // an empty id.
    if (typeof id !== 'string' || id === '') {
      log.push({ kind: 'invalid-entity', entity, id: '' });
      return undefined;
    }
    // The first entry with an id wins, and a later one goes even when its content differs: of m_a
    // 'one' and m_a 'two', 'one' stays.
    if (seen.has(id)) {
      log.push({ kind: 'duplicate-entity', entity, id });
      return undefined;
    }
    seen.add(id);
    // Sizes matter only for cabinets; custom devices pass through here with their id checked and
    // nothing else.
    if (entity === 'customModule' && !hasUsableCabinetSize(record)) {
      log.push({ kind: 'invalid-entity', entity, id });
      return undefined;
    }
    return record;
  });
}

/**
 * The places in a project where screens can stand. They travel together because their ids must be
 * unique across all of them, not just within one list. An optional list that is absent stays
 * undefined, so no empty list is added to the project.
 */
interface ScreenLists {
  canvases: Project['canvases'];
  stageScreens?: Screen[];
  stageComposites?: CompositeScreen[];
  olderScreens?: Screen[];
}

/** Screens and composites share one id space; a composite never keeps a screen's id. */
function claimScreenIds(log: RepairLog, lists: ScreenLists): ScreenLists {
  // First pass: the ids are gathered from every list before anything is claimed, so a fresh id can
  // avoid those still to come. With s_1, s_1 and s_1~2, a differing second screen becomes s_1~3.
  const screenIds: string[] = [];
  const compositeIds: string[] = [];
  const gatherComposites = (composites: readonly CompositeScreen[] | undefined) => {
    for (const composite of composites ?? []) {
      // The screens inside composites count as screens: they go into the same id list as the
      // separate ones.
      for (const part of composite.parts) if (typeof part.screen.id === 'string') screenIds.push(part.screen.id);
      if (typeof composite.id === 'string') compositeIds.push(composite.id);
    }
  };
  for (const canvas of lists.canvases) {
    // Pushed one by one, since spreading a very long list into a single push could run out of
    // stack.
    for (const id of textIds(canvas.screens)) screenIds.push(id);
    gatherComposites(canvas.compositeScreens);
  }
  for (const id of textIds(lists.stageScreens ?? [])) screenIds.push(id);
  gatherComposites(lists.stageComposites);
  for (const id of textIds(lists.olderScreens ?? [])) screenIds.push(id);

  // Shared by both claimers, so an id handed out by one is known to the other.
  const used = new Set<string>();
  const screens = new IdClaimer(log, 'screen', 's_repaired', screenIds, [], used);
  // The screen ids are passed in addition to the composites' own. A composite called s_1 therefore
  // becomes s_1~2 when a screen has that id, even if it is the only composite.
  const composites = new IdClaimer(log, 'compositeScreen', 'cs_repaired', compositeIds, screenIds, used);
  // Claims run in the order of the calls, and the first holder keeps its id, so the order of the
  // lists below decides which record is renamed or dropped.
  const claimScreens = (list: Screen[]) => mapList(list, (screen) => screens.claim(screen));
  const claimComposites = (list: CompositeScreen[]) =>
    mapList(list, (composite) => {
      const parts = mapList(composite.parts, (part): ScreenPart | undefined => {
        // The claim has three outcomes: undefined for an equal repeat, the same screen when
        // nothing changed, or a copy with a new id.
        const screen = screens.claim(part.screen);
        // Gives undefined for a refused screen, which removes the part, and otherwise the part as
        // it was, without a copy.
        if (screen === undefined || screen === part.screen) return screen && part;
        // The part takes over the new id of its screen, so that the two do not drift apart.
        return { ...part, screen, id: screen.id };
      });
      // A composite whose screens were all refused has nothing left to show. It goes before its
      // own id is claimed, so it does not use up that id.
      if (parts.length === 0) {
        log.push({ kind: 'duplicate-entity', entity: 'compositeScreen', id: idOf(composite as unknown as AnyRecord) });
        return undefined;
      }
      return composites.claim(parts === composite.parts ? composite : { ...composite, parts });
    });

  // Within a canvas the separate screens claim before the composites, so a separate screen keeps
  // an id that a part on the same canvas repeats.
  const canvases = mapList(lists.canvases, (canvas) => {
    const own = claimScreens(canvas.screens);
    const merged = canvas.compositeScreens && claimComposites(canvas.compositeScreens);
    // Compares references, which relies on mapList giving back the same list when no entry
    // changed. An unchanged canvas thus stays the same object.
    if (own === canvas.screens && merged === canvas.compositeScreens) return canvas;
    // The composites are written only if the canvas had some, so no key with the value undefined
    // appears.
    return merged ? { ...canvas, screens: own, compositeScreens: merged } : { ...canvas, screens: own };
  });
  const stageScreens = lists.stageScreens && claimScreens(lists.stageScreens);
  const stageComposites = lists.stageComposites && claimComposites(lists.stageComposites);
  const olderScreens = lists.olderScreens && claimScreens(lists.olderScreens);
  return { canvases, stageScreens, stageComposites, olderScreens };
}

/** Ids that flow lines and device nodes may name: screens, composites and whole composites. */
function ownerIds(lists: ScreenLists): Set<string> {
  const owners = new Set<string>();
  const addComposites = (composites: readonly CompositeScreen[] | undefined) => {
    for (const composite of composites ?? []) {
      owners.add(composite.id);
      // The wholeId is optional, and a flow line may be filed under it instead of the composite's
      // own id.
      if (typeof composite.wholeId === 'string') owners.add(composite.wholeId);
      for (const part of composite.parts) owners.add(part.screen.id);
    }
  };
  for (const canvas of lists.canvases) {
    for (const screen of canvas.screens) owners.add(screen.id);
    addComposites(canvas.compositeScreens);
  }
  for (const screen of lists.stageScreens ?? []) owners.add(screen.id);
  addComposites(lists.stageComposites);
  for (const screen of lists.olderScreens ?? []) owners.add(screen.id);
  return owners;
}

/**
 * The position may be zero or negative, but the width and height must be above zero. A workspace
 * that fails is dropped as a whole, not mended field by field.
 */
function validWorkspace(value: unknown): boolean {
  return (
    isRecord(value) &&
    isFiniteNumber(value.x) &&
    isFiniteNumber(value.y) &&
    isFiniteNumber(value.width) &&
    isFiniteNumber(value.height) &&
    value.width > 0 &&
    value.height > 0
  );
}

/**
 * An edge survives only if both its nodes exist and have the ports it names. It needs the nodes
 * after their repair, because ids and port counts may have changed there.
 */
function repairDeviceEdges(log: RepairLog, fix: RecordFix<Project>, nodes: DeviceNodeRecord[]): DeviceEdge[] {
  const records = repairList(log, fix.get('deviceEdges') as unknown[], 'deviceEdge', fix.id, itself);
  const edges = claimAll(log, records, 'deviceEdge', 'e_repaired');
  const byId = new Map<string, DeviceNodeRecord>();
  for (const node of nodes) byId.set(node.id, node);
  // The cast lets a handle of the wrong type through to handleExistsOnNode, which makes the
  // decision. A missing node fails before that call.
  const fits = (node: DeviceNodeRecord | undefined, handle: unknown) => node !== undefined && handleExistsOnNode(node, handle as string | null | undefined);
  return mapList(edges, (edge) => {
    // An end that is no text is treated like an unknown node, so the edge goes as a dangling
    // reference.
    const source = typeof edge.sourceId === 'string' ? byId.get(edge.sourceId) : undefined;
    const target = typeof edge.targetId === 'string' ? byId.get(edge.targetId) : undefined;
    if (fits(source, edge.sourceHandle) && fits(target, edge.targetHandle)) return edge;
    log.push({ kind: 'dangling-reference', entity: 'deviceEdge', id: idOf(edge) });
    return undefined;
  }) as unknown as DeviceEdge[];
}

function repairDeviceNodes(log: RepairLog, fix: RecordFix<Project>, owners: ReadonlySet<string>): DeviceNodeRecord[] {
  const repaired = repairList(log, fix.get('deviceNodes') as unknown[], 'deviceNode', fix.id, (record) => {
    // A node without a text deviceId is dropped, not given a default, and this happens before ids
    // are claimed, so it cannot take an id from a usable node.
    if (typeof record.deviceId === 'string') return repairDeviceNode(log, record);
    log.push({ kind: 'invalid-entity', entity: 'deviceNode', id: idOf(record) });
    return undefined;
  });
  return mapList(claimAll(log, repaired, 'deviceNode', 'n_repaired'), (node) => {
    const linked = (node as { screenId?: unknown }).screenId;
    // An absent link is fine. Anything else must be the id of a known owner, so null also counts
    // as a lost link and is logged.
    if (linked === undefined || (typeof linked === 'string' && owners.has(linked))) return node;
    log.push({ kind: 'dangling-reference', entity: 'deviceNode', id: node.id, field: 'screenId' });
    // Takes the key out of a copy; the node record itself is not changed.
    const { screenId: _lost, ...rest } = node;
    return rest;
  });
}

/** The value repaired into a project. Never changes its input; a failure here is an exception. */
export function repairProject(log: RepairLog, value: unknown): Project {
  // The repair goes on with an empty record, so a text or null still gives a complete project with
  // default fields.
  if (!isRecord(value)) log.push({ kind: 'invalid-project', entity: 'project', id: '' });
  const fix = new RecordFix<Project>(log, 'project', isRecord(value) ? value : {});
  const projectId = fix.id;

  fix.text('id', repairedProjectId);
  fix.text('name', '');
  for (const key of ['date', 'dateTo', 'location', 'notes', 'logo']) fix.optText(key);
  // Top-level screens without a canvases list mark an older project. That is a known earlier form
  // and no damage, so the empty list is put in without an entry, while the reset below logs one.
  const older = !Array.isArray(fix.get('canvases')) && Array.isArray(fix.get('screens'));
  if (!Array.isArray(fix.get('canvases'))) {
    if (older) fix.set('canvases', []);
    else fix.reset('canvases', []);
  }
  // These lists must exist, since later steps read them as arrays without checking again.
  for (const key of ['deviceNodes', 'deviceEdges', 'bom', 'customModules', 'customDevices']) {
    if (!Array.isArray(fix.get(key))) fix.reset(key, []);
  }
  // These lists may be missing, and the steps below test for that before they use them.
  for (const key of ['stageScreens', 'deviceGroups', 'projectNotes', 'powerCircuits', 'screens']) fix.optList(key);
  for (const key of ['signalFlowLines', 'powerFlowLines']) {
    const map = fix.get(key);
    if (map !== undefined && !isRecord(map)) fix.drop(key);
  }
  const workspace = fix.get('stageWorkspace');
  if (workspace !== undefined && !validWorkspace(workspace)) fix.drop('stageWorkspace');

  // The fields are repaired first and the ids claimed after, here and for the other lists. Two
  // records that differ only in a broken field, such as cols 'x' and cols 0, can then count as
  // equal repeats.
  const canvases = claimAll(
    log,
    repairList(log, fix.get('canvases') as unknown[], 'canvas', projectId, (canvas) => repairCanvas(log, canvas)),
    'canvas',
    'c_repaired',
  );
  const stageList = fix.get('stageScreens') as unknown[] | undefined;
  const stageScreens = stageList && repairList(log, stageList, 'screen', 'stage', (screen) => repairScreen(log, screen));
  const olderList = fix.get('screens');
  // The top-level list is repaired and claimed only while no canvas is left, which includes a
  // canvases list whose entries were all dropped.
  const olderScreens =
    Array.isArray(olderList) && canvases.length === 0 ? repairList(log, olderList, 'screen', 'legacy', (screen) => repairScreen(log, screen)) : undefined;
  const stageCompositeList = fix.optList('stageComposites');
  const stageComposites =
    stageCompositeList && repairList(log, stageCompositeList, 'compositeScreen', 'stage', (composite) => repairCompositeScreen(log, composite));

  // All screen lists are claimed in one call because they share one id space. The results are put
  // back before anything that refers to screens is checked.
  const lists = claimScreenIds(log, { canvases, stageScreens, stageComposites, olderScreens });
  fix.put('canvases', lists.canvases);
  if (lists.stageScreens) fix.put('stageScreens', lists.stageScreens);
  if (lists.stageComposites) fix.put('stageComposites', lists.stageComposites);
  if (lists.olderScreens) fix.put('screens', lists.olderScreens);

  // Flow lines and device links are checked against this set, so it has to be built before them
  // and after the claim above.
  const owners = ownerIds(lists);
  const signal = fix.get('signalFlowLines');
  if (isRecord(signal)) fix.put('signalFlowLines', repairFlowLineMap(log, signal, 'signalFlowLine', 'outputNum', owners));
  const power = fix.get('powerFlowLines');
  if (isRecord(power)) fix.put('powerFlowLines', repairFlowLineMap(log, power, 'powerFlowLine', 'circuitIndex', owners));

  const circuits = fix.get('powerCircuits');
  if (Array.isArray(circuits)) {
    const repaired = repairList(log, circuits, 'powerCircuit', projectId, (circuit) => {
      // The index has no sensible default here, so a circuit without a finite one goes.
      if (isFiniteNumber(circuit.index)) return repairPowerCircuit(log, circuit);
      log.push({ kind: 'invalid-entity', entity: 'powerCircuit', id: idOf(circuit) });
      return undefined;
    });
    fix.put('powerCircuits', claimAll(log, repaired, 'powerCircuit', 'pc_repaired'));
  }

  // Nodes come before edges: the edges are checked against exactly the nodes that were kept, with
  // their final ids.
  const nodes = repairDeviceNodes(log, fix, owners);
  fix.put('deviceNodes', nodes);
  fix.put('deviceEdges', repairDeviceEdges(log, fix, nodes));

  const groups = fix.get('deviceGroups');
  if (Array.isArray(groups)) {
    const repaired = repairList(log, groups, 'deviceGroup', projectId, (group) => repairDeviceGroup(log, group));
    fix.put('deviceGroups', claimAll(log, repaired, 'deviceGroup', 'g_repaired'));
  }
  const bom = repairList(log, fix.get('bom') as unknown[], 'bomItem', projectId, (item) => repairBomItem(log, item));
  fix.put('bom', claimAll(log, bom, 'bomItem', 'b_repaired'));
  const notes = fix.get('projectNotes');
  if (Array.isArray(notes)) {
    fix.put('projectNotes', claimAll(log, repairList(log, notes, 'note', projectId, (note) => repairProjectNote(log, note)), 'note', 'n2_repaired'));
  }

  fix.put('customModules', repairLibraryList(log, fix.get('customModules') as unknown[], 'customModule', projectId));
  fix.put('customDevices', repairLibraryList(log, fix.get('customDevices') as unknown[], 'customDevice', projectId));
  // The result may still have no canvas at all. Adding the first one is left to migrateProject, so
  // callers inside this module run both.
  return fix.result();
}

export interface ProjectRepairResult {
  project: Project;
  /**
   * The repair itself failed: `project` is an empty stand-in whose id is not the input's. A
   * caller that stores projects keeps the original instead.
   */
  failed: boolean;
  repairs: RepairEntry[];
}

function inputId(value: unknown): unknown {
  // Reading the id can throw when it is a getter. That is caught here because the id is also
  // needed while handling a failed repair, where a second error would escape.
  try {
    return isRecord(value) ? value.id : undefined;
  } catch {
    return undefined;
  }
}

/** The repair with its outcome, for callers that must not lose a project to a failed repair. */
export function repairProjectValue(value: unknown, extraModules: readonly LedModule[] = []): ProjectRepairResult {
  const log: RepairLog = [];
  let project: Project;
  let failed = false;
  try {
    // Values nested beyond any sound project's depth are cut first: every walk after the repair,
    // the save's above all, would otherwise run out of stack on them.
    const shallow = cutDeepValues(value);
    // A different reference means that something was cut. The id is read from the original value
    // and left empty if it is no text.
    if (shallow !== value) log.push({ kind: 'invalid-value', entity: 'project', id: typeof inputId(value) === 'string' ? (inputId(value) as string) : '', field: 'depth' });
    // The migration expects repaired records, so it runs second. For a project with neither
    // canvases nor screens, the repair gives an empty list and the migration the canvas of 3840 ×
    // 1080. An error in either step counts as a failed repair.
    project = migrateProject(repairProject(log, shallow), extraModules);
  } catch {
    // Entries written before the error stay in the log, and the failure is added after them.
    failed = true;
    log.push({ kind: 'invalid-project', entity: 'project', id: '' });
    // The stand-in never carries the input's id, also when that id is the stand-in's own.
    const standIn = inputId(value) === repairedProjectId ? `${repairedProjectId}~2` : repairedProjectId;
    project = migrateProject(repairProject([], { id: standIn }), extraModules);
  }
  logProjectRepairs(project.id, projectRepairLabel(project.name, project.id), log);
  return { project, failed, repairs: log };
}

/** Any value repaired into a project. Never fails on bad data. */
export function normalizeProject(value: unknown, extraModules: readonly LedModule[] = []): Project {
  // The failed flag is lost here: a failed repair looks like an empty project with the id
  // p_repaired. A caller that writes the result back needs repairProjectValue.
  return repairProjectValue(value, extraModules).project;
}

/**
 * The stored project list with the entries that are no records or have no id dropped and the ids
 * made unique (an equal repeat goes, a different one gets id~2 ...). The entries are not repaired.
 */
export function repairProjectList(value: unknown): { projects: AnyRecord[]; repairs: RepairEntry[] } {
  const log: RepairLog = [];
  const list = Array.isArray(value) ? value : [];
  // The original position is kept with each entry, because the positions shift once unusable
  // entries are left out and the log must still name the right one.
  const usable: Array<{ entry: AnyRecord; index: number }> = [];
  const ids: string[] = [];
  for (let index = 0; index < list.length; index++) {
    const entry: unknown = list[index];
    // An entry that is no record, or whose id cannot be read, gives undefined and is dropped like
    // one with an empty id.
    const id = inputId(entry);
    if (typeof id === 'string' && id !== '') {
      usable.push({ entry: entry as AnyRecord, index });
      ids.push(id);
    } else log.push({ kind: 'invalid-project', entity: 'project', id: `#${index}` });
  }
  // Created after the first loop, so it knows the ids of the whole list before the first claim.
  const claimer = new IdClaimer(log, 'project', repairedProjectId, ids);
  const projects: AnyRecord[] = [];
  for (const { entry, index } of usable) {
    // One entry that throws while it is claimed is dropped and logged alone; the rest of the list
    // still loads.
    try {
      const kept = claimer.claim(entry);
      if (kept) projects.push(kept);
    } catch {
      log.push({ kind: 'invalid-project', entity: 'project', id: `#${index}` });
    }
  }
  return { projects, repairs: log };
}

/**
 * The part of the view that is checked. The type parameter below lets a caller pass a larger view,
 * whose other fields are carried along.
 */
interface ActiveView {
  activeCanvasId: string | null;
  selectedScreenId: string | null;
}

/** The active project, output and selection after a load, checked against the projects. */
export function resolveActiveProject<U extends ActiveView>(
  projects: readonly Project[],
  activeProjectId: string | null,
  ui: U,
): { activeProjectId: string | null; ui: U } {
  const project = activeProjectId === null ? undefined : projects.find((p) => p.id === activeProjectId);
  // With no active id or an unknown one, the selection is cleared but the active canvas is left
  // alone. A view with nothing selected is returned as the same object.
  if (!project) return { activeProjectId: null, ui: ui.selectedScreenId === null ? ui : { ...ui, selectedScreenId: null } };
  let next = ui;
  const canvases = project.canvases ?? [];
  if (!canvases.some((canvas) => canvas.id === next.activeCanvasId)) {
    const first = canvases.length > 0 ? canvases[0].id : null;
    // The first canvas steps in, or null if there is none. The comparison avoids a copy when the
    // id was null already.
    if (first !== next.activeCanvasId) next = { ...next, activeCanvasId: first };
  }
  const selected = next.selectedScreenId;
  // The selection is looked up in the whole project, not just on the active canvas, so a change of
  // canvas above does not clear it.
  if (selected !== null && !allScreens(project).some((screen) => screen.id === selected)) next = { ...next, selectedScreenId: null };
  return { activeProjectId, ui: next };
}

/** The library's cabinet models a project may use: the custom ones, then the linked ones. */
export function libraryModules(state: { customModules?: unknown; linkedModules?: unknown }): LedModule[] {
  // Anything but a list counts as empty, and models of unusable size are left out without a log
  // entry. Ids are not compared, so one present in both lists appears twice, the custom one first.
  const usable = (list: unknown): LedModule[] =>
    Array.isArray(list) ? (list.filter((module) => isRecord(module) && hasUsableCabinetSize(module)) as LedModule[]) : [];
  return usable(state.customModules).concat(usable(state.linkedModules));
}
