/*
 * Damaged, older and extreme projects go through the repair here, and both outcomes are checked:
 * the project that comes out and the exact log of what was changed. Most cases are table rows
 * holding a title, an input and a check, run by one shared loop that also compares the input with
 * a copy taken beforehand. Log entries are turned into short strings, so one expected list fixes
 * their kind, id and order together. Separate suites cover the stored project list, the choice of
 * active project and view, and values so deep, long, cyclic or throwing that a plain recursive
 * walk would fail on them.
 */
import { describe, expect, it } from 'vitest';
import { libraryModules, normalizeProject, repairProjectList, repairProjectValue, resolveActiveProject } from './projectRepair';

/** The sizes of a usable custom cabinet. */
const cabinet = { manufacturer: '', model: 'Own', pitch: 3.9, widthMm: 500, heightMm: 500, widthPx: 128, heightPx: 128 };
import type { Project, Screen } from './records';
import type { RepairEntry } from './repairLog';
import { soundProject } from './testing/repairFixtures';
import { canvasFixture, compositeFixture, projectFixture, screenFixture } from './testing/testFixtures';

/** One entry as a short line: kind, entity, id, then the field or the new id. */
function line(entry: RepairEntry): string {
  // Optional parts appear only when set: 'invalid-value project p_x .canvases' has a field,
  // 'duplicate-id screen s_1 → s_1~2' has a new id. An empty id leaves its space behind, which is
  // why some expected texts below hold two spaces in a row or end in one.
  return `${entry.kind} ${entry.entity} ${entry.id}${entry.field ? ` .${entry.field}` : ''}${entry.newId ? ` → ${entry.newId}` : ''}`;
}

/**
 * The index signature lets a check read keys that the record type does not declare.
 */
type Out = Project & Record<string, unknown>;

/**
 * One case of the table. The input is unknown because a case may pass something that is no project
 * at all, such as a plain text.
 */
interface Row {
  title: string;
  input: unknown;
  /**
   * Gets the migrated project and the log as short lines, in the order the repair wrote them.
   */
  check: (out: Out, log: string[]) => void;
}

/**
 * Puts the given screens on the single canvas of an otherwise sound project. The parameter is
 * unknown and cast, so that a case can pass broken screens without a cast of its own.
 */
const onCanvas = (...screens: unknown[]) => projectFixture({ canvases: [canvasFixture({ screens: screens as Screen[] })] });
const screenOf = (out: Out, i = 0) => out.canvases[0].screens[i] as Screen & Record<string, unknown>;

/**
 * The inputs are built once, when the module loads, and each row is run by the edge case suite
 * further down. A row checks its own outcome; that the repair did not fail and left the input
 * alone is asserted there for all rows.
 */
const rows: Row[] = [
  {
    title: 'a project without canvases has its top-level screens on one canvas for output 1, 3840 × 1080, and no canvases entry',
    input: { id: 'p_old', name: 'Old', screens: [screenFixture({ id: 's_a' }), screenFixture({ id: 's_b', name: 'Side' })] },
    // The new canvas gets a generated id, so only its prefix is compared. The top-level list must
    // be the very same array as the canvas's screens, not an equal copy. The missing canvases list
    // is filled in silently here, because the top-level screens show that the project is merely
    // older.
    check: (out, log) => {
      expect(out.canvases).toHaveLength(1);
      expect(out.canvases[0]).toMatchObject({ id: expect.stringMatching(/^c_/), name: 'Output 1', width: 3840, height: 1080 });
      expect(out.canvases[0].screens.map((s) => s.id)).toEqual(['s_a', 's_b']);
      expect(out.screens).toBe(out.canvases[0].screens);
      expect(log.filter((l) => l.includes('.canvases'))).toEqual([]);
    },
  },
  {
    title: 'an older project takes its raster size from canvasWidth and canvasHeight',
    input: { id: 'p_old', name: 'Old', screens: [], canvasWidth: 1920, canvasHeight: 1080 },
    check: (out) => expect(out.canvases[0]).toMatchObject({ width: 1920, height: 1080, screens: [] }),
  },
  {
    title: 'an older project with two separate screens of one name and size has the second renamed at once, not at the next repair',
    input: { id: 'p_old', name: 'Old', screens: [screenFixture({ id: 's_a' }), screenFixture({ id: 's_b' })], canvasWidth: 'wide' },
    // Both screens carry the fixture's name 'Main', so the second becomes 'Main 1' in this first
    // pass. The width 'wide' is no number and gives way to the default of 3840.
    check: (out) => {
      expect(out.canvases[0].screens.map((s) => s.name)).toEqual(['Main', 'Main 1']);
      expect(out.canvases[0].width).toBe(3840);
    },
  },
  {
    title: 'a project with neither canvases nor screens gets one empty canvas of 3840 × 1080 and a canvases entry',
    input: { id: 'p_x', name: 'X' },
    // Without top-level screens the missing canvases list counts as damage: repairProject resets
    // it to an empty list with an entry, and the migration then adds the empty canvas. The log is
    // searched rather than compared whole, because the other missing lists are reset and logged by
    // the same call.
    check: (out, log) => {
      expect(out.canvases).toEqual([expect.objectContaining({ width: 3840, height: 1080, screens: [] })]);
      expect(log).toContain('invalid-value project p_x .canvases');
    },
  },
  {
    title: 'overlapping canvases both lose y',
    input: projectFixture({ canvases: [canvasFixture({ id: 'c_a', x: 0, y: 0 }), canvasFixture({ id: 'c_b', x: 0, y: 1000 })] }),
    // The second canvas starts at 1000, inside the first one, and both lose their y, not just the
    // later one.
    check: (out) => expect(out.canvases.map((c) => c.y)).toEqual([undefined, undefined]),
  },
  {
    title: 'touching canvases keep y, and a canvas without y overlaps nothing',
    input: projectFixture({
      canvases: [canvasFixture({ id: 'c_a', x: 0, y: 0 }), canvasFixture({ id: 'c_b', x: 0, y: 2160 }), canvasFixture({ id: 'c_c', x: 0 })],
    }),
    // The second canvas starts at 2160, exactly where the first ends, so a shared edge is no
    // overlap. The third has the same x but no y, and stays without one.
    check: (out) => expect(out.canvases.map((c) => c.y)).toEqual([0, 2160, undefined]),
  },
  {
    title: 'an equal repeat of a screen is dropped; different ones under the same id get ~2 and ~3',
    input: onCanvas(
      screenFixture({ id: 's_1', name: 'A' }),
      screenFixture({ id: 's_1', name: 'A' }),
      screenFixture({ id: 's_1', name: 'B' }),
      screenFixture({ id: 's_1', name: 'C' }),
    ),
    // The first A keeps s_1 and the equal second A goes. B differs, so it is kept as s_1~2, and C
    // finds that form taken and becomes s_1~3. No screen with content of its own is lost.
    check: (out, log) => {
      expect(out.canvases[0].screens.map((s) => [s.id, s.name])).toEqual([
        ['s_1', 'A'],
        ['s_1~2', 'B'],
        ['s_1~3', 'C'],
      ]);
      expect(log).toEqual(['duplicate-entity screen s_1', 'duplicate-id screen s_1 → s_1~2', 'duplicate-id screen s_1 → s_1~3']);
    },
  },
  {
    title: 'a fresh form skips an id another screen already has',
    input: onCanvas(screenFixture({ id: 's_1', name: 'A' }), screenFixture({ id: 's_1', name: 'B' }), screenFixture({ id: 's_1~2', name: 'C' })),
    // The third screen already holds s_1~2, although it comes after B. The ids of all screens are
    // gathered before the first claim, so B passes over that form and takes s_1~3.
    check: (out) => expect(out.canvases[0].screens.map((s) => s.id)).toEqual(['s_1', 's_1~3', 's_1~2']),
  },
  {
    title: 'a composite whose id is a screen id gets ~2, even as the only composite; the screen keeps its id',
    input: projectFixture({
      canvases: [canvasFixture({ screens: [screenFixture({ id: 's_1' })], compositeScreens: [compositeFixture([screenFixture({ id: 's_2', name: 'B' })], { id: 's_1' })] })],
    }),
    // No other composite holds s_1, so the clash is found only because the screen ids are handed
    // to the composite claimer as well. The entry names the composite; the screen is not logged.
    check: (out, log) => {
      expect(out.canvases[0].screens[0].id).toBe('s_1');
      expect(out.canvases[0].compositeScreens?.[0].id).toBe('s_1~2');
      expect(log).toEqual(['duplicate-id compositeScreen s_1 → s_1~2']);
    },
  },
  {
    title: 'the same screen inside two composites: the second loses the part and, left empty, is dropped',
    input: projectFixture({
      canvases: [
        canvasFixture({
          compositeScreens: [compositeFixture([screenFixture({ id: 's_1' })], { id: 'cs_a' }), compositeFixture([screenFixture({ id: 's_1' })], { id: 'cs_b' })],
        }),
      ],
    }),
    // One claimer serves the screens of both composites. The equal s_1 in cs_b is refused, which
    // leaves cs_b with no parts, so the composite goes too, with an entry of its own after the
    // screen's.
    check: (out, log) => {
      expect(out.canvases[0].compositeScreens?.map((c) => c.id)).toEqual(['cs_a']);
      expect(log).toEqual(['duplicate-entity screen s_1', 'duplicate-entity compositeScreen cs_b']);
    },
  },
  {
    title: 'a part whose screen has no id gives the screen its own id',
    input: projectFixture({
      canvases: [canvasFixture({ compositeScreens: [{ ...compositeFixture([]), parts: [{ id: 's_9', screen: { ...screenFixture(), id: undefined } as never, offsetX: 0, offsetY: 0 }] }] })],
    }),
    // The id comes from the part, s_9, and not from a generated fallback. The entry has an empty
    // old id, hence the two spaces before the arrow.
    check: (out, log) => {
      expect(out.canvases[0].compositeScreens?.[0].parts[0].screen.id).toBe('s_9');
      expect(log).toEqual(['missing-id screen  → s_9']);
    },
  },
  {
    title: 'sizes and options: cols 0 → 1, a text → 1, 2.5 kept; bad rotation, modulePx, labelScale, origCols removed',
    input: onCanvas(
      screenFixture({ id: 's_a', cols: 0, rotation: 45 as never, modulePx: { widthPx: 0, heightPx: 10 }, labelScale: -1, origCols: 0 }),
      screenFixture({ id: 's_b', name: 'B', cols: '3' as never }),
      screenFixture({ id: 's_c', name: 'C', cols: 2.5 }),
    ),
    // The text '3' is not read as a number but becomes 1 like the 0 does, while the fraction 2.5
    // passes without being rounded.
    check: (out, log) => {
      expect(out.canvases[0].screens.map((s) => s.cols)).toEqual([1, 1, 2.5]);
      // The keys must be gone, not present with the value undefined.
      for (const key of ['rotation', 'modulePx', 'labelScale', 'origCols']) expect(screenOf(out)).not.toHaveProperty(key);
      // The first five entries belong to s_a and stand in the order in which the fields are
      // repaired, not in the order of the input. The sixth is the cols of s_b; s_c gives no entry.
      expect(log).toEqual(['cols', 'origCols', 'labelScale', 'rotation', 'modulePx', 'cols'].map((f, i) => `invalid-value screen ${i < 5 ? 's_a' : 's_b'} .${f}`));
    },
  },
  {
    title: 'not finite numbers take their defaults: NaN cols, Infinity x, a NaN joint angle',
    input: onCanvas(screenFixture({ cols: NaN, x: Infinity, jointAngles: [1, NaN, -Infinity] })),
    // A bad angle turns into 0 at its own place, so the list keeps its three positions and the
    // angles after it do not move up.
    check: (out) => expect(screenOf(out)).toMatchObject({ cols: 1, x: 0, jointAngles: [1, 0, 0] }),
  },
  {
    title: 'bad cell keys are dropped: removed cabinets keep only "col,row" texts, quarters only "col,row,q" with a colour',
    input: onCanvas(screenFixture({ removedModules: ['1,2', 'x', 3 as never], quarterHighlights: { '0,0,3': '#f00', '0,0,4': '#f00', '1,1,0': 5 as never } })),
    check: (out, log) => {
      // Quarter 3 passes and quarter 4 does not. The key '1,1,0' has the right form but goes
      // because its colour is the number 5.
      expect(screenOf(out)).toMatchObject({ removedModules: ['1,2'], quarterHighlights: { '0,0,3': '#f00' } });
      // The id of a cell entry joins the screen id and the key with a colon, and the number 3 is
      // written as text there.
      expect(log).toEqual(['invalid-entity cell s_1:x', 'invalid-entity cell s_1:3', 'invalid-entity cell s_1:0,0,4', 'invalid-entity cell s_1:1,1,0']);
    },
  },
  {
    title: 'bad output backups are dropped: keys 0, 3 and 4 with 1, 1.5 and 2 keep only 4',
    input: projectFixture({ canvases: [canvasFixture({ outputBackups: { '0': 1, '3': 1.5, '4': 2 } })] }),
    check: (out, log) => {
      // Key 0 is refused although its value 1 would do, and key 3 falls because 1.5 is no whole
      // number. Only 4 → 2 has both sides usable.
      expect(out.canvases[0].outputBackups).toEqual({ '4': 2 });
      expect(log).toEqual(['dangling-reference outputBackup c_1:0', 'dangling-reference outputBackup c_1:3']);
    },
  },
  {
    title: 'flow lines: a deleted owner goes, a whole composite stays, a line with a text coordinate goes and leaves its key',
    input: projectFixture({
      canvases: [canvasFixture({ screens: [screenFixture()], compositeScreens: [compositeFixture([screenFixture({ id: 's_2', name: 'B' })], { wholeId: 'w_1' })] })],
      signalFlowLines: { s_gone: [], w_1: [{ outputNum: 1, x1: 0, y1: 0, x2: 1, y2: 1 }], s_1: [{ outputNum: 1, x1: '0' as never, y1: 0, x2: 1, y2: 1 }] },
    }),
    check: (out, log) => {
      // The entry w_1 survives because ownerIds counts the wholeId of a composite as an owner. The
      // line of s_1 has the text '0' as x1 and goes, but its owner exists, so the key stays with
      // an empty list.
      expect(out.signalFlowLines).toEqual({ w_1: [{ outputNum: 1, x1: 0, y1: 0, x2: 1, y2: 1 }], s_1: [] });
      // The number after # is the position of the line in its owner's list.
      expect(log).toEqual(['dangling-reference signalFlowLine s_gone', 'invalid-entity signalFlowLine s_1#0']);
    },
  },
  {
    title: 'device graph: a lost screen link goes; edges to missing ports, a second LED input or a numeric handle go',
    input: projectFixture({
      deviceNodes: [
        { id: 'n_a', deviceId: 'ms-generic', x: 0, y: 0, hdmiOut: 4, screenId: 's_gone' },
        { id: 'n_b', deviceId: 'ms-generic', x: 0, y: 0, hdmiIn: 2 },
        { id: 'n_led', deviceId: 'led-screen-generic', x: 0, y: 0 },
      ],
      deviceEdges: [
        { id: 'e_3', sourceId: 'n_a', targetId: 'n_b', sourceHandle: 'hdmi-out_0', targetHandle: 'hdmi-in_3' },
        { id: 'e_led0', sourceId: 'n_a', targetId: 'n_led', targetHandle: 'led-in_0' },
        { id: 'e_led1', sourceId: 'n_a', targetId: 'n_led', targetHandle: 'led-in_1' },
        { id: 'e_num', sourceId: 'n_a', targetId: 'n_b', sourceHandle: 0 as never },
      ],
    }),
    check: (out, log) => {
      // Only the link to the lost screen goes; the node itself stays, so edges can still use it as
      // their source.
      expect(out.deviceNodes[0]).not.toHaveProperty('screenId');
      // The node n_b has two HDMI inputs, and hdmi-in_3 is not among them. The edge e_led0 names
      // no source handle and is kept, so a missing handle is accepted, whereas the number 0 in
      // e_num is not.
      expect(out.deviceEdges.map((e) => e.id)).toEqual(['e_led0']);
      // The node's entry comes first because nodes are repaired before the edges are checked
      // against them.
      expect(log).toEqual([
        'dangling-reference deviceNode n_a .screenId',
        'dangling-reference deviceEdge e_3',
        'dangling-reference deviceEdge e_led1',
        'dangling-reference deviceEdge e_num',
      ]);
    },
  },
  {
    title: 'absurd port counts are capped at 64 ports of a kind',
    input: projectFixture({ deviceNodes: [{ id: 'n_a', deviceId: 'ms-generic', x: 0, y: 0, hdmiIn: 1e9, sdiOut: 64 }] }),
    check: (out, log) => {
      // The cap is inclusive: 1e9 comes down to 64 with an entry, while a count of exactly 64
      // passes without one.
      expect(out.deviceNodes[0]).toMatchObject({ hdmiIn: 64, sdiOut: 64 });
      expect(log).toEqual(['invalid-value deviceNode n_a .hdmiIn']);
    },
  },
  {
    title: 'custom models m_a, m_a and one without id keep the first m_a',
    input: projectFixture({ customModules: [{ id: 'm_a', ...cabinet, model: 'one' }, { id: 'm_a', ...cabinet, model: 'two' }, { ...cabinet, model: 'none' }] as never }),
    check: (out, log) => {
      // The second m_a differs from the first and still goes. Library entries get no ~2 form as
      // screens do: the first holder of an id wins.
      expect(out.customModules).toEqual([{ id: 'm_a', ...cabinet, model: 'one' }]);
      expect(log).toEqual(['duplicate-entity customModule m_a', 'invalid-entity customModule ']);
    },
  },
  {
    title: 'entries that are not records are dropped by position',
    input: projectFixture({ canvases: [canvasFixture({ screens: [null, screenFixture()] as never })], stageScreens: [7] as never, bom: ['x'] as never }),
    check: (out, log) => {
      expect(out.canvases[0].screens).toHaveLength(1);
      // Such an entry has no id to log, so its parent and position stand in: c_1#0 is the first
      // entry of canvas c_1, stage#0 the first stage screen. The valid screen at position 1 is
      // kept.
      expect(log).toEqual(['invalid-entity screen c_1#0', 'invalid-entity screen stage#0', 'invalid-entity bomItem p_1#0']);
    },
  },
  {
    title: 'a value that is not a record becomes an empty project under the stand-in id',
    input: 'not a project',
    check: (out, log) => {
      // A text is repaired as if it were an empty record, so each field gets its default and the
      // migration adds the one canvas. This counts as a repair, not as a failed one.
      expect(out).toMatchObject({ id: 'p_repaired', name: '', deviceNodes: [], bom: [] });
      expect(out.canvases).toHaveLength(1);
      // Only the first entry is checked; the resets of the missing lists follow it.
      expect(log[0]).toBe('invalid-project project ');
    },
  },
];

describe('normalizeProject: fields repaired to their record types', () => {
  // Merges the given fields over a sound project, so that the entries in the log stem from those
  // fields alone. These log lines write the field without a dot, unlike those of the table above.
  const repaired = (input: Record<string, unknown>) => {
    const { project, repairs } = repairProjectValue(projectFixture(input as never));
    return { project, log: repairs.map((r) => `${r.kind} ${r.entity} ${r.id}${r.field ? ` ${r.field}` : ''}`) };
  };
  // Each row holds a name, the damaged fields, a check of the result and the full log. The log is
  // compared whole, so a sound neighbour such as note n2_2 must cause no entry.
  it.each([
    [
      'pack-list items whose name, category and unit are no text',
      { bom: [{ id: 'b_1', name: 7, category: null, unit: ['m'], quantity: 2, model: 3 }] },
      (p: Project) => expect(p.bom).toEqual([{ id: 'b_1', name: '', category: 'other', unit: '', quantity: 2 }]),
      ['invalid-value bomItem b_1 category', 'invalid-value bomItem b_1 name', 'invalid-value bomItem b_1 unit', 'invalid-value bomItem b_1 model'],
    ],
    [
      'notes of an unknown type, with content that is no text and a checked mark that is no flag',
      { projectNotes: [{ id: 'n2_1', type: 'todo', content: { text: 'x' }, checked: 'yes' }, { id: 'n2_2', type: 'check', content: 'Truss', checked: true }] },
      (p: Project) =>
        expect(p.projectNotes).toEqual([
          { id: 'n2_1', type: 'text', content: '' },
          { id: 'n2_2', type: 'check', content: 'Truss', checked: true },
        ]),
      ['invalid-value note n2_1 type', 'invalid-value note n2_1 content', 'invalid-value note n2_1 checked'],
    ],
    [
      'device groups whose name and colour are no text',
      { deviceGroups: [{ id: 'g_1', name: 5, color: 0x3b82f6, x: 0, y: 0, width: 10, height: 10 }] },
      (p: Project) => expect(p.deviceGroups).toEqual([{ id: 'g_1', name: '', color: '#3B82F6', x: 0, y: 0, width: 10, height: 10 }]),
      ['invalid-value deviceGroup g_1 name', 'invalid-value deviceGroup g_1 color'],
    ],
    [
      'network addresses that are no text',
      { deviceNodes: [{ id: 'n_1', deviceId: 'tv-generic', x: 0, y: 0, networkIPs: ['10.0.0.2', 3, null, { ip: 1 }] }] },
      (p: Project) => expect(p.deviceNodes[0].networkIPs).toEqual(['10.0.0.2']),
      ['invalid-value deviceNode n_1 networkIPs'],
    ],
  ])('%s', (_name, input, check, log) => {
    const out = repaired(input);
    check(out.project);
    expect(out.log).toEqual(log);
  });

  // The case 1e309 shows that JSON text can bring in an infinite number: it is beyond the largest
  // double, so JSON.parse gives Infinity.
  it.each([
    ['0', { widthPx: 0 }],
    ['negative', { heightMm: -500 }],
    ['a text "12"', { widthPx: '12' }],
    ['infinite (1e309)', { widthMm: JSON.parse('1e309') }],
    ['a fraction of a pixel', { heightPx: 0.5 }],
  ])('a custom cabinet whose size is %s is refused, in the project and from the library', (_name, size) => {
    // The bad size is spread last so that it replaces the usable one from the cabinet.
    const bad = { id: 'm_bad', ...cabinet, ...size };
    const { project, log } = repaired({ customModules: [bad, { id: 'm_good', ...cabinet }] });
    expect(project.customModules.map((m) => m.id)).toEqual(['m_good']);
    expect(log).toEqual(['invalid-entity customModule m_bad']);
    // The library path applies the same size check but writes no log, and the sound linked model
    // still comes through.
    expect(libraryModules({ customModules: [bad], linkedModules: [{ id: 'm_good', ...cabinet }] }).map((m) => m.id)).toEqual(['m_good']);
  });
});

describe('normalizeProject: the edge cases', () => {
  it.each(rows.map((row) => [row.title, row] as const))('%s', (_title, row) => {
    // A structured clone keeps undefined, NaN and Infinity, which some rows contain and a round
    // trip through JSON would lose or turn into null.
    const before = structuredClone(row.input);
    const { project, repairs, failed } = repairProjectValue(row.input);
    expect(failed).toBe(false);
    row.check(project as Out, repairs.map(line));
    // The input is never changed.
    expect(row.input).toEqual(before);
  });
});

describe('normalizeProject of a sound project', () => {
  it('gives equal records, each unchanged record as it was, a new project record and an empty log', () => {
    const input = soundProject();
    const { project, repairs } = repairProjectValue(input);
    // An empty log also guards against a repair that reports a change to a sound record.
    expect(repairs).toEqual([]);
    expect(project).toEqual(input);
    expect(project).not.toBe(input);
    // The same reference is demanded for each field, so a list or record that needed no repair
    // must not be rebuilt, even with equal content.
    for (const key of Object.keys(input) as Array<keyof Project>) expect(project[key]).toBe(input[key]);
  });
});

describe('repairProjectList', () => {
  // Each row holds a title, the stored value, the expected pairs of id and name, and the log.
  // Dropped entries are logged by their position in the stored list, so the usable p_b at position
  // 2 does not affect #0 and #1.
  it.each([
    ['two equal entries with one id keep one', [{ id: 'p_a', name: 'A' }, { id: 'p_a', name: 'A' }], [['p_a', 'A']], ['duplicate-entity project p_a']],
    [
      'two different entries with one id keep both, the second with ~2',
      [{ id: 'p_a', name: 'A' }, { id: 'p_a', name: 'B' }],
      [
        ['p_a', 'A'],
        ['p_a~2', 'B'],
      ],
      ['duplicate-id project p_a → p_a~2'],
    ],
    ['an entry with the empty id, or no record, is dropped by its position', [{ id: '' }, 'x', { id: 'p_b', name: 'B' }], [['p_b', 'B']], ['invalid-project project #0', 'invalid-project project #1']],
    ['a value that is not a list counts as an empty list', { id: 'p_a' }, [], []],
  ] as const)('%s', (_title, value, kept, log) => {
    const { projects, repairs } = repairProjectList(value);
    expect(projects.map((p) => [p.id, p.name])).toEqual(kept);
    expect(repairs.map(line)).toEqual(log);
  });
});

describe('resolveActiveProject', () => {
  // The output c_x belongs to no project, and zoom is a field the function does not know, which
  // must survive in the copies it makes.
  const ui = { activeCanvasId: 'c_x', selectedScreenId: 's_1', zoom: 1 };
  const projects = [projectFixture({ canvases: [canvasFixture({ id: 'c_1', screens: [screenFixture({ id: 's_1' })] })] })];

  it('clears the project and the selection for an id no project has, keeping the output', () => {
    // Without a project there is no list to check the output against, so c_x stays as it is.
    expect(resolveActiveProject(projects, 'p_gone', ui)).toEqual({ activeProjectId: null, ui: { ...ui, selectedScreenId: null } });
  });

  it('selects the first output of a project that lacks the active one, and keeps a screen it has', () => {
    // Replacing the output does not clear the selection: s_1 is found in the project and stays
    // selected.
    expect(resolveActiveProject(projects, 'p_1', ui)).toEqual({ activeProjectId: 'p_1', ui: { ...ui, activeCanvasId: 'c_1' } });
  });

  it('gives the same view back when nothing needs to change', () => {
    const settled = { ...ui, activeCanvasId: 'c_1' };
    // The same object is expected, not an equal one, so nothing is copied when both ids already
    // fit.
    expect(resolveActiveProject(projects, 'p_1', settled).ui).toBe(settled);
    const idle = { ...ui, selectedScreenId: null };
    // With no project and no selection the view comes back untouched, although c_x is still
    // unknown.
    expect(resolveActiveProject(projects, null, idle).ui).toBe(idle);
  });
});

describe('normalizeProject on values no JSON text gives', () => {
  it('cuts cyclic values at the cycle, so that the project can be written, and keeps one of two equal records', () => {
    // Two separate objects, each pointing at itself, so that cutting the cycle and comparing the
    // two records are both put to the test.
    const a: Record<string, unknown> = { ...screenFixture() };
    a.self = a;
    const b: Record<string, unknown> = { ...screenFixture() };
    b.self = b;
    const out = normalizeProject(onCanvas(a, b));
    // Both screens end up equal to a plain fixture: the self reference is gone, and the second
    // counts as an equal repeat of the first.
    expect(out.canvases[0].screens).toEqual([screenFixture()]);
    expect(() => JSON.stringify(out)).not.toThrow();
  });

  it('compares very deep nesting without running out of stack', () => {
    // Built with a loop, because a recursive builder would itself run out of stack at 200,000
    // levels.
    const deep = () => {
      let value: unknown = 'leaf';
      for (let i = 0; i < 200_000; i++) value = [value];
      return value;
    };
    const out = normalizeProject(onCanvas(screenFixture({ extra: deep() }), screenFixture({ extra: deep() })));
    // The two screens share an id and equal content, so one remaining screen shows that the
    // comparison came to an answer. With a difference found there would be two.
    expect(out.canvases[0].screens).toHaveLength(1);
  });

  it('repairs and migrates very long lists without running out of stack', () => {
    // The bad cols forces a repair of each of the 150,000 screens, so both the rebuilt list and
    // the log grow long. Passing such a list as spread arguments to one call could exhaust the
    // stack.
    const screens = Array.from({ length: 150_000 }, (_, i) => ({ ...screenFixture({ id: `s_${i}`, name: `S${i}` }), cols: 'x' }));
    const repeats = Array.from({ length: 20_000 }, () => ({ id: 's_same', cols: 'x' }));
    const input = projectFixture({ canvases: [canvasFixture({ screens: screens as never }), canvasFixture({ id: 'c_2', screens: repeats as never })], powerFlowLines: { s_1: [] } });
    const { project, failed } = repairProjectValue(input);
    expect(failed).toBe(false);
    // The distinct screens all survive, while the 20,000 repeats of s_same are equal after their
    // repair and shrink to one.
    expect(project.canvases.map((canvas) => canvas.screens.length)).toEqual([150_000, 1]);
  });

  it('gives a failed repair as an empty stand-in that keeps no claim to the input id', () => {
    // Reading the canvases works; the error comes from the screens of the canvas inside, so it
    // strikes in the middle of the work.
    const throwing = { id: 'p_real', name: 'Real', get canvases() { return [{ get screens(): never { throw new Error('gone') } }] } };
    const result = repairProjectValue(throwing);
    expect(result.failed).toBe(true);
    // Nothing of the input is carried over, not even its readable name.
    expect(result.project).toMatchObject({ id: 'p_repaired', name: '', deviceNodes: [] });
    expect(result.project.canvases).toEqual([expect.objectContaining({ width: 3840, height: 1080, screens: [] })]);
    // The failure is logged last, after whatever was noted before the error.
    expect(result.repairs.at(-1)).toEqual({ kind: 'invalid-project', entity: 'project', id: '' });
    // Not even when the input's own id is the stand-in's.
    expect(repairProjectValue({ ...throwing, id: 'p_repaired', canvases: throwing.canvases }).project.id).toBe('p_repaired~2');
  });
});

describe('normalizeProject on values nested deeper than any sound project', () => {
  it('cuts them, so that the project can be written again, and logs the cut', () => {
    const value = JSON.parse(`{"id":"p_deep","name":"Deep","canvases":[],"extra":${'['.repeat(20000)}${']'.repeat(20000)}}`) as unknown;
    // Confirms the premise: JSON.parse reads this text, but writing the value back fails, so the
    // later check that the result can be written means something.
    expect(() => JSON.stringify(value)).toThrow(RangeError);
    const { project, failed, repairs } = repairProjectValue(value);
    expect(failed).toBe(false);
    expect(project.id).toBe('p_deep');
    expect(() => JSON.stringify(project)).not.toThrow();
    // The field 'depth' is no field of the project; it marks the cut. The missing lists add
    // further entries, so the log is searched and not compared whole.
    expect(repairs).toContainEqual({ kind: 'invalid-value', entity: 'project', id: 'p_deep', field: 'depth' });
    // A second repair finds nothing to do, so a cut project is not cut or logged again on its next
    // load.
    expect(repairProjectValue(project).repairs).toEqual([]);
  });
});
