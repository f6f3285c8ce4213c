// A project for the export dialog's end-to-end tests: three outputs whose names sanitise alike
// (A/B and A:B) or not (Side), signal and power lines on one screen, and a composition rectangle.
import type { Project } from '../../../ui/model/records';
import { screen } from './outputsFixture';

export function exportProject(): Project {
  return {
    id: 'p_export',
    name: 'Gala',
    canvases: [
      {
        id: 'c_ab',
        name: 'A/B',
        width: 1920,
        height: 1080,
        screens: [
          screen({ id: 's_wall', name: 'Wall', cols: 6, rows: 3, x: 0, y: 0, stageX: 200, stageY: 200 }),
        ],
      },
      {
        id: 'c_ab2',
        name: 'A:B',
        width: 1280,
        height: 720,
        screens: [screen({ id: 's_wing', name: 'Wing', color: '#22c55e', cols: 2, rows: 2, stageX: 900, stageY: 200 })],
      },
      {
        id: 'c_side',
        name: 'Side',
        width: 640,
        height: 360,
        screens: [screen({ id: 's_side', name: 'Side', color: '#eab308', cols: 2, rows: 1, stageX: 200, stageY: 600 })],
      },
    ],
    stageScreens: [],
    stageComposites: [],
    stageWorkspace: { x: 0, y: 0, width: 1600, height: 900 },
    signalFlowLines: { s_wall: [{ outputNum: 1, x1: 50, y1: 50, x2: 550, y2: 50 }] },
    powerFlowLines: { s_wall: [{ circuitIndex: 1, x1: 50, y1: 150, x2: 550, y2: 150 }] },
    powerCircuits: [{ id: 'pc_1', index: 1, color: '#ff6b6b' }],
    deviceNodes: [],
    deviceEdges: [],
    bom: [],
    customModules: [],
    customDevices: [],
  };
}
