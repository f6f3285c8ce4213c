// A project for the dashboard's end-to-end tests. CB5 cabinets of 100 × 100 px (10,000 px), 100 W each:
// on the 60 Hz output, output 1 crosses 60 cabinets (600,000 px, near its limit) and output 2 crosses
// 70 (700,000 px, over it); outputs 3 and 4 are spare. Circuit 1 takes 3000 W of the first screen,
// circuit 2 4000 W of the second. A second output without refresh rate carries 40,000 px.
import type { Project } from '../../../ui/model/records';
import { screen } from './outputsFixture';

const along = (cells: number) => ({ x1: 50, y1: 50, x2: cells * 100 - 50, y2: 50 });

export function dashboardProject(): Project {
  return {
    id: 'p_dash',
    name: 'Gala <b>night</b>',
    canvases: [
      {
        id: 'c_a',
        name: 'Arena',
        width: 8000,
        height: 400,
        refreshRate: 60,
        outputCount: 4,
        screens: [
          screen({ id: 's_a', name: 'Left', cabinetPowerW: 100, cols: 60, rows: 1, x: 0, y: 0 }),
          screen({ id: 's_b', name: 'Right', cabinetPowerW: 100, cols: 70, rows: 1, x: 0, y: 200, color: '#22c55e' }),
        ],
      },
      {
        id: 'c_b',
        name: 'Foyer',
        width: 1920,
        height: 1080,
        outputCount: 2,
        screens: [screen({ id: 's_c', name: 'Foyer wall', cabinetPowerW: 100, cols: 4, rows: 1 }), screen({ id: 's_d', name: 'Side', cabinetPowerW: 100, cols: 1, rows: 1, x: 500 })],
      },
    ],
    signalFlowLines: {
      s_a: [{ outputNum: 1, ...along(60) }],
      s_b: [{ outputNum: 2, ...along(70) }],
      s_c: [{ outputNum: 1, ...along(4) }],
    },
    powerCircuits: [
      { id: 'pc_1', index: 1, color: '#3b82f6' },
      { id: 'pc_2', index: 2, color: '#a855f7' },
    ],
    powerFlowLines: {
      s_a: [{ circuitIndex: 1, ...along(30) }],
      s_b: [{ circuitIndex: 2, ...along(40) }],
    },
    deviceNodes: [],
    deviceEdges: [],
    bom: [],
    customModules: [],
    customDevices: [],
  } as Project;
}
