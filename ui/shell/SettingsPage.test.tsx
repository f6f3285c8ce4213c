// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { featureFlagsStore } from '../stage/featureFlags';
import { SettingsPage } from './SettingsPage';
import { useSettingsTab } from './settingsTab';
import { click, renderFrame } from './testing/renderFrame';

// The chosen tab sits in a module-level store that outlives a test, so it is put back to
// 'general', where the first and third tests expect to start. Restoring real timers matters after
// the clipboard cases, which install fake ones.
afterEach(() => {
  act(() => useSettingsTab.getState().setTab('general'));
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('Settings page', () => {
  // Covers wrap-around at both ends: ArrowLeft on the first tab lands on 'advanced', and
  // ArrowRight on the last returns to 'general'.
  it('shows the groups as tabs and walks them with arrows, Home and End', () => {
    const view = renderFrame(<SettingsPage />);
    expect(view.byTestId('settings-panel')?.dataset.group).toBe('general');
    const tablist = view.container.querySelector('[role="tablist"]')!;
    // Sent to the tablist, where the key handler sits; it must bubble because React listens at its
    // root container.
    const key = (k: string) => act(() => void tablist.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })));
    key('ArrowLeft');
    expect(view.byTestId('settings-panel')?.dataset.group).toBe('advanced');
    expect(view.byTestId('settings-nav-advanced')?.getAttribute('aria-selected')).toBe('true');
    // Only the selected tab stays in the Tab order; the others are reached with the arrows.
    expect(view.byTestId('settings-nav-general')?.tabIndex).toBe(-1);
    key('Home');
    expect(useSettingsTab.getState().tab).toBe('general');
    key('End');
    expect(useSettingsTab.getState().tab).toBe('advanced');
    key('ArrowRight');
    expect(useSettingsTab.getState().tab).toBe('general');
    click(view.byTestId('settings-nav-help'));
    expect(view.byTestId('settings-about-version')?.textContent).toBe('1.10.0');
  });

  it('switches features and keeps an override equal to the default', () => {
    act(() => useSettingsTab.getState().setTab('advanced'));
    const view = renderFrame(<SettingsPage />);
    // Queried anew on each call, so the checks read the element as it is after the latest render.
    const axes = () => view.byTestId('feature-axes')!;
    expect(axes().getAttribute('aria-checked')).toBe('true');
    click(axes());
    expect(axes().getAttribute('aria-checked')).toBe('false');
    click(axes());
    // Two clicks go from true to false and back. The override must then be stored as true, not
    // removed for matching the default.
    expect(featureFlagsStore.getState().overrides.axes).toBe(true);
    expect(view.container.querySelector('[data-feature="cad"] .badge')?.textContent).toContain('Experimental');
  });

  it('toggles auto-save', () => {
    const view = renderFrame(<SettingsPage />);
    click(view.byTestId('settings-auto-save'));
    expect(view.kept.autoSaveSetting.getState().autoSave).toBe(true);
    expect(view.byTestId('settings-auto-save')?.textContent).toContain('On');
  });

  it.each([
    ['a written clipboard', async () => {}, 'Copied'],
    ['a denied clipboard', async () => Promise.reject(new DOMException('denied', 'NotAllowedError')), 'Could not copy to the clipboard'],
  ])('copies the about text with %s and clears the status after 2 s', async (_label, writeText, status) => {
    vi.useFakeTimers();
    const write = vi.fn(writeText);
    // Configurable, so that the second case can define the property again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true });
    act(() => useSettingsTab.getState().setTab('help'));
    const view = renderFrame(<SettingsPage />);
    // The async act lets the awaited clipboard write settle and the status render before the
    // checks.
    await act(async () => view.byTestId('settings-about-copy')!.click());
    expect(write).toHaveBeenCalledWith('Glimmora 1.10.0 (dev, 2026-11-01 00:26 UTC)');
    expect(view.byTestId('settings-about-status')?.textContent).toBe(status);
    // Copies happen at 0 ms and 1500 ms. At 3000 ms the first timer would long have cleared the
    // text, so its presence proves the second copy restarted the wait. That wait ends at 3500 ms,
    // and the last step reaches 3600 ms.
    act(() => void vi.advanceTimersByTime(1500));
    await act(async () => view.byTestId('settings-about-copy')!.click());
    act(() => void vi.advanceTimersByTime(1500));
    expect(view.byTestId('settings-about-status')?.textContent).toBe(status);
    act(() => void vi.advanceTimersByTime(600));
    expect(view.byTestId('settings-about-status')?.textContent).toBe('');
  });
});
