/*
 * Pins the port rules of the device map to exact values, from the names of the port kinds to the
 * pixel where a cable meets a node. A kind and an index form a handle text, edges store those
 * handles, and pruning reads them back against the node's counts. The same counts decide the rows
 * of a node, hence its height and the anchor of every port. Most cases are tables of input and
 * expected result, built on small node, edge and device helpers. One test replaces the message
 * provider shared by the whole module and has to put it back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { setMessagesProvider, type Messages } from '../shared/messages';
import { englishMessages } from '../shared/messagesEn';
import {
  cableTypeColors,
  cableTypeOfKind,
  countEdgesBrokenByChange,
  defaultNodeHeight,
  findNearestCompatiblePort,
  handleExistsOnNode,
  hasPortLists,
  inputPortKinds,
  isPortKind,
  minNodeHeight,
  nodeHeight,
  nodeInputPorts,
  nodeOutputPorts,
  nodeWidth,
  orientEdge,
  outputPortKinds,
  parsePortHandle,
  portAnchor,
  portCountField,
  portCountsFromLists,
  portHandle,
  portKindColors,
  portKindLabel,
  portKinds,
  portKindsOfDevice,
  portOnRight,
  portRowY,
  portsCompatible,
  pruneInvalidEdges,
  type NodeRect,
  type SnapPort,
} from './devicePorts';
import { nodeCountFields, type DeviceDefinition, type DeviceEdge, type DeviceNodeRecord, type PortKind } from './records';

/**
 * The given fields are spread last, so a case can replace the device id or the place as well as
 * add counts. A count that isn't given stays absent, which is a different input from zero.
 */
const node = (id: string, fields: Partial<DeviceNodeRecord> = {}): DeviceNodeRecord => ({ id, deviceId: 'd_1', x: 0, y: 0, ...fields });
/**
 * Handles are `unknown` and the result is cast so that cases can pass numbers or nothing at all as
 * a handle. Every edge is an `hdmi` cable, network ones included, so no pruning result here can
 * depend on the cable type.
 */
const edge = (id: string, sourceId: string, sourceHandle: unknown, targetId: string, targetHandle: unknown): DeviceEdge =>
  ({ id, sourceId, sourceHandle, targetId, targetHandle, cableType: 'hdmi' }) as DeviceEdge;
/**
 * Has no `inputPorts` or `outputPorts` unless a case adds them; the cases that expect "no lists"
 * rely on this.
 */
const device = (fields: Partial<DeviceDefinition>): DeviceDefinition => ({
  id: 'd_1',
  manufacturer: '',
  model: 'Box',
  category: 'Inne',
  inputs: 0,
  outputs: 0,
  ...fields,
});

describe('port vocabulary', () => {
  // `led-in` is the one kind without a count field. Loops share the cable type of their plain
  // output but have a colour of their own, while the GUI outputs share labels with the plain ones
  // and differ in both cable type and colour.
  it.each([
    ['hdmi-in', 'hdmiIn', 'hdmi', 'HDMI', '#F59E0B'],
    ['dp-in', 'dpIn', 'dp', 'DisplayPort', '#8B5CF6'],
    ['sdi-in', 'sdiIn', 'sdi', 'SDI', '#06B6D4'],
    ['fiber-in', 'fiberIn', 'fiber', 'Fiber', '#F97316'],
    ['patch-in', 'patchIn', 'patch', 'Patch (NPO)', '#94A3B8'],
    ['sound-in', 'soundIn', 'sound', 'Sound', '#A3E635'],
    ['led-in', null, 'led', 'LED out', '#E879F9'],
    ['hdmi-out', 'hdmiOut', 'hdmi', 'HDMI', '#F59E0B'],
    ['dp-out', 'dpOut', 'dp', 'DisplayPort', '#8B5CF6'],
    ['sdi-out', 'sdiOut', 'sdi', 'SDI', '#06B6D4'],
    ['fiber-out', 'fiberOut', 'fiber', 'Fiber', '#F97316'],
    ['hdmi-loop', 'hdmiLoop', 'hdmi', 'HDMI loop', '#FCD34D'],
    ['sdi-loop', 'sdiLoop', 'sdi', 'SDI loop', '#67E8F9'],
    ['led-out', 'ledOut', 'led', 'LED out', '#E879F9'],
    ['tb-out', 'tbOut', 'tb', 'Thunderbolt', '#0EA5E9'],
    ['patch-out', 'patchOut', 'patch', 'Patch (NPO)', '#94A3B8'],
    ['sound-out', 'soundOut', 'sound', 'Sound', '#A3E635'],
    ['gui-hdmi-out', 'guiHdmiOut', 'gui-hdmi', 'HDMI', '#F472B6'],
    ['gui-dp-out', 'guiDpOut', 'gui-dp', 'DisplayPort', '#C084FC'],
    ['network', 'networkPorts', 'network', 'Ethernet (network)', '#10B981'],
  ] as const)('%s: field %s, cable %s, label "%s", colour %s', (kind, field, cable, label, colour) => {
    expect(isPortKind(kind)).toBe(true);
    expect(portCountField(kind)).toBe(field);
    expect(cableTypeOfKind(kind)).toBe(cable);
    expect(portKindLabel(kind)).toBe(label);
    expect(portKindColors[kind]).toBe(colour);
  });

  it('lists the 20 kinds once each, every count field but inputs and outputs having its kind', () => {
    expect(new Set(portKinds).size).toBe(20);
    // Object keys can't repeat, so equality with the sorted list also rules out a kind listed
    // twice, which the size of the set alone would not show.
    expect(Object.keys(portKindColors).sort()).toEqual([...portKinds].sort());
    // Drops the null of `led-in`, leaving 19 fields for 20 kinds.
    const fields = portKinds.map(portCountField).filter((field) => field !== null);
    // A count field added to the records without a port kind fails here. `filter` returns a new
    // array, so sorting it leaves the shared `nodeCountFields` in order.
    expect(fields.sort()).toEqual(nodeCountFields.filter((field) => field !== 'inputs' && field !== 'outputs').sort());
  });

  it('offers custom device rows their own kinds, never led-in or the GUI outputs', () => {
    // Comparing joined text pins the order as well as the members. `network` stands in both lists
    // because it is neither an input nor an output.
    expect(inputPortKinds.join(' ')).toBe('hdmi-in dp-in sdi-in fiber-in patch-in sound-in network');
    expect(outputPortKinds.join(' ')).toBe('hdmi-out dp-out sdi-out fiber-out hdmi-loop sdi-loop led-out tb-out patch-out sound-out network');
  });

  it('gives every cable type the colour of the ports it comes from', () => {
    for (const kind of portKinds) {
      // A loop port has its own colour, but its cable takes that of the plain kind: `hdmi-loop` is
      // #FCD34D and its `hdmi` cable #F59E0B.
      if (kind.includes('-loop')) continue;
      expect(cableTypeColors[cableTypeOfKind(kind)], kind).toBe(portKindColors[kind]);
    }
    // The loop above reaches 11 different cable types, so this length leaves no room for a colour
    // that no port kind uses.
    expect(Object.keys(cableTypeColors)).toHaveLength(11);
  });

  // `constructor`, `toString` and `__proto__` are found on every plain object through its
  // prototype, so a lookup that doesn't check for own keys would take them for kinds. `HDMI-IN`
  // shows that case matters.
  it.each(['', 'hdmi', 'HDMI-IN', 'constructor', 'toString', '__proto__', 'xlr-out'])('%j is no kind and has no count field', (text) => {
    expect(isPortKind(text)).toBe(false);
    expect(portCountField(text)).toBeNull();
  });

  it('labels kinds in the language of the texts it is given, in English where they lack a family', () => {
    // Each level is spread into a new object, so the shared English texts stay unchanged for the
    // other tests.
    const texts: Messages = {
      ...englishMessages,
      devices: { ...englishMessages.devices, customDevice: { ...englishMessages.devices.customDevice, portKinds: { ...englishMessages.devices.customDevice.portKinds, fiber: 'Światłowód' } } },
    };
    expect(portKindLabel('fiber-out', texts)).toBe('Światłowód');
    // Even with this provider in place, a call without texts still answers in English: the
    // language comes from the argument alone.
    const restore = setMessagesProvider(() => texts);
    // The provider is module state, so it is restored even when the expectation throws; otherwise
    // later tests would run with these texts.
    try {
      expect(portKindLabel('fiber-out')).toBe('Fiber');
    } finally {
      restore();
    }
    expect(portKindLabel('fiber-out')).toBe('Fiber');
    // With the `portKinds` texts empty, the label falls back to English. A kind that English
    // doesn't know either comes back as its own text.
    const lacking = { devices: { ...englishMessages.devices, customDevice: { portKinds: {} } } } as Messages;
    expect(portKindLabel('sdi-loop', lacking)).toBe('SDI loop');
    expect(portKindLabel('xlr-out' as PortKind)).toBe('xlr-out');
  });
});

describe('handles', () => {
  // The split is at the last underscore, so `a_b_4` gives kind `a_b`. The index is the leading
  // whole number of the rest: `3x` gives 3, `2.5` gives 2, and no readable number gives 0. Neither
  // the kind nor the range is checked here, so `-2` passes through and has to be refused by
  // whoever compares it with a count.
  it.each([
    ['sdi-loop_12', 'sdi-loop', 12],
    ['hdmi-out_0', 'hdmi-out', 0],
    ['network', 'network', 0],
    ['hdmi-in_x', 'hdmi-in', 0],
    ['hdmi-in_', 'hdmi-in', 0],
    ['hdmi-in_3x', 'hdmi-in', 3],
    ['hdmi-in_007', 'hdmi-in', 7],
    ['hdmi-in_-2', 'hdmi-in', -2],
    ['hdmi-in_-0', 'hdmi-in', 0],
    ['hdmi-in_2.5', 'hdmi-in', 2],
    ['a_b_4', 'a_b', 4],
    ['_5', '', 5],
    ['', '', 0],
  ])('%j reads as kind %j, index %d', (handle, kind, idx) => {
    // The comparison tells -0 from 0, so `hdmi-in_-0` must come out as plain 0.
    expect(parsePortHandle(handle)).toStrictEqual({ kind, idx });
  });

  it('reads a handle that is no text as no port kind', () => {
    expect(parsePortHandle(7 as unknown as string)).toStrictEqual({ kind: '', idx: 0 });
  });

  it('forms handles that read back as their kind and index', () => {
    expect(portHandle('hdmi-out', 0)).toBe('hdmi-out_0');
    expect(portHandle('network', 3)).toBe('network_3');
    // 63 is the last index a kind can have when its count comes from `portCountsFromLists`, which
    // stops at 64.
    for (const kind of portKinds) for (const index of [0, 1, 63]) expect(parsePortHandle(portHandle(kind, index))).toEqual({ kind, idx: index });
  });
});

describe('portsCompatible', () => {
  // Each pair is written output first, with `network` joining only itself. The exhaustive test
  // below reads the same table, so a new pairing has to be added here or that test fails.
  const pairs = [
    ['hdmi-out', 'hdmi-in'],
    ['dp-out', 'dp-in'],
    ['sdi-out', 'sdi-in'],
    ['fiber-out', 'fiber-in'],
    ['hdmi-loop', 'hdmi-in'],
    ['sdi-loop', 'sdi-in'],
    ['led-out', 'led-in'],
    ['tb-out', 'dp-in'],
    ['patch-out', 'patch-in'],
    ['sound-out', 'sound-in'],
    ['gui-hdmi-out', 'hdmi-in'],
    ['gui-dp-out', 'dp-in'],
    ['network', 'network'],
  ] as const;

  it.each(pairs)('%s joins %s, both ways', (out, into) => {
    expect(portsCompatible(out, into)).toBe(true);
    expect(portsCompatible(into, out)).toBe(true);
  });

  // Near misses: two outputs, two inputs, a loop with an output, and outputs of one family with
  // inputs of another. `tb-out` joins `dp-in` but not `hdmi-in`.
  it.each([
    ['tb-out', 'hdmi-in'],
    ['hdmi-out', 'hdmi-out'],
    ['hdmi-in', 'hdmi-in'],
    ['fiber-out', 'hdmi-in'],
    ['led-out', 'hdmi-in'],
    ['network', 'hdmi-in'],
    ['hdmi-loop', 'hdmi-out'],
    ['gui-hdmi-out', 'dp-in'],
    ['sdi-loop', 'hdmi-in'],
  ] as const)('%s does not join %s', (a, b) => {
    expect(portsCompatible(a, b)).toBe(false);
    expect(portsCompatible(b, a)).toBe(false);
  });

  it('joins no other of the 400 combinations', () => {
    // Both directions are entered, and `network` with itself collapses into one entry: 12 × 2 + 1
    // = 25 allowed combinations, leaving 375 that must be refused.
    const allowed = new Set(pairs.flatMap(([a, b]) => [`${a}|${b}`, `${b}|${a}`]));
    for (const a of portKinds) for (const b of portKinds) expect(portsCompatible(a, b), `${a} ${b}`).toBe(allowed.has(`${a}|${b}`));
  });
});

describe('orientEdge', () => {
  const end = (nodeId: string, kind: PortKind, index = 0) => ({ nodeId, kind, index });
  // The drag's direction matters only between two network ports, where the start becomes the
  // source. Otherwise the output end is the source, and its kind gives the cable type: `tb-out`
  // into `dp-in` makes a `tb` cable, not `dp`.
  it.each([
    ['from an input to an output: the output is the source', end('A', 'hdmi-in'), end('B', 'hdmi-out', 2), 'B', 'A', 'hdmi'],
    ['from an output to an input: the start is the source', end('A', 'hdmi-out'), end('B', 'hdmi-in'), 'A', 'B', 'hdmi'],
    ['network to network keeps the start as source', end('A', 'network', 1), end('B', 'network'), 'A', 'B', 'network'],
    ['a loop is an output when the drag starts there', end('A', 'hdmi-loop'), end('B', 'hdmi-in'), 'A', 'B', 'hdmi'],
    ['a loop is an output when the drag ends there', end('A', 'sdi-in'), end('B', 'sdi-loop'), 'B', 'A', 'sdi'],
    ['a GUI output gives a GUI cable', end('A', 'dp-in'), end('B', 'gui-dp-out'), 'B', 'A', 'gui-dp'],
    ['Thunderbolt into DisplayPort is a Thunderbolt cable', end('A', 'tb-out'), end('B', 'dp-in'), 'A', 'B', 'tb'],
    ['LED out into an LED screen', end('A', 'led-in'), end('B', 'led-out', 3), 'B', 'A', 'led'],
  ] as const)('%s', (_label, start, drop, sourceNode, targetNode, cableType) => {
    const oriented = orientEdge(start, drop);
    expect([oriented.source.nodeId, oriented.target.nodeId, oriented.cableType]).toEqual([sourceNode, targetNode, cableType]);
    // The ends are passed on as the same objects, not rebuilt, so the source keeps its own index.
    expect(oriented.source === start || oriented.source === drop).toBe(true);
  });
});

describe('port lists', () => {
  it('lists inputs and outputs kind by kind in their fixed order, whatever the fields\' order', () => {
    // The fields are shuffled on purpose, since the result must follow the fixed kind order. The
    // four network ports appear in neither list.
    const n = node('n_1', { guiDpOut: 1, soundIn: 1, hdmiIn: 2, sdiLoop: 1, hdmiOut: 1, networkPorts: 4, dpIn: 1, tbOut: 1 });
    expect(nodeInputPorts(n, 'Inne').map((p) => portHandle(p.kind, p.index))).toEqual(['hdmi-in_0', 'hdmi-in_1', 'dp-in_0', 'sound-in_0']);
    expect(nodeOutputPorts(n).map((p) => portHandle(p.kind, p.index))).toEqual(['hdmi-out_0', 'sdi-loop_0', 'tb-out_0', 'gui-dp-out_0']);
  });

  // Only real numbers count: the text `'3'` is not converted but gives no ports.
  it.each([
    ['a fraction is dropped', 2.9, 2],
    ['a negative count gives none', -3, 0],
    ['a text gives none', '3', 0],
    ['null gives none', null, 0],
    ['NaN gives none', NaN, 0],
  ])('%s', (_label, count, expected) => {
    expect(nodeInputPorts(node('n_1', { sdiIn: count as number }), 'TV')).toHaveLength(expected);
  });

  it('gives an LED screen node its single LED input whatever its counts say', () => {
    // `nodeInputPorts` takes the category and so ignores `hdmiIn` for an LED screen.
    // `nodeOutputPorts` gets no category, which is why `ledOut: 2` still gives two outputs.
    const screen = node('n_1', { hdmiIn: 3, ledOut: 2 });
    expect(nodeInputPorts(screen, 'Ekran LED')).toEqual([{ kind: 'led-in', index: 0 }]);
    expect(nodeOutputPorts(screen)).toHaveLength(2);
  });
});

describe('handleExistsOnNode', () => {
  // An index has to lie from 0 to the count less one, with the count rounded down, so `sdiIn: 1.5`
  // allows only `sdi-in_0`. A missing or empty handle passes, and so does one of an unknown kind,
  // because there is no count to judge it by. `led-in_0` passes on any node, as the category isn't
  // known here. A handle that is neither text nor empty fails.
  const n = node('n_1', { hdmiOut: 2, networkPorts: 1, sdiIn: 1.5 });
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['hdmi-out_0', true],
    ['hdmi-out_1', true],
    ['hdmi-out_2', false],
    ['hdmi-out_-1', false],
    ['hdmi-out', true],
    ['network_0', true],
    ['network_1', false],
    ['sdi-in_0', true],
    ['sdi-in_1', false],
    ['dp-in_0', false],
    ['led-in_0', true],
    ['led-in_1', false],
    ['xlr-out_7', true],
    ['constructor_0', true],
    [5, false],
    [{ kind: 'hdmi-out' }, false],
  ])('%j → %s', (handle, expected) => {
    expect(handleExistsOnNode(n, handle as string)).toBe(expected);
  });
});

describe('pruneInvalidEdges', () => {
  const nodes = [
    node('A', { hdmiOut: 4, networkPorts: 1 }),
    node('B', { hdmiIn: 4, networkPorts: 2 }),
    node('S', { deviceId: 'led-screen-generic' }),
  ];
  // Edges that must survive, including the highest valid index (`_3` of 4), absent handles and
  // unknown kinds. `e_4` runs from `hdmi-out` to `led-in`, which `portsCompatible` refuses:
  // pruning judges each end against its own node and doesn't ask whether the two kinds match.
  const sound = [
    edge('e_1', 'A', 'hdmi-out_0', 'B', 'hdmi-in_0'),
    edge('e_2', 'A', 'hdmi-out_3', 'B', 'hdmi-in_3'),
    edge('e_3', 'A', 'network_0', 'B', 'network_1'),
    edge('e_4', 'A', 'hdmi-out_1', 'S', 'led-in_0'),
    edge('e_5', 'A', undefined, 'B', undefined),
    edge('e_6', 'A', 'xlr-out_9', 'B', 'xlr-in_9'),
  ];

  it('returns the very list when every edge fits', () => {
    // `toBe` checks identity: when nothing is dropped the input array itself comes back, so a
    // caller can tell "unchanged" without comparing entries.
    expect(pruneInvalidEdges(nodes, sound)).toBe(sound);
    expect(pruneInvalidEdges(nodes, sound, 'A')).toBe(sound);
    const none: DeviceEdge[] = [];
    expect(pruneInvalidEdges([], none)).toBe(none);
  });

  it.each([
    ['a missing target node', edge('x', 'A', 'hdmi-out_2', 'gone', 'hdmi-in_0')],
    ['a missing source node', edge('x', 'gone', 'hdmi-out_0', 'B', 'hdmi-in_2')],
    ['a source port beyond the count', edge('x', 'A', 'hdmi-out_4', 'B', 'hdmi-in_2')],
    ['a target port of a kind the node has none of', edge('x', 'A', 'hdmi-out_2', 'B', 'dp-in_0')],
    ['a second LED input', edge('x', 'A', 'hdmi-out_2', 'S', 'led-in_1')],
    ['a handle that is not a text', edge('x', 'A', 2, 'B', 'hdmi-in_2')],
    ['a node id that is not a text', edge('x', 'A', 'hdmi-out_2', 7 as unknown as string, 'hdmi-in_2')],
  ])('drops an edge with %s and keeps the rest in order', (_label, bad) => {
    // The bad edge goes second, so the check covers the order of the edges on both sides of it.
    const edges = [sound[0], bad, ...sound.slice(1)];
    const pruned = pruneInvalidEdges(nodes, edges);
    expect(pruned).toEqual(sound);
    expect(pruned[0]).toBe(sound[0]);
  });

  it('after a node update judges only that node\'s edges', () => {
    // Only `e_2` uses an index (3) that a count of 2 no longer allows.
    const lowered = nodes.map((n) => (n.id === 'A' ? { ...n, hdmiOut: 2 } : n));
    // Invalid at both ends: `B` has two network ports, and an LED screen has the one input 0. It
    // stays while only `A` is judged and goes when the whole list is.
    const staleElsewhere = edge('e_9', 'B', 'network_5', 'S', 'led-in_3');
    const edges = [...sound, staleElsewhere];
    expect(pruneInvalidEdges(lowered, edges, 'A').map((e) => e.id)).toEqual(['e_1', 'e_3', 'e_4', 'e_5', 'e_6', 'e_9']);
    expect(pruneInvalidEdges(lowered, edges).map((e) => e.id)).toEqual(['e_1', 'e_3', 'e_4', 'e_5', 'e_6']);
    // With an id that no edge touches, nothing is judged, so even a stale edge stays.
    expect(pruneInvalidEdges(nodes, [staleElsewhere], 'gone')).toEqual([staleElsewhere]);
  });

  it('drops the edges of a node that left the list', () => {
    expect(pruneInvalidEdges(nodes.filter((n) => n.id !== 'S'), sound, 'S').map((e) => e.id)).toEqual(['e_1', 'e_2', 'e_3', 'e_5', 'e_6']);
  });

  it('drops entries that are not records, unless they lie outside the node judged', () => {
    // A null entry has no ends, so it belongs to no node: judging only `A` passes over it and
    // returns the same array, while a full pass removes it.
    const edges = [sound[0], null as unknown as DeviceEdge];
    expect(pruneInvalidEdges(nodes, edges)).toEqual([sound[0]]);
    expect(pruneInvalidEdges(nodes, edges, 'A')).toBe(edges);
  });

  it('counts the edges a count change would drop', () => {
    expect(countEdgesBrokenByChange(nodes, sound, 'A', { hdmiOut: 2 })).toBe(1);
    // `e_1`, `e_2` and `e_4` leave by HDMI and `e_3` by network, which makes four. `e_5` has no
    // handles and `e_6` an unknown kind, so no count can break them.
    expect(countEdgesBrokenByChange(nodes, sound, 'A', { hdmiOut: 0, networkPorts: 0 })).toBe(4);
    expect(countEdgesBrokenByChange(nodes, sound, 'A', { hdmiOut: 8 })).toBe(0);
    // An undefined count means no ports of that kind, so `e_1` and `e_2` both break.
    expect(countEdgesBrokenByChange(nodes, sound, 'B', { hdmiIn: undefined })).toBe(2);
    // Counting is a trial run: the node passed in must keep its own count.
    expect(nodes[0].hdmiOut).toBe(4);
  });

  it('keeps edges in order, drops only unfit ones, and is stable once pruned', () => {
    const kinds: PortKind[] = ['hdmi-out', 'hdmi-in', 'network', 'led-in', 'dp-in'];
    // Indexes run from -1 to 3 against counts of 0 to 3, so valid handles, negative ones and ones
    // past the end all turn up.
    const handle = fc.oneof(fc.constant(undefined), fc.tuple(fc.constantFrom(...kinds), fc.integer({ min: -1, max: 3 })).map(([k, i]) => portHandle(k, i)));
    const ids = fc.constantFrom('A', 'B', 'C', 'D');
    const count = fc.option(fc.integer({ min: 0, max: 3 }), { nil: undefined });
    // Ids are drawn freely from four letters, so lists can hold the same id twice and edges can
    // point at nodes that aren't there.
    const arbNode = fc.record({ id: ids, hdmiOut: count, hdmiIn: count, networkPorts: count });
    const arbEdge = fc.record({ id: fc.string(), sourceId: ids, targetId: ids, sourceHandle: handle, targetHandle: handle });
    fc.assert(
      fc.property(fc.array(arbNode, { maxLength: 4 }), fc.array(arbEdge, { maxLength: 12 }), fc.option(ids, { nil: undefined }), (rawNodes, rawEdges, only) => {
        const ns = rawNodes.map((n) => ({ deviceId: 'd_1', x: 0, y: 0, ...n })) as DeviceNodeRecord[];
        const es = rawEdges as DeviceEdge[];
        const pruned = pruneInvalidEdges(ns, es, only);
        // Looks for each kept edge by identity, starting just after the previous match. This
        // proves that the result is the input with entries left out: nothing reordered, copied or
        // repeated.
        let at = 0;
        for (const kept of pruned) {
          const found = es.indexOf(kept, at);
          expect(found).toBeGreaterThanOrEqual(0);
          at = found + 1;
        }
        // A second pass must find nothing more to drop and so return the same array.
        expect(pruneInvalidEdges(ns, pruned, only)).toBe(pruned);
        const full = pruneInvalidEdges(ns, es);
        expect(pruneInvalidEdges(ns, full)).toBe(full);
        // Edges that touch the judged node at neither end must be kept, however invalid they are.
        if (only !== undefined) for (const e of es) if (e.sourceId !== only && e.targetId !== only) expect(pruned).toContain(e);
      }),
      { numRuns: 300 },
    );
  });
});

describe('custom device port lists', () => {
  // `network` rows of both sides add into one field before the limit applies: 40 + 40 = 80 becomes
  // 64.
  it.each([
    ['input and output network rows add up', { inputPorts: [{ kind: 'hdmi-in', count: 2 }, { kind: 'network', count: 1 }], outputPorts: [{ kind: 'network', count: 2 }] }, { hdmiIn: 2, networkPorts: 3 }],
    ['each field stops at 64', { inputPorts: [{ kind: 'network', count: 40 }], outputPorts: [{ kind: 'network', count: 40 }, { kind: 'sdi-out', count: 99 }] }, { networkPorts: 64, sdiOut: 64 }],
    ['counts are rounded down, negative ones add nothing', { inputPorts: [{ kind: 'dp-in', count: 2.9 }, { kind: 'sdi-in', count: -4 }] }, { dpIn: 2, sdiIn: 0 }],
    ['led-in rows and unknown kinds are skipped', { inputPorts: [{ kind: 'led-in', count: 1 }, { kind: 'xlr-in', count: 2 }, null] }, {}],
    ['no lists give no counts', {}, {}],
  ])('%s', (_label, fields, expected) => {
    // The strict comparison tells a missing key from one that is undefined. A known kind with a
    // negative count leaves its field at 0, whereas skipped rows leave no field at all.
    expect(portCountsFromLists(device(fields as Partial<DeviceDefinition>))).toStrictEqual(expected);
  });

  // An empty list still counts as having lists. The kinds are then `[]`, meaning none, while null
  // means the device doesn't say.
  it.each([
    ['no lists', {}, false, null],
    ['an empty input list', { inputPorts: [] }, true, []],
    ['only output rows', { outputPorts: [{ kind: 'sdi-out', count: 1 }] }, true, ['sdi-out']],
    [
      'rows of both sides, kinds once each in first-seen order',
      { inputPorts: [{ kind: 'network', count: 1 }, { kind: 'hdmi-in', count: 2 }, { kind: 'network', count: 1 }], outputPorts: [{ kind: 'hdmi-out', count: 1 }, { kind: 'network', count: 2 }] },
      true,
      ['network', 'hdmi-in', 'hdmi-out'],
    ],
  ])('%s', (_label, fields, has, kinds) => {
    const d = device(fields as Partial<DeviceDefinition>);
    expect(hasPortLists(d)).toBe(has);
    expect(portKindsOfDevice(d)).toEqual(kinds);
  });
});

describe('findNearestCompatiblePort', () => {
  const port = (nodeId: string, kind: PortKind, x: number, y: number, inUse = false, index = 0): SnapPort => ({ nodeId, kind, index, x, y, inUse });
  const rect = (id: string, x: number, y: number, width = 100, height = 100): NodeRect => ({ id, x, y, width, height });
  // Every case in the table drags from an `hdmi-out` of node `A` with the pointer at (0, 0) and a
  // radius of 36.
  const from = { nodeId: 'A', kind: 'hdmi-out' as PortKind };
  const origin = { x: 0, y: 0 };

  const b1 = port('B', 'hdmi-in', 10, 0);
  const c1 = port('C', 'hdmi-in', -10, 0);
  // This port and the next two lie 0, 1 and 2 from the pointer, all nearer than `b1` at 10, so
  // each would win if its own exclusion were missing.
  const onStart = port('A', 'hdmi-in', 0, 0);
  const wrongKind = port('B', 'dp-in', 0, 1);
  const busy = port('B', 'hdmi-in', 0, 2, true);
  const atRadius = port('B', 'hdmi-in', 36, 0);
  // Same place as `farB2`: in the search of the node under the pointer the first of equals wins,
  // the opposite of the search within the radius, where the later one does.
  const farB1 = port('B', 'hdmi-in', 500, 500, false, 1);
  const farB2 = port('B', 'hdmi-in', 500, 500, false, 2);
  const farB3 = port('B', 'hdmi-in', 900, 900, false, 3);
  const farC = port('C', 'hdmi-in', 50, 0);
  // Farther away than `farB1` (800 against about 707), yet it wins when `C` is the later node in
  // the list, since the topmost node is picked before distances are compared.
  const topC = port('C', 'hdmi-in', 800, 0);

  it.each([
    ['of equal distances within the radius the later wins', [b1, c1], [], c1],
    ['in-use, same-node and incompatible ports never win', [onStart, wrongKind, busy, b1], [], b1],
    ['a port exactly at the radius counts', [atRadius], [], atRadius],
    ['nothing within the radius and no node under the pointer: none', [farB1], [rect('B', 400, 400)], null],
    ['nothing within the radius: the nearest free compatible port of the node under the pointer, however far', [farB3, farB1, farB2, farC], [rect('B', -50, -50)], farB1],
    ['the topmost node under the pointer decides', [farB1, topC], [rect('B', -50, -50), rect('C', -10, -10)], topC],
    ['the start node under the pointer is looked through', [farB1], [rect('B', -50, -50), rect('A', -10, -10)], farB1],
    ['a node edge under the pointer counts', [farB1], [rect('B', 0, 0)], farB1],
    ['a node under the pointer without candidates gives none', [farC, port('B', 'dp-in', 500, 500)], [rect('B', -50, -50)], null],
    ['no candidate at all gives none', [onStart, busy, wrongKind], [rect('B', -50, -50)], null],
  ])('%s', (_label, ports, nodes, expected) => {
    expect(findNearestCompatiblePort({ from, point: origin, ports, nodes, radius: 36 })).toBe(expected);
  });

  it('snaps network only to network, within a zoomed radius', () => {
    // The HDMI port is nearer but incompatible. The network port at 30 is within 36 and outside 36
    // / 2 = 18.
    const ports = [port('B', 'hdmi-in', 1, 0), port('B', 'network', 30, 0, false, 1)];
    const query = { from: { nodeId: 'A', kind: 'network' as PortKind }, point: origin, ports, nodes: [] };
    expect(findNearestCompatiblePort({ ...query, radius: 36 / 1 })).toBe(ports[1]);
    expect(findNearestCompatiblePort({ ...query, radius: 36 / 2 })).toBeNull();
  });
});

describe('node size', () => {
  it.each([
    ['no stored width', {}, 168],
    ['a narrower stored width', { width: 100 }, 168],
    ['a wider stored width', { width: 300 }, 300],
    ['a width that is no number', { width: NaN }, 168],
  ])('width with %s: %d', (_label, fields, expected) => {
    expect(nodeWidth(node('n_1', fields))).toBe(expected);
  });

  // Inputs and outputs stand side by side, so the longer list sets the rows; a Media Server stacks
  // both, so its rows add up. These cases fit 119 + 20 × rows by default and 107 + 12 × rows at
  // least: three rows give 179 and 143. Without rows the height is 87, or 111 with network ports.
  it.each([
    ['three inputs, one output', 'Inne', { hdmiIn: 2, sdiIn: 1, hdmiOut: 1 }, 179, 143],
    ['one output', 'Inne', { dpOut: 1 }, 139, 119],
    ['only two network ports', 'Sieć', { networkPorts: 2 }, 111, 111],
    ['no ports', 'TV', {}, 87, 87],
    ['fractions of ports', 'Inne', { hdmiIn: 0.5, networkPorts: 0.5 }, 87, 87],
    ['a Media Server with two inputs and two outputs', 'Media Server', { hdmiIn: 1, dpIn: 1, hdmiOut: 1, sdiOut: 1 }, 199, 155],
    ['the same ports on another category', 'Procesor Obrazu', { hdmiIn: 1, dpIn: 1, hdmiOut: 1, sdiOut: 1 }, 159, 131],
    ['an LED screen, whatever its counts', 'Ekran LED', { hdmiIn: 9, hdmiOut: 9 }, 160, 160],
  ])('%s: default %d, at least %d', (_label, category, counts, expected, least) => {
    const n = node('n_1', counts);
    expect(defaultNodeHeight(n, category)).toBe(expected);
    expect(minNodeHeight(n, category)).toBe(least);
    expect(nodeHeight(n, category)).toBe(expected);
  });

  // The least height for these three rows is 143, so a stored 100 is raised to it, not to the
  // default of 179.
  it.each([
    ['a stored height above the rows\' need stays', 150, 150],
    ['a stored height below it grows to it', 100, 143],
    ['a stored height that is no number gives the default', null, 179],
  ])('%s', (_label, height, expected) => {
    expect(nodeHeight(node('n_1', { hdmiIn: 2, sdiIn: 1, hdmiOut: 1, height: height as number }), 'Inne')).toBe(expected);
  });

  // These cases fit a first row at `y0` + 89 and a last one at `y0` + content − 6, evenly spaced
  // between. For 155 that is 89 to 149, and a lone row takes the middle, 119. When the content is
  // too short, as with 50 or 87, the rows stay at 89 instead of moving up.
  it.each([
    [0, 155, 3, 0, 89],
    [0, 155, 3, 1, 119],
    [0, 155, 3, 2, 149],
    [0, 155, 1, 0, 119],
    [0, 155, 0, 0, 119],
    [10, 50, 2, 1, 99],
    [100, 87, 1, 0, 189],
  ])('portRowY(%d, %d, %d rows, row %d) = %d', (y0, content, rows, row, expected) => {
    expect(portRowY(y0, content, rows, row)).toBe(expected);
  });
});

describe('portAnchor', () => {
  const io = node('n_1', { x: 100, y: 200, hdmiIn: 2, sdiIn: 1, hdmiOut: 1 });
  // Four rows on the right give a height of 199 and rows from 89 to 169, hence steps of 80 / 3.
  // The network port adds no height once there are rows.
  const server = node('n_2', { x: 0, y: 0, hdmiIn: 1, dpIn: 1, hdmiOut: 1, sdiOut: 1, networkPorts: 1 });
  const switcher = node('n_3', { x: 0, y: 0, networkPorts: 2 });
  // Network ports run from 12 to 288 along the bottom edge, so the middle one of three sits at
  // 150.
  const wide = node('n_4', { x: 0, y: 0, width: 300, hdmiOut: 1, networkPorts: 3 });

  it.each([
    ['inputs sit on the left edge, row by row', io, 'Inne', 'hdmi-in', 1, { x: 100, y: 319 }],
    ['the third input is the last row', io, 'Inne', 'sdi-in', 0, { x: 100, y: 349 }],
    ['a single output sits in the middle row', io, 'Inne', 'hdmi-out', 0, { x: 268, y: 319 }],
    ['a port the node lacks takes the first place', io, 'Inne', 'hdmi-in', 5, { x: 100, y: 289 }],
    ['a Media Server lists its inputs first on the right', server, 'Media Server', 'dp-in', 0, { x: 168, y: 89 + 80 / 3 }],
    ['and its outputs after them', server, 'Media Server', 'sdi-out', 0, { x: 168, y: 169 }],
    ['its network port stays at the bottom middle', server, 'Media Server', 'network', 0, { x: 84, y: 199 }],
    ['two network ports sit 12 in from each end', switcher, 'Sieć', 'network', 1, { x: 156, y: 111 }],
    ['the first of them', switcher, 'Sieć', 'network', 0, { x: 12, y: 111 }],
    ['network ports spread over a wide node', wide, 'Inne', 'network', 1, { x: 150, y: 139 }],
    ['outputs follow a wide node\'s right edge', wide, 'Inne', 'hdmi-out', 0, { x: 300, y: 99 }],
    ['a node without a network count has its network port in the middle', node('n_5'), 'Inne', 'network', 0, { x: 84, y: 87 }],
    ['an LED screen takes every cable at its one input', node('n_6', { x: 5, y: 7, width: 400 }), 'Ekran LED', 'hdmi-out', 3, { x: 5, y: 87 }],
  ] as const)('%s', (_label, n, category, kind, index, expected) => {
    const at = portAnchor(n, category, kind, index);
    // Row positions can be fractions such as 89 + 80 / 3, so exact equality would depend on
    // rounding.
    expect(at.x).toBeCloseTo(expected.x, 9);
    expect(at.y).toBeCloseTo(expected.y, 9);
  });

  // Has to agree with the edge `portAnchor` picks: outputs and loops on the right, inputs on the
  // left except on a Media Server. Network ports sit on the bottom edge and count as not right.
  it.each([
    ['Inne', 'network', false],
    ['Media Server', 'network', false],
    ['Media Server', 'hdmi-in', true],
    ['TV', 'hdmi-in', false],
    ['TV', 'hdmi-out', true],
    ['Kontroler Oświetlenia', 'hdmi-loop', true],
    ['Inne', 'sdi-loop', true],
    ['Inne', 'gui-dp-out', true],
    ['Ekran LED', 'led-in', false],
  ] as const)('on %s a cable from %s leaves to the right: %s', (category, kind, expected) => {
    expect(portOnRight(category, kind)).toBe(expected);
  });
});
