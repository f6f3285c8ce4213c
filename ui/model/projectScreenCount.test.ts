/*
 * Runs one table of project shapes through projectScreenCount and compares each result with the
 * expected number, covering cut and merged screens as well as older records without outputs.
 */
import { describe, expect, it } from 'vitest';
import { cutWall } from './testing/compositeFixtures';
import { canvasFixture, projectFixture, screenFixture } from './testing/testFixtures';
import { projectScreenCount } from './projectScreenCount';

describe('projectScreenCount', () => {
  // Offsets 0 and 2, with 2 of 4 columns each, cover one whole screen, so those two pieces add 1
  // to the count of 3.
  const piece = (id: string, colOffset: number) => screenFixture({ id, name: 'Wall', cols: 2, origCols: 4, colOffset });
  it.each([
    ['no screens', projectFixture(), 0],
    ['two pieces of one cut screen on two outputs and a stage screen', projectFixture({
      canvases: [canvasFixture({ screens: [piece('s_a', 0)] }), canvasFixture({ id: 'c_2', screens: [piece('s_b', 2), screenFixture({ id: 's_c', name: 'Side' })] })],
      stageScreens: [screenFixture({ id: 's_d', name: 'Stage' })],
    }), 3],
    ['three pieces of one merged screen', projectFixture({ canvases: [canvasFixture({ compositeScreens: cutWall().pieces })] }), 1],
    ['an older record without outputs', { ...projectFixture(), canvases: undefined, screens: [screenFixture(), screenFixture({ id: 's_2' })] }, 2],
    ['an older record without outputs or screens', { ...projectFixture(), canvases: undefined }, 0],
  ])('counts %s', (_what, project, count) => {
    // The cast admits the older rows, whose canvases are undefined.
    expect(projectScreenCount(project as never)).toBe(count);
  });
});
