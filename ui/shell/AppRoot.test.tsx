// @vitest-environment jsdom
import { act } from 'react';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { accountStore } from '../account/accountStore';
import { startHeadlessCore } from '../persistence/testing/headless';
import { byTestId, cleanup, click, press, render } from '../shared/testing/render';
import { AppRoot, pageKindOf } from './AppRoot';
import { MainWindowContext } from './mainWindowContext';
import { startMainWindowStore } from './mainWindowStore';

const core = startHeadlessCore();
afterAll(() => {
  cleanup();
  core.close();
});

describe('pageKindOf', () => {
  it.each([
    [true, true, 'pixelmap', 'projects'],
    [false, false, 'pixelmap', 'projects'],
    [false, false, 'settings', 'settings'],
    [false, true, 'settings', 'settings'],
    [false, true, 'devices', 'module'],
    [true, true, 'settings', 'projects'],
  ] as const)('open %s, a project %s, module %s: %s', (open, active, module, kind) => {
    expect(pageKindOf(open, active, module)).toBe(kind);
  });
});

describe('AppRoot', () => {
  // jsdom has no desktop bridge: this is the page of a browser run, which signs in in place of the shell.
  it('shows the loading screen until the store and the account have loaded, then the language choice, the sign-in screen and the Projects page', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const bridge = core.bridge();
    const store = bridge.store!;
    const kept = startMainWindowStore({
      bridge: () => ({ ...bridge, store: { save: (changes) => store.save(changes), load: async () => (await held, store.load()) } }),
      closeBridge: null,
      onPageLeave: () => {},
      logger: { warn() {}, error() {} },
    });
    render(
      <MainWindowContext.Provider value={kept}>
        <AppRoot />
      </MainWindowContext.Provider>,
    );
    expect(byTestId('app-loading')!.textContent).toBe('Loading projects…');
    await act(async () => {
      release();
      await new Promise<void>((resolve) => kept.store.onLoaded(resolve));
    });
    // The projects are there; the account is not known yet.
    act(() => accountStore().setState({ state: null, loaded: false }));
    expect(byTestId('app-loading')).not.toBeNull();
    act(() => accountStore().setState({ state: { enabled: true, status: 'signed-out', email: null }, loaded: true }));
    expect(byTestId('app-loading')).toBeNull();
    expect(byTestId('language-gate')).not.toBeNull();
    // Behind the language choice the edit keys reach no project.
    const undo = vi.spyOn(kept, 'undoProjectChange');
    press('z', document.body, { ctrlKey: true });
    expect(undo).not.toHaveBeenCalled();
    click(byTestId('language-gate-continue'));
    // Signed out: the sign-in form fills the window, without the desktop's Quit.
    expect(byTestId('app-shell')).toBeNull();
    expect(byTestId('app-sign-in')!.querySelector('[data-testid="sign-in-form"]')).not.toBeNull();
    expect(byTestId('sign-in-quit')).toBeNull();
    act(() => accountStore().setState({ state: { enabled: true, status: 'active', email: 'ann@example.test', accountId: 'u_ann' }, loaded: true }));
    expect(byTestId('app-sign-in')).toBeNull();
    press('z', document.body, { ctrlKey: true });
    expect(undo).toHaveBeenCalledTimes(1);
    expect(byTestId('app-shell')!.dataset.page).toBe('projects');

    // Settings without a project, then the Projects page again for a new project.
    click(byTestId('nav-settings'));
    expect(byTestId('app-shell')!.dataset.page).toBe('settings');
    expect(byTestId('settings-panel')).not.toBeNull();
    expect((byTestId('nav-pixelmap') as HTMLButtonElement).disabled).toBe(true);
    click(byTestId('nav-projects'));
    expect(byTestId('app-shell')!.dataset.page).toBe('projects');
    // Opening a project while the module is Settings lands on the default module.
    act(() => {
      kept.store.getState().createProject('Gala');
      kept.store.getState().createProject('Expo');
    });
    expect(byTestId('app-shell')!.dataset.page).toBe('projects');
    // A click on a card only selects the project; creating one opens it.
    click(document.querySelector('[data-testid="project-row"] [data-testid="project-open"]'));
    expect(byTestId('app-shell')!.dataset.page).toBe('projects');
    click(byTestId('projects-new'));
    click(byTestId('new-project-create'));
    expect(byTestId('app-shell')!.dataset.page).toBe('module');
    expect(byTestId('outputs-page')).not.toBeNull();
    // Deleting the active project brings the Projects page back.
    act(() => void kept.store.getState().deleteProject(kept.store.getState().activeProjectId!));
    expect(byTestId('app-shell')!.dataset.page).toBe('projects');
  });
});
