// A small project for the Stage view's end-to-end tests: one screen cut in two pieces that sit on
// two outputs, a merged screen of two screens on the stage, a lone stage screen and a composition.
import type { CompositeScreen, Project } from '../../../ui/model/records';
import { screen } from './outputsFixture';


// roe-cb5 cabinets are 100 × 100 px: the cut wall is 800 × 300 px, its halves 400 × 300.
const wallLeft = screen({ id: 's_wall_l', name: 'Wall', cols: 4, rows: 3, origCols: 8, origRows: 3, stageX: 0, stageY: 0, removedModules: ['3,2'] });
const wallRight = screen({ id: 's_wall_r', name: 'Wall', cols: 4, rows: 3, origCols: 8, origRows: 3, colOffset: 4, stageX: 0, stageY: 0, color: '#3b82f6' });

const partA = screen({ id: 'ss_part_a', name: 'Part A', cols: 2, rows: 2, color: '#f97316' });
const partB = screen({ id: 'ss_part_b', name: 'Part B', cols: 2, rows: 2, color: '#f97316' });
const merged: CompositeScreen = {
  id: 'cs_merged',
  name: 'Arch',
  color: '#f97316',
  x: 1200,
  y: 0,
  parts: [
    { id: partA.id, screen: partA, offsetX: 0, offsetY: 0 },
    { id: partB.id, screen: partB, offsetX: 200, offsetY: 0 },
  ],
};

export function stageProject(id = 'p_stage', name = 'Festival'): Project {
  return {
    id,
    name,
    canvases: [
      { id: 'c_a', name: 'Out A', width: 1920, height: 1080, screens: [wallLeft] },
      { id: 'c_b', name: 'Out B', width: 1920, height: 1080, screens: [{ ...wallRight, x: 0 }] },
    ],
    stageScreens: [screen({ id: 'ss_side', name: 'Side', cols: 3, rows: 2, stageX: 0, stageY: 600, color: '#a855f7' })],
    stageComposites: [merged],
    stageWorkspace: { x: -100, y: -100, width: 2000, height: 1000 },
    deviceNodes: [],
    deviceEdges: [],
    bom: [],
    customModules: [],
    customDevices: [],
  };
}

export function emptyProject(id = 'p_empty', name = 'Empty'): Project {
  return { id, name, canvases: [], deviceNodes: [], deviceEdges: [], bom: [], customModules: [], customDevices: [] };
}
