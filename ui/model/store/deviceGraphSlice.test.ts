/*
 * Runs the device graph actions on small stores and checks what they leave in the project: the
 * node, cable and group lists, the updatedAt stamp and the identity of records. wiredProject
 * builds a diagram, storeOf puts it in a new store, and graph reads the first project back once an
 * action has run. Identity checks with toBe matter as much as the values, because the actions hand
 * back the same object where nothing changed. The first blocks cover single behaviours and
 * refusals; the table further down runs one set of checks over many actions.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceEdge, DeviceNodeRecord, Project } from '../records';
import { projectFixture } from '../testing/testFixtures';
import { clockTime, createTestStore, earlierTime, useFixedClock } from './testing/storeTestKit';

/**
 * Fixture projects start with this stamp, so finding now in updatedAt shows that an action touched
 * the project.
 */
const old = earlierTime;
const now = clockTime;

// Called at module level so that it covers every block below; the exact comparisons of updatedAt
// with now rest on it.
useFixedClock();

/**
 * Every cable made here leaves hdmi-out_0, so taking the HDMI outputs from a node drops all its
 * outgoing cables at once. The default target is the first HDMI input.
 */
const edge = (id: string, sourceId: string, targetId: string, targetHandle = 'hdmi-in_0'): DeviceEdge => ({
  id,
  sourceId,
  targetId,
  sourceHandle: 'hdmi-out_0',
  targetHandle,
  cableType: 'hdmi',
});

/** A media server feeding a processor twice, a TV, and a stale cable between a camera and a switch. */
function wiredProject(fields: Partial<Project> = {}): Project {
  // Handles count from 0 while the fields hold amounts: hdmiIn 2 gives hdmi-in_0 and hdmi-in_1.
  // Keep the order, as tests read n_proc at index 1 and n_tv at index 2.
  const nodes: DeviceNodeRecord[] = [
    { id: 'n_ms', deviceId: 'ms-generic', x: 0, y: 0, hdmiOut: 3, hdmiIn: 1 },
    { id: 'n_proc', deviceId: 'imgproc-generic', x: 300, y: 0, hdmiIn: 2, hdmiOut: 1 },
    { id: 'n_tv', deviceId: 'tv-generic', x: 600, y: 0, hdmiIn: 1 },
    { id: 'n_sw', deviceId: 'switch-generic', x: 0, y: 300 },
    { id: 'n_cam', deviceId: 'camera-generic', x: 300, y: 300, sdiOut: 1 },
  ];
  // e_3 runs back from n_proc, so n_ms is the source of two cables and the target of one; removal
  // has to look at both ends. Tests read e_4 at index 3.
  const edges = [
    edge('e_1', 'n_ms', 'n_proc', 'hdmi-in_0'),
    edge('e_2', 'n_ms', 'n_proc', 'hdmi-in_1'),
    edge('e_3', 'n_proc', 'n_ms', 'hdmi-in_0'),
    edge('e_4', 'n_proc', 'n_tv'),
    // Names a port the switch does not have: other nodes' edits must leave it alone.
    edge('e_stale', 'n_cam', 'n_sw', 'hdmi-in_5'),
  ];
  // The given fields are spread last, so a test can replace any of the defaults, the node and edge
  // lists included.
  return projectFixture({ id: 'p_1', updatedAt: old, deviceNodes: nodes, deviceEdges: edges, ...fields });
}

/**
 * Passing null for active gives a store that holds the project but has none active. Leaving the
 * argument out selects p_1.
 */
function storeOf(project: Project = wiredProject(), active: string | null = 'p_1') {
  return createTestStore({ projects: [project], activeProjectId: active });
}

/**
 * Each call reads the state anew. A result taken before an action keeps showing the earlier
 * project, so call it again afterwards.
 */
const graph = (store: ReturnType<typeof storeOf>) => {
  const p = store.getState().projects[0];
  return { nodes: p.deviceNodes.map((n) => n.id), edges: p.deviceEdges.map((e) => e.id), project: p };
};

describe('device nodes', () => {
  it('addDeviceNode appends the bare node, touches the project and answers its id', () => {
    const store = storeOf();
    const id = store.getState().addDeviceNode('laptop-generic', 12, 34);
    const { project } = graph(store);
    expect(id).toMatch(/^n_/);
    // The node gets no port counts from its device type: a defined hdmiIn or hdmiOut would fail
    // this comparison.
    expect(project.deviceNodes.at(-1)).toEqual({ id, deviceId: 'laptop-generic', x: 12, y: 34 });
    expect(project.updatedAt).toBe(now);
  });

  it('moveDeviceNodes puts every listed node at its place in one change and keeps every cable', () => {
    const store = storeOf();
    const before = graph(store).project;
    let changes = 0;
    // Counts store notifications from here on, so two nodes moved by one call must arrive as a
    // single change.
    store.subscribe(() => changes++);
    store.getState().moveDeviceNodes(new Map([['n_ms', { x: 10, y: 20 }], ['n_tv', { x: -5, y: 7.5 }]]));
    const { project } = graph(store);
    expect(changes).toBe(1);
    expect(project.deviceNodes.map((n) => [n.id, n.x, n.y])).toEqual([
      ['n_ms', 10, 20],
      ['n_proc', 300, 0],
      ['n_tv', -5, 7.5],
      ['n_sw', 0, 300],
      ['n_cam', 300, 300],
    ]);
    // n_proc was not listed, so its record must be the very same object, not an equal copy.
    expect(project.deviceNodes[1]).toBe(before.deviceNodes[1]);
    expect(project.deviceEdges).toBe(before.deviceEdges);
    expect(project.updatedAt).toBe(now);
  });

  it('removeDeviceNode removes the node with its three cables and no other cable', () => {
    const store = storeOf();
    store.getState().removeDeviceNode('n_ms');
    expect(graph(store)).toMatchObject({ nodes: ['n_proc', 'n_tv', 'n_sw', 'n_cam'], edges: ['e_4', 'e_stale'] });
  });

  it('updateDeviceNode that lowers the HDMI inputs from 2 to 1 drops the cable at the second input only', () => {
    const store = storeOf();
    // With one input left only hdmi-in_0 exists, so e_2 at hdmi-in_1 goes. Pruning looks at the
    // cables of n_proc alone, which is why e_stale stays.
    store.getState().updateDeviceNode('n_proc', { hdmiIn: 1, label: 'Main processor' });
    const { project, edges } = graph(store);
    expect(project.deviceNodes[1]).toMatchObject({ id: 'n_proc', hdmiIn: 1, label: 'Main processor' });
    expect(edges).toEqual(['e_1', 'e_3', 'e_4', 'e_stale']);
  });

  it('updateDeviceNode keeps the node id and the edge list when no port went away', () => {
    const before = wiredProject();
    const store = storeOf(before);
    // The patch tries to change the id, which must be ignored. The move is a real change, so
    // pruning runs, finds nothing to drop and must hand back the same edge list.
    store.getState().updateDeviceNode('n_tv', { id: 'n_other', x: 650, width: undefined });
    const { project } = graph(store);
    expect(project.deviceNodes[2]).toEqual({ id: 'n_tv', deviceId: 'tv-generic', x: 650, y: 0, hdmiIn: 1 });
    expect(project.deviceEdges).toBe(before.deviceEdges);
  });
});

describe('device edges', () => {
  it('addDeviceEdge stores the cable as given, leaving absent ends absent', () => {
    const store = storeOf();
    const id = store.getState().addDeviceEdge('n_ms', 'n_tv', 'hdmi-out_2', 'hdmi-in_0', 'hdmi');
    const bare = store.getState().addDeviceEdge('n_sw', 'n_ms');
    const edges = graph(store).project.deviceEdges;
    expect(edges.at(-2)).toEqual({ id, sourceId: 'n_ms', targetId: 'n_tv', sourceHandle: 'hdmi-out_2', targetHandle: 'hdmi-in_0', cableType: 'hdmi' });
    expect(edges.at(-1)).toEqual({ id: bare, sourceId: 'n_sw', targetId: 'n_ms' });
  });

  it('addDeviceEdge without an active project answers a fresh id and stores nothing', () => {
    const project = wiredProject();
    const store = storeOf(project, null);
    // The id is made before the active project is looked up, so each call answers a different one
    // although nothing is stored.
    const a = store.getState().addDeviceEdge('n_ms', 'n_tv');
    const b = store.getState().addDeviceEdge('n_ms', 'n_tv');
    expect(a).toMatch(/^e_/);
    expect(b).not.toBe(a);
    expect(store.getState().projects[0]).toBe(project);
  });

  it('updateDeviceEdge sets a cable length and removeDeviceEdge drops one cable', () => {
    const store = storeOf();
    store.getState().updateDeviceEdge('e_4', { length: '20m' });
    expect(graph(store).project.deviceEdges[3]).toMatchObject({ id: 'e_4', length: '20m' });
    store.getState().removeDeviceEdge('e_1');
    expect(graph(store).edges).toEqual(['e_2', 'e_3', 'e_4', 'e_stale']);
  });
});

describe('device groups', () => {
  it('adds a group to a project without groups, updates it and removes it leaving its nodes', () => {
    const store = storeOf();
    const id = store.getState().addDeviceGroup({ name: 'FOH rack', color: '#3B82F6', x: 0, y: 0, width: 400, height: 200 });
    expect(id).toMatch(/^g_/);
    expect(graph(store).project.deviceGroups).toEqual([{ name: 'FOH rack', color: '#3B82F6', x: 0, y: 0, width: 400, height: 200, id }]);
    store.getState().updateDeviceGroup(id, { minimized: true });
    expect(graph(store).project.deviceGroups![0].minimized).toBe(true);
    store.getState().removeDeviceGroup(id);
    // Removing the last group leaves an empty list in the project rather than dropping the field.
    expect(graph(store).project.deviceGroups).toEqual([]);
    expect(graph(store).nodes).toHaveLength(5);
  });
});

describe('refusals leave the project and its updatedAt alone', () => {
  // Each case gets getState, so it reads the actions from the store of its own test. In the move
  // case n_tv is already at 600, 0, n_none matches no node, and NaN for x rejects the whole place
  // of n_ms, its finite y included.
  const cases: Array<[string, (s: ReturnType<typeof storeOf>['getState']) => unknown]> = [
    ['removing an unknown node', (s) => s().removeDeviceNode('n_none')],
    ['updating an unknown node', (s) => s().updateDeviceNode('n_none', { x: 1 })],
    ['a node patch equal to the node', (s) => s().updateDeviceNode('n_tv', { x: 600 })],
    ['moving nodes to where they are, an unknown node or a place that is no number', (s) => s().moveDeviceNodes(new Map([['n_tv', { x: 600, y: 0 }], ['n_none', { x: 1, y: 1 }], ['n_ms', { x: Number.NaN, y: 4 }]]))],
    ['removing an unknown edge', (s) => s().removeDeviceEdge('e_none')],
    ['updating an unknown edge', (s) => s().updateDeviceEdge('e_none', { length: '5m' })],
    ['updating an unknown group of a project without groups', (s) => s().updateDeviceGroup('g_none', { name: 'X' })],
    ['removing an unknown group of a project without groups', (s) => s().removeDeviceGroup('g_none')],
  ];
  it.each(cases)('%s', (_title, act) => {
    const project = wiredProject();
    const store = storeOf(project);
    act(store.getState);
    // The same project object also proves that updatedAt was not stamped, as a stamp needs a new
    // object.
    expect(store.getState().projects[0]).toBe(project);
  });

  it('without an active project every adding action still answers an id', () => {
    const project = wiredProject();
    const store = storeOf(project, null);
    const ids = [store.getState().addDeviceNode('tv-generic', 0, 0), store.getState().addDeviceGroup({ name: 'G', color: '#3B82F6', x: 0, y: 0, width: 60, height: 60 })];
    expect(ids[0]).toMatch(/^n_/);
    expect(ids[1]).toMatch(/^g_/);
    expect(store.getState().projects[0]).toBe(project);
  });
});

describe('device graph actions, case by case', () => {
  type Act = (s: ReturnType<ReturnType<typeof storeOf>['getState']>) => unknown;
  interface Case {
    title: string;
    act: Act;
    /** Expected node and edge ids afterwards; absent: as before. */
    nodes?: string[];
    /**
     * Expected ids in order; the word new stands for the id the action answers. Absent means the
     * ids stay as before.
     */
    edges?: string[];
    groups?: string[];
  }
  // All cases share this one project, so an action that changed it in place would spoil the later
  // cases and the identity checks. It has one group so that appending and removing can both be
  // seen.
  const before = wiredProject({ deviceGroups: [{ id: 'g_1', name: 'Rack', color: '#3B82F6', x: 0, y: 0, width: 200, height: 200 }] });
  const nodeIds = before.deviceNodes.map((n) => n.id);
  const edgeIds = before.deviceEdges.map((e) => e.id);

  // Setting hdmiOut to 0 on n_ms drops e_1 and e_2, while e_3 stays because it enters an input.
  // Changing only the label of n_sw still prunes its cables, so e_stale goes.
  const cases: Case[] = [
    { title: 'removeDeviceNode of a node at the target end only', act: (s) => s.removeDeviceNode('n_tv'), nodes: ['n_ms', 'n_proc', 'n_sw', 'n_cam'], edges: ['e_1', 'e_2', 'e_3', 'e_stale'] },
    { title: 'removeDeviceNode of a node without cables', act: (s) => s.removeDeviceNode('n_sw'), nodes: ['n_ms', 'n_proc', 'n_tv', 'n_cam'], edges: ['e_1', 'e_2', 'e_3', 'e_4'] },
    { title: 'updateDeviceNode taking the outputs away drops the cables from them, not those into the node', act: (s) => s.updateDeviceNode('n_ms', { hdmiOut: 0 }), edges: ['e_3', 'e_4', 'e_stale'] },
    { title: 'updateDeviceNode removing a count field drops every cable at that kind', act: (s) => s.updateDeviceNode('n_tv', { hdmiIn: undefined }), edges: ['e_1', 'e_2', 'e_3', 'e_stale'] },
    { title: 'updateDeviceNode of another node leaves a stale cable alone', act: (s) => s.updateDeviceNode('n_proc', { x: 1 }) },
    { title: 'updateDeviceNode of a node at a stale cable prunes it', act: (s) => s.updateDeviceNode('n_sw', { label: 'Switch' }), edges: ['e_1', 'e_2', 'e_3', 'e_4'] },
    { title: 'addDeviceEdge between unknown nodes is stored as given', act: (s) => s.addDeviceEdge('n_x', 'n_y'), edges: [...edgeIds, 'new'] },
    { title: 'updateDeviceEdge repointing a cable', act: (s) => s.updateDeviceEdge('e_4', { targetId: 'n_ms', id: 'e_other' }) },
    { title: 'removeDeviceGroup keeps the nodes', act: (s) => s.removeDeviceGroup('g_1'), groups: [] },
    { title: 'addDeviceGroup appends after the existing group', act: (s) => s.addDeviceGroup({ name: 'B', color: '#10B981', x: 0, y: 0, width: 60, height: 60 }), groups: ['g_1', 'new'] },
  ];

  it.each(cases.map((c) => [c.title, c] as const))('%s', (_title, c) => {
    const store = storeOf(before);
    const answer = c.act(store.getState());
    const project = store.getState().projects[0];
    // Puts the answered id in place of new, so with e_9 as the answer the list e_4, new becomes
    // e_4, e_9.
    const fresh = (list: string[] | undefined, all: string[]) => (list ?? all).map((id) => (id === 'new' ? answer : id));
    expect(project.deviceNodes.map((n) => n.id)).toEqual(fresh(c.nodes, nodeIds));
    expect(project.deviceEdges.map((e) => e.id)).toEqual(fresh(c.edges, edgeIds));
    expect((project.deviceGroups ?? []).map((g) => g.id)).toEqual(fresh(c.groups, ['g_1']));
    expect(project.updatedAt).toBe(now);
    // Unchanged records keep their identity, and so do lists the action had no reason to copy.
    for (const node of project.deviceNodes) {
      // Equal JSON text means the record did not change, so it must be the same object. Added
      // records have no earlier one and are passed over.
      const old = before.deviceNodes.find((n) => n.id === node.id);
      if (old && JSON.stringify(old) === JSON.stringify(node)) expect(node).toBe(old);
    }
    for (const e of project.deviceEdges) {
      const old = before.deviceEdges.find((x) => x.id === e.id);
      if (old && JSON.stringify(old) === JSON.stringify(e)) expect(e).toBe(old);
    }
    // Repointing a cable keeps all ids but needs a new list, so those cases are told apart by the
    // start of their title. Renaming such a title would make this check fail.
    if (c.edges === undefined && !c.title.startsWith('updateDeviceEdge')) expect(project.deviceEdges).toBe(before.deviceEdges);
    if (c.groups === undefined) expect(project.deviceGroups).toBe(before.deviceGroups);
    expect(project.canvases).toBe(before.canvases);
  });

  it('updateDeviceEdge keeps the cable id and changes only that cable', () => {
    const store = storeOf(before);
    store.getState().updateDeviceEdge('e_4', { targetId: 'n_ms', id: 'e_other' });
    const edges = store.getState().projects[0].deviceEdges;
    expect(edges[3]).toEqual({ ...before.deviceEdges[3], targetId: 'n_ms' });
  });

  it('a project without graph lists gets only the list the action changes, never a shared empty one', () => {
    const bare = { ...wiredProject(), deviceEdges: undefined, deviceGroups: undefined } as unknown as Project;
    // The spread above leaves the key present with the value undefined; it has to be deleted for
    // the later test with in to mean anything.
    delete (bare as Partial<Project>).deviceEdges;
    const store = storeOf(bare);
    store.getState().removeDeviceNode('n_tv');
    const project = store.getState().projects[0];
    expect(project.deviceNodes.map((n) => n.id)).toEqual(['n_ms', 'n_proc', 'n_sw', 'n_cam']);
    // The removal reads the absent list as empty and finds no cable to drop, so the field must not
    // be written.
    expect('deviceEdges' in project).toBe(false);
    const id = store.getState().addDeviceEdge('n_ms', 'n_proc');
    const edges = store.getState().projects[0].deviceEdges;
    expect(edges.map((e) => e.id)).toEqual([id]);
    // The first cable must go into an array of the project's own, not into the empty list that
    // stands in for absent ones.
    expect(Object.isFrozen(edges)).toBe(false);
  });

  it('addDeviceGroup stores no field without a value', () => {
    const store = storeOf();
    store.getState().addDeviceGroup({ name: 'G', color: '#10B981', x: 0, y: 0, width: 60, height: 60, minimized: undefined });
    // Tests for the key itself, because toEqual treats an undefined field and an absent one alike.
    expect('minimized' in store.getState().projects[0].deviceGroups![0]).toBe(false);
  });
});
