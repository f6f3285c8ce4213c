// A project with something in every pack-list block: placed devices of two types (labelled and
// not), cabinets on two outputs and on the stage, signal lines with backups and a backup
// controller, shared circuits, cables in overlapping device groups and none, and own items.
import type { DeviceNodeRecord, Project } from '../../../model/records';
import { canvasFixture, projectFixture, screenFixture } from '../../../model/testing/testFixtures';

/**
 * Leaves the `label` key out altogether when no label is given, so an unlabelled record differs
 * from one whose label is blank. A blank string such as `'  '` is still stored as it is.
 */
const node = (id: string, deviceId: string, x: number, y: number, label?: string): DeviceNodeRecord => ({ id, deviceId, x, y, ...(label === undefined ? {} : { label }) });

/**
 * The values are chosen for their edge cases, so changing one can empty a case. `n_6` names a
 * device type `gone-device`, `e_5` ends at a node that is not in `deviceNodes`, and `e_2` has
 * neither cable type nor length while `e_3` has a blank length. By its stored position `n_1` (10,
 * 10) lies only in `g_first`, because `g_second` starts at x 50; `n_4` and `n_5` lie only in
 * `g_second`; `n_2`, `n_3` and `n_6` lie in no group.
 */
export function packListProject(): Project {
  // Circuit 2 runs over `s_1`, `s_2` and `s_3`, while circuit 1 is only on `s_1` and circuit 4
  // only on `s_3`. Index 3 is skipped, so circuit numbers cannot be taken from array positions.
  // `s_3` has power lines but no signal line, and `s_1` has 2 × 2 cells with one removed, which
  // leaves three cabinets.
  return projectFixture({
    id: 'p_pack',
    name: 'Tour <b>',
    date: '2026-05-01',
    dateTo: '2026-05-03',
    location: 'Hall 7',
    canvases: [
      canvasFixture({
        id: 'c_main',
        name: 'Main',
        outputCount: 10,
        backupController: true,
        outputBackups: { '5': 2, '6': 4 },
        signalCableLength: '20m',
        screens: [
          screenFixture({ id: 's_1', name: 'Left', moduleId: 'roe-bp2', cols: 2, rows: 2, removedModules: ['0,0'] }),
          screenFixture({ id: 's_2', name: 'Right', moduleId: 'roe-cb5', cols: 1, rows: 2, x: 600 }),
          screenFixture({ id: 's_3', name: 'Centre', moduleId: 'roe-bp2', cols: 1, rows: 1, x: 900 }),
        ],
      }),
      canvasFixture({ id: 'c_side', name: 'Side', screens: [screenFixture({ id: 's_4', name: 'Side', moduleId: 'roe-cb5', cols: 1, rows: 1 })] }),
    ],
    stageScreens: [screenFixture({ id: 'ss_1', name: 'Stage only', moduleId: 'roe-cb3', cols: 4, rows: 4 })],
    signalFlowLines: {
      s_1: [{ outputNum: 1, x1: 100, y1: 100, x2: 100, y2: 100 }],
      s_2: [{ outputNum: 2, x1: 50, y1: 50, x2: 50, y2: 50 }],
    },
    powerFlowLines: {
      s_1: [
        { circuitIndex: 1, x1: 100, y1: 100, x2: 100, y2: 100 },
        { circuitIndex: 2, x1: 300, y1: 100, x2: 300, y2: 100 },
      ],
      s_2: [{ circuitIndex: 2, x1: 50, y1: 50, x2: 50, y2: 50 }],
      s_3: [
        { circuitIndex: 2, x1: 50, y1: 50, x2: 50, y2: 50 },
        { circuitIndex: 4, x1: 50, y1: 50, x2: 50, y2: 50 },
      ],
    },
    powerCircuits: [1, 2, 4].map((index) => ({ id: `pc_${index}`, index, color: '#ff0000' })),
    deviceNodes: [
      node('n_1', 'ms-generic', 10, 10),
      node('n_2', 'ms-generic', 5000, 5000, 'Main MS'),
      node('n_3', 'ms-generic', 5400, 5000, '  '),
      node('n_4', 'switch-generic', 600, 600),
      node('n_5', 'led-screen-generic', 900, 900),
      node('n_6', 'gone-device', 5800, 5000),
    ],
    deviceEdges: [
      { id: 'e_1', sourceId: 'n_4', targetId: 'n_1', cableType: 'sdi', length: '15m' },
      { id: 'e_2', sourceId: 'n_1', targetId: 'n_2' },
      { id: 'e_3', sourceId: 'n_2', targetId: 'n_6', cableType: 'network', length: '  ' },
      { id: 'e_4', sourceId: 'n_1', targetId: 'n_5', cableType: 'led' },
      { id: 'e_5', sourceId: 'n_2', targetId: 'n_missing', cableType: 'tb' },
    ],
    deviceGroups: [
      { id: 'g_first', name: 'Rack', color: '#10B981', x: 0, y: 0, width: 300, height: 300 },
      { id: 'g_second', name: 'FOH', color: '#F59E0B', x: 50, y: 0, width: 1000, height: 1000 },
    ],
    bom: [
      { id: 'b_1', category: 'av', name: 'Spare HDMI', quantity: 2, unit: 'pcs' },
      { id: 'b_2', category: 'custom', name: '<b>', quantity: 1, unit: 'box', length: '3m' },
      { id: 'b_3', category: 'power', name: '', quantity: 4, unit: 'pcs' },
    ],
  });
}

/** A large project: `screens` screens over 20 outputs with signal and power lines, 120 devices, 200 cables and 30 own items. */
export function largePackListProject(screens = 500): Project {
  const modules = ['roe-bp2', 'roe-cb5', 'roe-cb3', 'roe-bp29'];
  // Rounded up so that 20 canvases can hold all screens: 500 gives 25 per canvas, and 30 gives 2
  // per canvas.
  const perCanvas = Math.ceil(screens / 20);
  // Canvases fill from the front. With 25 screens each takes 2, the thirteenth takes the last one,
  // and the later lengths are zero or negative, which `Array.from` treats as empty. The filter at
  // the end then drops those canvases.
  const canvases = Array.from({ length: 20 }, (_, c) =>
    canvasFixture({
      id: `c_${c}`,
      name: `Output ${c + 1}`,
      backupController: c % 3 === 0,
      outputBackups: { '9': 1 },
      screens: Array.from({ length: Math.min(perCanvas, screens - c * perCanvas) }, (_, s) =>
        screenFixture({ id: `s_${c}_${s}`, name: `Screen ${c}-${s}`, moduleId: modules[(c + s) % modules.length], cols: 4, rows: 3, x: s * 100 }),
      ),
    }),
  ).filter((canvas) => canvas.screens.length > 0);
  const signalFlowLines: Project['signalFlowLines'] = {};
  const powerFlowLines: Project['powerFlowLines'] = {};
  for (const canvas of canvases) {
    // `i` restarts on each canvas, so output and circuit numbers repeat from canvas to canvas.
    canvas.screens.forEach((s, i) => {
      // Outputs run from 1 to 8, so with 25 screens on a canvas the screens 0, 8, 16 and 24 share
      // output 1. Output 9, which has a backup entry, gets no line here.
      signalFlowLines[s.id] = [{ outputNum: (i % 8) + 1, x1: 50, y1: 50, x2: 350, y2: 50 }];
      powerFlowLines[s.id] = [{ circuitIndex: (i % 12) + 1, x1: 50, y1: 50, x2: 350, y2: 50 }];
    });
  }
  const types = ['ms-generic', 'switch-generic', 'imgproc-generic', 'camera-generic', 'laptop-generic', 'tv-generic'];
  // Twelve columns and ten rows, with x up to 2420 and y up to 1800. Every fourth device has a
  // label, and since the types repeat every six, only the first, third and fifth type ever get
  // one.
  const deviceNodes = Array.from({ length: 120 }, (_, i) => node(`n_${i}`, types[i % types.length], (i % 12) * 220, Math.floor(i / 12) * 200, i % 4 === 0 ? `Unit ${i}` : undefined));
  const cableTypes = ['hdmi', 'sdi', 'network', 'fiber', 'dp'] as const;
  // No cable joins a device to itself: that would need 6i + 3 to be a multiple of 120, and 6i + 3
  // is odd. Cable 1, for example, runs from `n_1` to `n_10` as `sdi` with length `1m`. Cables with
  // an even index have no length.
  const deviceEdges = Array.from({ length: 200 }, (_, i) => ({ id: `e_${i}`, sourceId: `n_${i % 120}`, targetId: `n_${(i * 7 + 3) % 120}`, cableType: cableTypes[i % cableTypes.length], length: i % 2 ? `${i}m` : undefined }));
  // Each group spans the full 12 × 220 width and two device rows, stacked without overlap. Every
  // second row starts exactly on a shared edge: device 24 at y 400 touches both `g_0` and `g_1`.
  const deviceGroups = Array.from({ length: 5 }, (_, g) => ({ id: `g_${g}`, name: `Rack ${g + 1}`, color: ['#10B981', '#F59E0B', '#6366F1', '#EF4444', '#06B6D4'][g], x: 0, y: g * 400, width: 2640, height: 400 }));
  const bom = Array.from({ length: 30 }, (_, i) => ({ id: `b_${i}`, category: ['av', 'led', 'signal', 'power', 'custom'][i % 5], name: `Item ${i}`, quantity: i + 1, unit: 'pcs' }));
  return projectFixture({ id: 'p_large', name: 'Stadium tour', date: '2026-07-01', location: 'Arena', canvases, signalFlowLines, powerFlowLines, deviceNodes, deviceEdges, deviceGroups, bom });
}
