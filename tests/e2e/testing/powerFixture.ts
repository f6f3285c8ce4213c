// A project for the Power flow view's end-to-end tests: two screens of 6 × 2 cabinets at 800 W on
// an output, and a merged screen of two 2 × 2 panels at 500 W on the stage. No circuits yet.
import type { CompositeScreen, Project } from '../../../ui/model/records';
import { screen } from './outputsFixture';

export function powerProject(): Project {
  const a = screen({ id: 'ss_pa', name: 'PA', cols: 2, rows: 2, cabinetPowerW: 500 });
  const b = screen({ id: 'ss_pb', name: 'PB', cols: 2, rows: 2, x: 200, cabinetPowerW: 500 });
  const merged: CompositeScreen = {
    id: 'cs_power',
    name: 'Merged',
    color: '#22c55e',
    x: 0,
    y: 0,
    parts: [
      { id: a.id, screen: a, offsetX: 0, offsetY: 0 },
      { id: b.id, screen: b, offsetX: 200, offsetY: 0 },
    ],
  };
  return {
    id: 'p_power',
    name: 'Power',
    canvases: [
      {
        id: 'c_main',
        name: 'Main',
        width: 1920,
        height: 1080,
        screens: [
          screen({ id: 's_left', name: 'Left', cols: 6, rows: 2, cabinetPowerW: 800 }),
          screen({ id: 's_right', name: 'Right', cols: 6, rows: 2, x: 700, cabinetPowerW: 800, color: '#eab308' }),
        ],
      },
    ],
    stageScreens: [],
    stageComposites: [merged],
    deviceNodes: [],
    deviceEdges: [],
    bom: [],
    customModules: [],
    customDevices: [],
  };
}
