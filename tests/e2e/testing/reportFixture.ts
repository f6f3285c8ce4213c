// Projects for the report's end-to-end tests. The event project has three outputs (the second
// holding a merged screen), signal and power lines, placed devices with cables, pack-list items
// and notes; the hostile one carries markup, a script end and U+2028 in every text field and a
// colour that would smuggle a style in. ROE CB5 cabinets are 100 × 100 px; at 500 W each, circuit 1
// carries 3000 W (near its limit) and circuit 2 4000 W (over it).
import type { Project } from '../../../ui/model/records';
import { screen } from './outputsFixture';

const cell = 100;
/** A line along row `row` of a screen, from the first to the `cells`-th cabinet. */
const along = (cells: number, row = 0) => ({ x1: cell / 2, y1: row * cell + cell / 2, x2: cells * cell - cell / 2, y2: row * cell + cell / 2 });

export function reportProject(name = 'Summer Festival'): Project {
  return {
    id: 'p_report',
    name,
    date: '2026-07-10',
    dateTo: '2026-07-12',
    location: 'Atlas Arena',
    notes: 'Main stage and foyer',
    canvases: [
      {
        id: 'c_main',
        name: 'Main stage',
        width: 3840,
        height: 2160,
        refreshRate: 50,
        outputCount: 4,
        outputBackups: { '4': 1 },
        screens: [
          screen({ id: 's_left', name: 'Left wing', cols: 8, rows: 4, x: 0, y: 0, removedModules: ['5,3'], cabinetPowerW: 500 }),
          screen({ id: 's_right', name: 'Right wing', cols: 6, rows: 4, x: 1200, y: 0, color: '#22c55e', cabinetPowerW: 500 }),
        ],
      },
      {
        id: 'c_foyer',
        name: 'Foyer',
        width: 1920,
        height: 1080,
        refreshRate: 60,
        outputCount: 4,
        screens: [],
        compositeScreens: [
          {
            id: 'cs_wall',
            name: 'Foyer wall',
            color: '#f97316',
            x: 0,
            y: 0,
            parts: [
              { id: 's_fa', screen: screen({ id: 's_fa', name: 'Wall A', cols: 3, rows: 2, x: 0, y: 0, cabinetPowerW: 200 }), offsetX: 0, offsetY: 0 },
              { id: 's_fb', screen: screen({ id: 's_fb', name: 'Wall B', cols: 3, rows: 2, x: 300, y: 0 }), offsetX: 300, offsetY: 0 },
            ],
          },
        ],
      },
      {
        id: 'c_delay',
        name: 'Delay towers',
        width: 1920,
        height: 1080,
        outputCount: 4,
        screens: [screen({ id: 's_delay', name: 'Delay', cols: 4, rows: 3, color: '#a855f7' })],
      },
    ],
    signalFlowLines: {
      s_left: [{ outputNum: 1, ...along(8, 0) }, { outputNum: 1, ...along(8, 1) }, { outputNum: 2, ...along(8, 2) }],
      s_right: [{ outputNum: 3, ...along(6, 0) }],
      cs_wall: [{ outputNum: 1, x1: 50, y1: 50, x2: 550, y2: 50 }, { outputNum: 2, x1: 50, y1: 150, x2: 550, y2: 150 }],
      s_delay: [{ outputNum: 1, ...along(4, 0) }],
    },
    powerCircuits: [
      { id: 'pc_1', index: 1, color: '#3b82f6' },
      { id: 'pc_2', index: 2, color: '#ef4444' },
      { id: 'pc_3', index: 3, color: '#10b981' },
      { id: 'pc_4', index: 4, color: '#eab308' },
    ],
    powerFlowLines: {
      s_left: [{ circuitIndex: 1, ...along(6, 0) }, { circuitIndex: 2, ...along(8, 1) }],
      s_right: [{ circuitIndex: 3, ...along(6, 0) }],
      s_fa: [{ circuitIndex: 4, ...along(3, 0) }],
      s_delay: [{ circuitIndex: 1, ...along(4, 1) }],
    },
    deviceNodes: [
      { id: 'n_laptop', deviceId: 'laptop-generic', x: 0, y: 0, label: 'Playback laptop', hdmiOut: 2 },
      { id: 'n_proc', deviceId: 'imgproc-generic', x: 300, y: 0, hdmiIn: 4, hdmiOut: 2 },
      { id: 'n_led', deviceId: 'led-screen-generic', x: 600, y: 0, screenId: 's_left' },
    ],
    deviceEdges: [
      { id: 'e_1', sourceId: 'n_laptop', targetId: 'n_proc', sourceHandle: 'hdmi-out_0', targetHandle: 'hdmi-in_0', cableType: 'hdmi', length: '5 m' },
      { id: 'e_2', sourceId: 'n_proc', targetId: 'n_led', sourceHandle: 'hdmi-out_0', targetHandle: 'led-in_0', cableType: 'led' },
      { id: 'e_3', sourceId: 'n_proc', targetId: 'n_gone', cableType: 'tb' },
    ],
    bom: [
      { id: 'b_1', category: 'signal', name: 'Cat6 cable', quantity: 12, unit: 'pcs', length: '10 m' },
      { id: 'b_2', category: 'power', name: 'Powercon link', quantity: 24, unit: 'pcs', model: 'NAC3', notes: 'spare 4' },
      { id: 'b_3', category: '', name: 'Gaffer tape', quantity: 3, unit: 'rolls' },
    ],
    projectNotes: [
      { id: 'n2_1', type: 'check', content: 'Check rigging points', checked: true },
      { id: 'n2_2', type: 'text', content: 'Load-in at 06:00\nDoors at 18:00' },
    ],
    customModules: [],
    customDevices: [],
  } as unknown as Project;
}

export const HOSTILE_TEXT = '<img src=x onerror=alert(1)> </script> a\u2028b';
export const HOSTILE_COLOR = 'red;background:url(//x)';

/** One output with one screen whose every text field and colour is hostile. */
export function hostileProject(): Project {
  const p = reportProject(HOSTILE_TEXT);
  return {
    ...p,
    id: 'p_hostile',
    location: HOSTILE_TEXT,
    notes: HOSTILE_TEXT,
    canvases: [{ ...p.canvases[0]!, name: HOSTILE_TEXT, screens: [screen({ id: 's_left', name: HOSTILE_TEXT, cols: 6, rows: 4, color: HOSTILE_COLOR })] }],
    powerCircuits: [{ id: 'pc_1', index: 1, color: HOSTILE_COLOR }],
    deviceNodes: [{ id: 'n_laptop', deviceId: 'laptop-generic', x: 0, y: 0, label: HOSTILE_TEXT }],
    deviceEdges: [],
    bom: [{ id: 'b_1', category: HOSTILE_TEXT, name: HOSTILE_TEXT, quantity: 1, unit: HOSTILE_TEXT, model: HOSTILE_TEXT, notes: HOSTILE_TEXT }],
    projectNotes: [{ id: 'n2_1', type: 'text', content: HOSTILE_TEXT }],
  } as Project;
}

/** Names in Korean, Chinese and Japanese, so the PDF needs a CJK font. */
export function cjkProject(): Project {
  const p = reportProject('서울 콘서트 上海 東京ライブ');
  return { ...p, id: 'p_cjk', canvases: p.canvases.map((c, i) => ({ ...c, name: ['메인 무대', '上海大厅', '東京タワー'][i]! })) } as Project;
}
