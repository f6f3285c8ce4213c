/*
 * Checks the data the report's drawing script receives and the display sizes of its drawings.
 * Projects, merged screens and models come from fixtures whose cabinets are mostly 100 px square,
 * so expected positions and sizes can be worked out by hand. The first tests go through
 * buildReportModel for single screens, the next call the merged-screen helpers on grids made by
 * cabinetGrids, and the table tests feed the size functions directly with plain numbers.
 */
import { describe, expect, it } from 'vitest';
import type { CompositeScreen } from '../model/records';
import { composite, models, panel } from '../model/testing/compositeFixtures';
import { canvasFixture, moduleFixture, projectFixture, screenFixture } from '../model/testing/testFixtures';
import { cabinetGrids } from '../planning/flow/compositeGrids';
import {
  buildReportModel,
  cellFlowValues,
  compositePictureSize,
  overviewDrawingSize,
  partCabinetLabels,
  reportComposite,
  screenPictureSize,
  type ReportInput,
} from './reportModel';

/**
 * An input with empty lists and maps; a test overrides just the fields it is about.
 */
function input(fields: Partial<ReportInput> = {}): ReportInput {
  return {
    project: projectFixture(),
    allModules: models,
    allDevices: [],
    signalFlowLines: {},
    allPowerCircuits: [],
    powerFlowLines: {},
    ...fields,
  };
}

describe('buildReportModel', () => {
  it('gives no canvases for a project without any, and passes the line maps and circuits on unchanged', () => {
    const signal = { ss_1: [{ outputNum: 1, x1: 0, y1: 0, x2: 1, y2: 1 }] };
    const circuits = [{ id: 'pc_1', index: 1, color: '#f00' }];
    const data = buildReportModel(input({ project: projectFixture({ canvases: undefined as never }), signalFlowLines: signal, allPowerCircuits: circuits }));
    expect(data.canvases).toEqual([]);
    // toBe checks identity: the model hands on the same map and list, not copies.
    expect(data.signalFlowLines).toBe(signal);
    expect(data.powerCircuits).toBe(circuits);
  });

  it('describes each screen with its cells, half-height transparent cells and the free rectangle for its name', () => {
    const project = projectFixture({
      canvases: [
        canvasFixture({
          screens: [
            panel('s_1', { x: 10, y: 20, removedModules: ['0,0'], rowOffset: 2 } as never),
            panel('s_2', { moduleId: 'm_gone' }),
            panel('s_3', { transparent: true, cols: 1, rows: 1, removedModules: ['0,0'] }),
          ],
        }),
      ],
    });
    const [a, b, c] = buildReportModel(input({ project })).canvases[0]!.screens;
    // No colOffset was stored, so it reads as 0.
    expect(a).toMatchObject({ cellW: 100, cellH: 100, mod: { widthPx: 100, heightPx: 100 }, x: 10, y: 20, rowOffset: 2, colOffset: 0 });
    // Of 4 × 2 cabinets the top left one is removed. Columns 1 to 3 over both rows hold 6
    // cabinets, more than the 4 of the full second row.
    expect(a!.nameRect).toEqual({ c0: 1, r0: 0, cols: 3, rows: 2 });
    // An unknown model falls back to cells of 100 px, and without removed cabinets no name
    // rectangle is worked out.
    expect(b).toMatchObject({ cellW: 100, cellH: 100, mod: null, removedModules: [], nameRect: null });
    // The transparent cabinet is drawn at half height while mod keeps the model's 100. Its one
    // cabinet is removed, so no free rectangle is left.
    expect(c).toMatchObject({ cellH: 50, mod: { heightPx: 100 }, nameRect: null });
  });
});

describe('merged screens in the report', () => {
  it('leaves out parts of unknown models; none left gives a 0 × 0 merged screen and a 120 × 60 picture', () => {
    const comp = composite('cs_1', [[panel('s_1', { moduleId: 'm_gone' }), 0, 0]]);
    const data = reportComposite(comp, models, {}, {});
    expect(data).toMatchObject({ parts: [], width: 0, height: 0, nameBox: { x: 0, y: 0, width: 0, height: 0 } });
    expect(compositePictureSize(data)).toEqual({ dw: 120, dh: 60 });
  });

  it('labels cabinets row first from 1 with the screen offsets, a rotated part as in its own screen', () => {
    const comp = composite('cs_1', [
      [panel('s_1', { cols: 2, rows: 1, removedModules: ['1,0'], colOffset: 4 } as never), 0, 0],
      [panel('s_2', { cols: 2, rows: 1, rotation: 90 }), 300, 0],
    ]);
    const grids = cabinetGrids(comp, models);
    // Row 0 and column 0 become 1, and the column offset 4 makes it 5. The removed '1,0' keeps its
    // place as an empty label.
    expect(partCabinetLabels(grids[0]!)).toEqual(['1,5', '']);
    // Turned by 90°: the grid is one column of two rows.
    expect(grids[1]).toMatchObject({ cols: 1, rows: 2 });
    // Going down the turned column walks along the single row of the unturned screen, so the
    // column number rises.
    expect(partCabinetLabels(grids[1]!)).toEqual(['1,1', '1,2']);
    const data = reportComposite(comp, models, {}, {});
    // The turned part starts at x 300 and is one cabinet wide, giving 400; its two rows give 200.
    expect(data).toMatchObject({ width: 400, height: 200 });
  });

  it('a cabinet crossed by several outputs holds the highest, and a removed cabinet holds none', () => {
    const comp: CompositeScreen = composite('cs_1', [[panel('s_1', { cols: 3, rows: 1, removedModules: ['2,0'] }), 0, 0]]);
    // Lines under cs_1 are in the merged screen's coordinates, those under s_1 in the part's own.
    // A line whose ends coincide touches one cabinet.
    const lines = {
      cs_1: [{ outputNum: 5, x1: 50, y1: 50, x2: 50, y2: 50 }],
      s_1: [
        { outputNum: 2, x1: 50, y1: 50, x2: 250, y2: 50 },
        { outputNum: 1, x1: 150, y1: 50, x2: 150, y2: 50 },
      ],
    };
    const grids = cabinetGrids(comp, models);
    // Cabinet 0 meets 5 and 2 and keeps 5, cabinet 1 meets 2 and 1 and keeps 2. Output 2 also runs
    // over the removed cabinet 2, which gets no entry.
    expect(cellFlowValues(comp, grids, lines, (l) => l.outputNum)).toEqual({ '0,0,0': 5, '0,1,0': 2 });
  });

  it('centres the name of a cut piece over its whole', () => {
    const comp = composite('cs_2', [[panel('s_1'), 0, 0]], { wholeId: 'cs_w', pieceX: 400, pieceY: 0, wholeWidth: 800, wholeHeight: 200 } as never);
    // The whole starts 400 px left of this piece, hence the negative x. Negating a pieceY of 0
    // gives -0.
    expect(reportComposite(comp, models, {}, {}).nameBox).toEqual({ x: -400, y: -0, width: 800, height: 200 });
  });
});

describe('drawing sizes', () => {
  const canvasOf = (screens: Array<{ x: number; y: number; cols: number; rows: number; cellW: number; cellH: number }>) =>
    ({ id: 'c_1', composites: [], screens: screens.map((s) => ({ ...s })) }) as never;

  // 84 × 6 scales by 10 to 840 × 60 and is raised to 100 high. The tall one scales by 0.6 to 6 ×
  // 600 and is raised to 200 wide. The two apart span x 100 to 400, so 300 × 100 scales by 2.8.
  it.each([
    ['no screens', [], { dw: 840, dh: 220 }],
    ['84 × 6 px', [{ x: 0, y: 0, cols: 84, rows: 6, cellW: 1, cellH: 1 }], { dw: 840, dh: 100 }],
    ['a tall screen', [{ x: 0, y: 0, cols: 1, rows: 10, cellW: 10, cellH: 100 }], { dw: 200, dh: 600 }],
    ['two screens apart', [{ x: 100, y: 0, cols: 1, rows: 1, cellW: 100, cellH: 100 }, { x: 300, y: 0, cols: 1, rows: 1, cellW: 100, cellH: 100 }], { dw: 840, dh: 280 }],
  ])('overview of %s', (_name, screens, size) => {
    expect(overviewDrawingSize(canvasOf(screens))).toEqual(size);
  });

  // The cabinet sizes are 14 (the upper limit), 3 (raised from 1.6) and 10 (320 / 32).
  it.each([
    [4, 3, { dw: 56, dh: 42 }],
    [200, 1, { dw: 600, dh: 3 }],
    [32, 10, { dw: 320, dh: 100 }],
  ])('a %d × %d screen is drawn at %j', (cols, rows, size) => {
    expect(screenPictureSize(screenFixture({ cols, rows }))).toEqual(size);
  });

  // The scales are 0.3 (3 / 10, above the 0.16 that would fit), 0.14 (14 / 100) and 0.1 (320 /
  // 3200).
  it.each([
    ['small cabinets are raised to 3 px, past the box', [{ cellW: 10, cellH: 10 }], 2000, 100, { dw: 600, dh: 30 }],
    ['few cabinets stop at 14 px', [{ cellW: 100, cellH: 100 }], 200, 100, { dw: 28, dh: 14 }],
    ['a large wall fits 320 × 220', [{ cellW: 100, cellH: 100 }], 3200, 1000, { dw: 320, dh: 100 }],
  ])('merged picture: %s', (_name, parts, width, height, size) => {
    const full = parts.map((p) => ({ x: 0, y: 0, cols: 1, rows: 1, labels: [], ...p }));
    expect(compositePictureSize({ parts: full, width, height })).toEqual(size);
  });
});

// The screen's 128 × 64 wins over the model's 64 × 32.
it('uses the screen\'s own pixel size for its cells', () => {
  const mod = moduleFixture({ id: 'm_x', widthPx: 64, heightPx: 32 });
  const project = projectFixture({ canvases: [canvasFixture({ screens: [screenFixture({ moduleId: 'm_x', modulePx: { widthPx: 128, heightPx: 64 } })] })] });
  expect(buildReportModel(input({ project, allModules: [mod] })).canvases[0]!.screens[0]).toMatchObject({ cellW: 128, cellH: 64 });
});
