// A small project for the screen-setup document: one output with a placed screen and an unplaced
// transparent one, and a stage screen, with names that need escaping.
import type { LedModule, Project } from '../../model/records';
import { canvasFixture, moduleFixture, projectFixture, screenFixture } from '../../model/testing/testFixtures';

export const resolumeModules: LedModule[] = [moduleFixture({ id: 'm', widthPx: 128, heightPx: 128 })];

export function resolumeProject(): Project {
  return projectFixture({
    name: 'Gala & <Show> "1"',
    canvases: [
      canvasFixture({
        id: 'c_main',
        name: 'Main',
        width: 1920,
        height: 1080,
        screens: [
          screenFixture({ id: 's_a', name: 'Centre', moduleId: 'm', cols: 3, rows: 2, x: 10, y: 20, stageX: 100, stageY: 50 }),
          screenFixture({ id: 's_b', name: 'Mesh', moduleId: 'm', cols: 4, rows: 2, x: 500, y: 0, transparent: true }),
        ],
      }),
      canvasFixture({ id: 'c_empty', name: 'Spare', width: 800, height: 600, screens: [] }),
    ],
    stageScreens: [screenFixture({ id: 'ss_side', name: 'Side\u0001 \u{1F3A4}', moduleId: 'm', cols: 1, rows: 1, x: 0, y: 0, stageX: 900.4, stageY: 10 })],
  });
}
