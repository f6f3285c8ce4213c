// A small project for the Outputs view's end-to-end tests: three outputs without a stored place
// (so they stack 800 px apart), two touching screens on the first, an empty second output, a
// transparent screen on the third, and a screen on the stage only.
import type { Project, Screen } from '../../../ui/model/records';

export const screen = (fields: Partial<Screen> & Pick<Screen, 'id' | 'name'>): Screen => ({
  color: '#3b82f6',
  moduleId: 'roe-cb5',
  cols: 4,
  rows: 3,
  x: 0,
  y: 0,
  outputs: [],
  ...fields,
});

export function outputsProject(id = 'p_outputs', name = 'Arena'): Project {
  return {
    id,
    name,
    canvases: [
      {
        id: 'c_main',
        name: 'Main',
        width: 1920,
        height: 1080,
        screens: [
          screen({
            id: 's_left',
            name: 'Left',
            outputs: [{ id: 'o_1', index: 1, color: '#FF6B6B', startCol: 1, startRow: 1, endCol: 4, endRow: 3 }],
          }),
          screen({ id: 's_right', name: 'Right', color: '#22c55e', x: 400 }),
        ],
      },
      { id: 'c_side', name: 'Side', width: 1920, height: 1080, screens: [] },
      {
        id: 'c_third',
        name: 'Third',
        width: 1920,
        height: 1080,
        screens: [screen({ id: 's_mesh', name: 'left ', moduleId: 'absen-pl39', cols: 8, rows: 6, x: 100, y: 100, transparent: true, color: '#eab308' })],
      },
    ],
    stageScreens: [screen({ id: 'ss_stage', name: 'Stage One', cols: 3, rows: 2, color: '#a855f7' })],
    deviceNodes: [],
    deviceEdges: [],
    bom: [],
    customModules: [],
    customDevices: [],
  };
}
