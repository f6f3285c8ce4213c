/*
 * Runs the whole pack-list derivation on a fixture project, then checks single helpers with small
 * hand-made records. The first block derives the contents once and its tests read that shared
 * result, so none of them may change it. A test that needs other lines, models or nodes builds its
 * own project instead. The expected numbers follow from the fixture, so a change there has to be
 * carried over here.
 */
import { describe, expect, it } from 'vitest';
import { moduleCatalogue } from '../../model/cabinetCatalogue';
import { deviceCatalogue } from '../../model/deviceCatalogue';
import type { BomItem, DeviceDefinition, Project } from '../../model/records';
import { projectFixture } from '../../model/testing/testFixtures';
import { en } from '../../shared/texts';
import { cableTypeLabel, deviceGroupOfNode, groupAvDeviceRows, packListContents, parseQuantity, trimBomItem } from './packListModel';
import { packListProject } from './testing/packListFixture';

const t = en.packList;
/**
 * Takes canvases, lines and groups straight from the project, with the built-in catalogues, so no
 * store is needed. A project without device groups gets an empty list.
 */
const contentsOf = (project: Project) =>
  packListContents(
    {
      project,
      devices: deviceCatalogue,
      modules: moduleCatalogue,
      canvases: project.canvases,
      signalLines: project.signalFlowLines,
      powerLines: project.powerFlowLines,
      groups: project.deviceGroups ?? [],
    },
    t,
    en,
  );

describe('the pack list of a project', () => {
  const c = contentsOf(packListProject());

  // "Main MS" has its own label but still takes place 2, so the next unlabelled server is number
  // 3.
  it('lists placed devices by type, numbering unlabelled nodes within their type, without LED screens or unknown devices', () => {
    expect(c.av.map((g) => [g.typeLabel, g.rows.map((r) => r.name)])).toEqual([
      ['Media Server', ['Media Server 1', 'Main MS', 'Media Server 3']],
      ['Switch', ['Switch 1']],
    ]);
  });

  it('counts present cabinets of the outputs per model, not those of stage-only screens', () => {
    expect(c.modules).toEqual([
      { manufacturer: 'ROE Visual', model: 'BP2', count: 4 },
      { manufacturer: 'ROE Visual', model: 'CB5', count: 3 },
    ]);
  });

  // The main row's 3 is two used outputs plus one backup of a used output. The controller row
  // repeats the two used outputs without that backup.
  it('counts used outputs with their backups, and the backup controller apart', () => {
    expect(c.signal.map((r) => [r.key, r.name, r.length, r.total, r.backup])).toEqual([
      ['c_main', 'Main', '20m', 3, false],
      ['c_main-backup', 'Main — backup controller', '', 2, true],
    ]);
  });

  it('counts a circuit shared by screens of one output once and leaves out outputs without power lines', () => {
    expect(c.power).toEqual([{ id: 'c_main', name: 'Main', length: '', total: 3 }]);
  });

  // The "?" stands for a cable end with neither a label nor a device name to show.
  it('groups cables by the first device group holding their source, in the list order of the groups, the ungrouped last', () => {
    expect(c.connections.map((g) => [g.groupId, g.conns.map((x) => `${x.edge.id} ${x.srcLabel} → ${x.dstLabel} ${x.cableType} ${x.color}`)])).toEqual([
      ['g_first', ['e_2 Media Server → Main MS hdmi #F59E0B']],
      ['g_second', ['e_1 Switch → Media Server sdi #06B6D4']],
      [null, ['e_3 Main MS → ? network #10B981', 'e_5 Main MS → ? tb #0EA5E9']],
    ]);
  });

  it('sorts own items into their sections and the rest into extras', () => {
    expect(c.items.av.map((i) => i.id)).toEqual(['b_1']);
    expect(c.items.power.map((i) => i.id)).toEqual(['b_3']);
    expect(c.extras.map((i) => i.id)).toEqual(['b_2']);
    expect(c.present).toEqual({ av: true, led: true, signal: true, power: true, extras: true });
    expect(c.empty).toBe(false);
  });

  // The first derivation fills the per-canvas caches. The second keeps the same canvas objects but
  // passes other lines and models, so a cache keyed by the canvas alone would return the old
  // figures and fail here.
  it('follows new lines and new cabinet models while the outputs stay the same objects', () => {
    const project = packListProject();
    contentsOf(project);
    const s1 = project.powerFlowLines!.s_1;
    // Circuit index 9 is new to this output, so its total goes from 3 to 4. The spread builds new
    // objects, which is what makes the cache compute again.
    const moreLines = { ...project.powerFlowLines, s_1: [...s1, { circuitIndex: 9, x1: 100, y1: 100, x2: 100, y2: 100 }] };
    const noSignal = {};
    const again = packListContents(
      { project, devices: deviceCatalogue, modules: moduleCatalogue.filter((m) => m.id !== 'roe-cb5'), canvases: project.canvases, signalLines: noSignal, powerLines: moreLines, groups: [] },
      t,
      en,
    );
    expect(again.power.map((r) => r.total)).toEqual([4]);
    expect(again.signal).toEqual([]);
    expect(again.modules.map((m) => m.model)).toEqual(['BP2']);
  });

  // The cable still forms a connection group, yet the list counts as empty because connections
  // take no part in that decision. The node itself is not listed, as its device is unknown.
  it('is empty for a project with only cables between devices', () => {
    const bare = projectFixture({
      deviceNodes: [{ id: 'n_x', deviceId: 'gone', x: 0, y: 0 }],
      deviceEdges: [{ id: 'e_x', sourceId: 'n_x', targetId: 'n_y' }],
    });
    const empty = contentsOf(bare);
    expect(empty.empty).toBe(true);
    expect(empty.connections).toHaveLength(1);
  });
});

describe('pack-list rules', () => {
  // The model defaults to the id, so a test names it only where the label matters.
  const device = (id: string, category: string, model = id): DeviceDefinition => ({ id, manufacturer: '', model, category, inputs: 0, outputs: 0 });

  it('numbers an unlabelled node by its place among all nodes of its type, labelled ones included', () => {
    const groups = groupAvDeviceRows(
      [
        { id: 'a', deviceId: 'cam', x: 0, y: 0, label: ' Wide ' },
        { id: 'b', deviceId: 'cam', x: 0, y: 0 },
      ],
      [device('cam', 'Kamera', 'Cam')],
      (d) => d.model,
    );
    expect(groups[0].rows.map((r) => r.name)).toEqual(['Wide', 'Cam 2']);
  });

  it('finds the group of a node by its centre, frame edges included', () => {
    const devices = new Map([['ms', device('ms', 'Media Server')]]);
    const groups = [{ id: 'g', name: 'G', color: '#fff', x: 100, y: 0, width: 84, height: 1000 }];
    // A node 168 wide at x = 16 has its centre at 100, on the frame's left edge.
    expect(deviceGroupOfNode({ id: 'n', deviceId: 'ms', x: 16, y: 0 }, groups, devices)?.id).toBe('g');
    // One unit further left the centre is 99, just outside the frame that starts at 100.
    expect(deviceGroupOfNode({ id: 'n', deviceId: 'ms', x: 15, y: 0 }, groups, devices)).toBeNull();
    // Without its device a node counts as 87 high.
    expect(deviceGroupOfNode({ id: 'n', deviceId: 'gone', x: 16, y: -43.5 }, [{ ...groups[0], y: 0, height: 10 }], devices)?.id).toBe('g');
    // A cable whose source node is missing passes undefined here and so ends up without a group.
    expect(deviceGroupOfNode(undefined, groups, devices)).toBeNull();
  });

  // "1e3" would be 1000 to Number, but the digits-only pattern refuses it first, as it does signs
  // and decimal points.
  it.each([
    ['12', 12],
    [' 3 ', 3],
    ['1', 1],
    ['0', null],
    ['2.5', null],
    ['-2', null],
    ['', null],
    ['1e3', null],
    ['abc', null],
  ])('parseQuantity(%j) is %j', (text, expected) => {
    expect(parseQuantity(text)).toBe(expected);
  });

  // Starts from an item that needs no trimming, so each case shows just the field it changes.
  const item = (fields: Partial<BomItem>): BomItem => ({ id: 'b_x', category: 'custom', name: 'Cable', quantity: 1, unit: 'pcs', ...fields });
  // Null tells the caller that there is nothing to update. The blank length must disappear as a
  // property, not stay behind as an empty text.
  it.each([
    ['nothing to trim', item({}), null],
    ['an untrimmed name and unit', item({ name: ' Cable ', unit: 'pcs ' }), item({})],
    ['a blank length, dropped', item({ length: '  ' }), item({})],
    ['a length with blanks', item({ length: ' 5m' }), item({ length: '5m' })],
    ['a trimmed length', item({ length: '5m' }), null],
  ])('trimBomItem with %s', (_what, given, expected) => {
    expect(trimBomItem(given)).toEqual(expected);
  });

  // "toString" is a property every plain object inherits. It must not be found as a cable name, so
  // it falls through to the upper-case form.
  it.each([
    ['hdmi', 'HDMI cable'],
    ['dp', 'DisplayPort cable'],
    ['gui-dp', 'GUI DisplayPort cable'],
    ['fiber', 'Fiber cable'],
    ['patch', 'NPO cable'],
    ['tb', 'TB cable'],
    ['toString', 'TOSTRING cable'],
  ])('cable name of %s', (type, label) => {
    expect(cableTypeLabel(t, type)).toBe(label);
  });
});
