// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountStore } from '../account/accountStore';
import { useProjectStore } from '../model/store/useProjectStore';
import { HeaderToolbar } from './HeaderToolbar';
import { Sidebar } from './Sidebar';
import { useSettingsTab } from './settingsTab';
import { useSidebarState } from './sidebarState';
import { click, renderFrame, testKept } from './testing/renderFrame';

const noop = () => {};
/**
 * Replaces the whole account state, so a field given in an earlier call is gone unless it is
 * passed again. The given fields are spread last and could also override enabled or status.
 */
const signIn = (fields: Record<string, unknown>) => act(() => accountStore().setState({ state: { enabled: true, status: 'active', ...fields }, loaded: true }));

// The account and sidebar stores outlive a test, so both are put back by hand; otherwise a
// collapsed sidebar or a signed-in account would leak into the next test.
afterEach(() => {
  act(() => {
    accountStore().setState({ state: null, loaded: false });
    useSidebarState.getState().setCollapsed(false);
  });
  // Also removes the scroll targets that the last group appends to the body itself, outside the
  // rendered view.
  document.body.innerHTML = '';
});

describe('sidebar', () => {
  it('waits for a project before its module buttons, and marks the current page', () => {
    const kept = testKept();
    // Without an active project the module buttons are disabled, while Projects and Settings stay
    // usable.
    act(() => kept.store.setState({ projects: [], activeProjectId: null }));
    const view = renderFrame(<Sidebar onOpenProjects={noop} onNavigate={noop} projectsActive />);
    const disabled = (id: string) => (view.byTestId(id) as HTMLButtonElement).disabled;
    expect(['nav-dashboard', 'nav-pixelmap', 'nav-bom'].map(disabled)).toEqual([true, true, true]);
    expect([disabled('nav-projects'), disabled('nav-settings')]).toEqual([false, false]);
    expect(view.byTestId('nav-projects')?.getAttribute('aria-current')).toBe('page');
    expect(view.container.querySelectorAll('[data-testid="nav-group-separator"]')).toHaveLength(1);

    act(() => void useProjectStore.getState().createProject('Arena'));
    // Drops projectsActive, so that the current-page mark can move from Projects to the module.
    view.rerender(<Sidebar onOpenProjects={noop} onNavigate={noop} />);
    click(view.byTestId('nav-devices'));
    expect(useProjectStore.getState().ui.activeModule).toBe('devices');
    expect(view.byTestId('nav-devices')?.getAttribute('aria-current')).toBe('page');
    // With a project open, the dashboard button carries the project's name instead of a module
    // name.
    expect(view.byTestId('nav-dashboard')?.textContent).toBe('Arena');

    click(view.byTestId('sidebar-toggle'));
    expect(view.byTestId('sidebar')?.hasAttribute('data-collapsed')).toBe(true);
    // The collapsed button still needs a name for screen readers, so it is given as a label.
    expect(view.byTestId('nav-devices')?.getAttribute('aria-label')).toBe('Device Map');
    expect(view.byTestId('sidebar-toggle')?.getAttribute('title')).toBe('Expand sidebar (Ctrl+B)');
  });

  // Both rows are enabled, active accounts; the address alone decides whether the button is there.
  it.each([
    ['signed in with an e-mail address', { email: 'tech@example.org' }, true],
    ['signed in without one', {}, false],
  ])('offers Report issue only when %s', (_label, fields, shown) => {
    signIn(fields);
    const view = renderFrame(<Sidebar onOpenProjects={noop} onNavigate={noop} />);
    expect(view.byTestId('nav-report-issue') !== null).toBe(shown);
  });
});

describe('header sync status', () => {
  // The state is 'idle', yet the button must read as paused, because auto is false and two changes
  // wait.
  const sync = { state: 'idle', pending: 2, auto: false, conflicts: [], lastSync: null };
  it('shows the paused state with its Sync now button, and nothing without an e-mail address', () => {
    testKept();
    act(() => void useProjectStore.getState().createProject('Hall'));
    signIn({ email: 'tech@example.org', sync });
    const view = renderFrame(<HeaderToolbar onExportProject={noop} onImportProject={noop} />);
    const button = view.byTestId('sync-status')!;
    expect([button.dataset.state, button.dataset.pending, button.textContent]).toEqual(['paused', '2', 'Auto-sync off · 2 pending']);
    // The label is the long form: lastSync null becomes "Not synced yet", and a hint about the
    // click follows. The live region below carries just the state and the count.
    expect(button.getAttribute('aria-label')).toBe('Cloud sync: Automatic sync is off, 2 changes waiting. Not synced yet. Open sync details in Settings');
    expect(view.byTestId('sync-status-sync-now')).not.toBeNull();
    expect(view.byTestId('sync-status-live')?.textContent).toBe('Cloud sync: Automatic sync is off, 2 changes waiting');
    // The same sync data without an address: the button must go although there are still changes
    // to sync.
    signIn({ sync });
    expect(view.byTestId('sync-status')).toBeNull();
  });

  it('hides undo and redo outside module pages and shows the auto-save label', () => {
    const kept = testKept();
    act(() => kept.autoSaveSetting.getState().setAutoSave(true));
    const view = renderFrame(<HeaderToolbar page="projects" onExportProject={noop} onImportProject={noop} />);
    expect(view.byTestId('undo-button')).toBeNull();
    // With auto-save on there is nothing to press, so the indicator is plain text in a span, not a
    // button.
    expect(view.byTestId('save-indicator')?.tagName).toBe('SPAN');
    expect(view.byTestId('save-indicator')?.dataset.state).toBe('auto');
    // The cleanup after each test does not touch this setting, so it is switched back here.
    act(() => kept.autoSaveSetting.getState().setAutoSave(false));
  });
});

describe('opening the sync details', () => {
  // Each row lists the element ids on the page and the one that should be scrolled to. In the
  // first row the heading comes earlier in the page, yet the sync block must win.
  it.each([
    ['the sync block', ['settings-account', 'account-sync'], 'account-sync'],
    ['the section heading when there is no sync block', ['settings-account'], 'settings-account'],
    ['nothing when neither is there', [], null],
  ])('selects Settings > Account and scrolls to %s', (_name, ids, target) => {
    testKept();
    act(() => void useProjectStore.getState().createProject('Hall'));
    // Starting on another tab makes the later 'account' a result of the click.
    act(() => useSettingsTab.getState().setTab('general'));
    signIn({ email: 'tech@example.org', sync: { state: 'error', pending: 0 } });
    const scrolled: (string | null)[] = [];
    for (const id of ids) {
      const element = document.body.appendChild(document.createElement('div'));
      element.id = id;
      // jsdom has no layout and does not implement scrollIntoView, so each element gets a recorder
      // that notes its id and the options it was called with.
      element.scrollIntoView = (options?: boolean | ScrollIntoViewOptions) => void scrolled.push(`${id} ${JSON.stringify(options)}`);
    }
    const frames: FrameRequestCallback[] = [];
    // Frames are collected, not run, which lets the test look at the moment between the click and
    // the next frame. push returns the new length, which serves as the numeric handle.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
    try {
      const view = renderFrame(<HeaderToolbar onExportProject={noop} onImportProject={noop} />);
      expect(view.byTestId('sync-status-live')?.textContent).toBe('Cloud sync: Sync paused');
      click(view.byTestId('sync-status'));
      expect([useSettingsTab.getState().tab, useProjectStore.getState().ui.activeModule]).toEqual(['account', 'settings']);
      // The page draws first; the scroll waits for the next frame.
      expect(scrolled).toEqual([]);
      // Plays the next frame by hand. forEach does not visit callbacks that are added while it
      // runs, so this is one frame and no more.
      frames.forEach((fn) => fn(0));
      expect(scrolled).toEqual(target ? [`${target} {"block":"nearest"}`] : []);
    } finally {
      // The stub is global and would otherwise hold back the frames of later tests.
      vi.unstubAllGlobals();
    }
  });
});
