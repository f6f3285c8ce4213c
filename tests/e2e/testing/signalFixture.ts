// A project for the Signal flow view's end-to-end tests: an output with a 4 × 3 wall and two pieces of
// a cut screen; a second output whose stored lines put 786433 px on port 3 and 629146 px on port 4,
// with a merged screen cut into two pieces; a third output holding the cut screen's third piece.
import type { CompositeScreen, Project, Screen } from '../../../ui/model/records';
import { screen } from './outputsFixture';


/** A merged screen of two panels, cut between them into two pieces. */
const mergedPieces = (): CompositeScreen[] => {
  const a = screen({ id: 's_ma', name: 'MA', cols: 2, rows: 2, x: 1000, y: 1200 });
  const b = screen({ id: 's_mb', name: 'MB', cols: 2, rows: 2, x: 1200, y: 1200 });
  const piece = (id: string, part: Screen, pieceX: number): CompositeScreen => ({
    id,
    name: 'Merged',
    color: '#22c55e',
    x: part.x,
    y: part.y,
    parts: [{ id: part.id, screen: part, offsetX: 0, offsetY: 0 }],
    wholeId: 'cs_whole',
    pieceX,
    pieceY: 0,
    wholeWidth: 400,
    wholeHeight: 200,
  });
  return [piece('cs_m0', a, 0), piece('cs_m1', b, 200)];
};

export function signalProject(): Project {
  return {
    id: 'p_signal',
    name: 'Signals',
    canvases: [
      {
        id: 'c_main',
        name: 'Main',
        width: 1920,
        height: 1080,
        screens: [
          screen({ id: 's_wall', name: 'Wall' }),
          screen({ id: 's_cut_a', name: 'Cut', cols: 2, rows: 2, x: 500, y: 0, origCols: 6, origRows: 2, color: '#eab308' }),
          screen({ id: 's_cut_b', name: 'Cut', cols: 2, rows: 2, x: 700, y: 0, origCols: 6, origRows: 2, colOffset: 2, color: '#eab308' }),
        ],
      },
      {
        id: 'c_loads',
        name: 'Loads',
        width: 3840,
        height: 2160,
        refreshRate: 50,
        outputCount: 6,
        screens: [
          screen({ id: 's_big', name: 'Big', cols: 1, rows: 1, modulePx: { widthPx: 768, heightPx: 1024 } }),
          screen({ id: 's_mid', name: 'Mid', cols: 1, rows: 1, x: 800, modulePx: { widthPx: 1271, heightPx: 495 } }),
          screen({ id: 's_dot', name: 'Dot', cols: 2, rows: 1, x: 2200, modulePx: { widthPx: 1, heightPx: 1 } }),
          screen({ id: 's_two', name: 'Two', cols: 1, rows: 1, x: 2400, y: 1000 }),
        ],
        compositeScreens: mergedPieces(),
      },
      {
        id: 'c_side',
        name: 'Side',
        width: 1920,
        height: 1080,
        outputCount: 4,
        screens: [screen({ id: 's_cut_c', name: 'Cut', cols: 2, rows: 2, x: 0, y: 0, origCols: 6, origRows: 2, colOffset: 4, color: '#eab308' })],
      },
    ],
    signalFlowLines: {
      s_big: [{ outputNum: 3, x1: 10, y1: 10, x2: 10, y2: 10 }],
      s_mid: [{ outputNum: 4, x1: 10, y1: 10, x2: 10, y2: 10 }],
      s_dot: [
        { outputNum: 3, x1: 0.5, y1: 0.5, x2: 0.5, y2: 0.5 },
        { outputNum: 4, x1: 1.5, y1: 0.5, x2: 1.5, y2: 0.5 },
      ],
      s_two: [{ outputNum: 2, x1: 50, y1: 50, x2: 50, y2: 50 }],
      s_cut_c: [{ outputNum: 1, x1: 50, y1: 50, x2: 150, y2: 50 }],
    },
    stageScreens: [],
    deviceNodes: [],
    deviceEdges: [],
    bom: [],
    customModules: [],
    customDevices: [],
  };
}
