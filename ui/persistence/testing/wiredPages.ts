// Test setup shared by the tests of the wired main window: a headless core per test under fake
// timers, two small projects, and a page that holds them with its first writes done.
import { afterEach, beforeEach, vi } from 'vitest';
import { canvasFixture, projectFixture } from '../../model/testing/testFixtures';
import { openWiredPage, startHeadlessCore, type HeadlessCore, type WiredPage } from './headless';

export const gala = projectFixture({ id: 'p_gala', name: 'Gala', canvases: [canvasFixture({ id: 'c_1' })] });
export const expo = projectFixture({ id: 'p_expo', name: 'Expo', canvases: [canvasFixture({ id: 'c_2' })] });

/** A fresh core for each test of the file, with fake timers; answers the current one. */
export function useFakeTimedCore(): () => HeadlessCore {
  let core: HeadlessCore;
  beforeEach(() => {
    vi.useFakeTimers();
    core = startHeadlessCore();
  });
  afterEach(() => {
    core.close();
    vi.useRealTimers();
  });
  return () => core;
}

/** A page holding Gala and Expo with Gala open, its writes done and the requests forgotten. */
export async function pageWithTwoProjects(core: HeadlessCore, options: { autoSave?: boolean } = {}): Promise<WiredPage> {
  const page = await openWiredPage(core, options);
  page.store.setState({ projects: [gala, expo], activeProjectId: 'p_gala', ui: { ...page.store.getState().ui, activeCanvasId: 'c_1' } });
  await vi.advanceTimersByTimeAsync(1000);
  core.requests.length = 0;
  return page;
}
