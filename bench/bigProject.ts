// A project of about the given JSON size: one output full of screens with removed cabinets.
import type { Project, Screen } from '../ui/model/records';
import { canvasFixture, projectFixture, screenFixture } from '../ui/model/testing/testFixtures';

export function bigProject(bytes: number): Project {
  const screens: Screen[] = [];
  let project = projectFixture({ id: 'p_big', name: 'Arena' });
  for (let i = 0; JSON.stringify(project).length < bytes; i++) {
    const batch = Array.from({ length: 200 }, (_, k) =>
      screenFixture({ id: `s_${i}_${k}`, name: `Screen ${i * 200 + k}`, removedCells: Array.from({ length: 20 }, (_, n) => `${n},${k % 7}`) }),
    );
    screens.push(...batch);
    project = { ...project, canvases: [canvasFixture({ id: 'c_1', screens: [...screens] })] };
  }
  return project;
}
