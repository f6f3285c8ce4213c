// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { canvasFixture, compositeFixture, screenFixture } from '../model/testing/testFixtures';
import { displayOutputStore } from '../planning/live/liveOutputStores';
import type { DisplayInfo } from '../shared/liveOutputTypes';
import { cleanup, render } from '../shared/testing/render';
import { DisplayOutputPopover, liveOutputRows, NdiOutputPopover, StageLiveOutputs } from './LiveOutputPopovers';

// Unmounting comes first, so resetting the store cannot re-render a popover that is still on the
// page. The `desktop` global goes last; the test without the desktop bridge relies on it being
// absent, as nothing there removes it.
afterEach(() => {
  cleanup();
  displayOutputStore.setState({ targets: {}, status: null, lastError: null });
  delete (globalThis as { desktop?: unknown }).desktop;
});

/**
 * `s_1` and `s_3` share a name on two canvases, so a single group key can match both. `c_merged`
 * holds only a composite and `c_empty` holds nothing, which separates "no plain screens" from
 * "nothing to send".
 */
const canvases = [
  canvasFixture({ id: 'c_a', name: 'A', width: 1920, height: 1080, screens: [screenFixture({ id: 's_1', name: 'Wall' }), screenFixture({ id: 's_2', name: 'Other' })] }),
  canvasFixture({ id: 'c_b', name: 'B', screens: [screenFixture({ id: 's_3', name: 'Wall' })] }),
  canvasFixture({ id: 'c_merged', name: 'Merged', screens: [], compositeScreens: [compositeFixture([screenFixture({ id: 's_p' })])] }),
  canvasFixture({ id: 'c_empty', name: 'Empty', screens: [] }),
];

describe('the outputs listed', () => {
  it.each([
    ['nothing selected: every output holding a screen or a merged screen', null, ['c_a', 'c_b', 'c_merged']],
    ['a screen selected: the outputs holding a piece of its group', 'Wall_4_3', ['c_a', 'c_b']],
    ['a screen on no output', 'nowhere', []],
  ])('%s', (_, key, ids) => {
    // With a null key only `c_empty` drops out, as `c_merged` counts through its composite. A key
    // that matches nothing gives an empty list, not the full one.
    expect(liveOutputRows(canvases, key).map((r) => r.id)).toEqual(ids);
  });
});

/**
 * The logical size and the pixel size are separate fields. Tests override only the pixel pair to
 * show which of them reaches the option label.
 */
const monitor = (id: number, label: string, extra: Partial<DisplayInfo> = {}): DisplayInfo => ({
  id,
  label,
  width: 1920,
  height: 1080,
  scaleFactor: 1,
  isPrimary: false,
  internal: false,
  pixelWidth: 1920,
  pixelHeight: 1080,
  busy: false,
  ...extra,
});
const rows = [{ id: 'c_a', name: 'A', width: 1920, height: 1080 }];
/**
 * Must run before `render` in a test that expects monitors; `afterEach` takes the global away
 * again.
 */
const desktop = () => ((globalThis as { desktop?: unknown }).desktop = { isDesktop: true, platform: 'linux' });

describe('the Display popover', () => {
  it.each([
    ['the first monitor that is not the primary one', undefined, 'Side · 1280×720'],
    ['the monitor chosen before sending', 1, 'Laptop (built-in) · 1920×1080'],
  ])('shows %s', (_, chosen, shown) => {
    desktop();
    // The primary monitor is listed first, so showing `Side` by default cannot come from simply
    // taking the first entry. `Side` keeps a logical 1920×1080, yet its label must read 1280×720,
    // the pixel size.
    displayOutputStore.setState({ status: { displays: [monitor(1, 'Laptop', { isPrimary: true, internal: true }), monitor(2, 'Side', { pixelWidth: 1280, pixelHeight: 720 })], active: [] } });
    render(<DisplayOutputPopover open onToggle={() => {}} outputs={rows} selectedGroupKey={null} chosenDisplays={chosen === undefined ? {} : { c_a: chosen }} onChosenDisplaysChange={() => {}} />);
    expect(document.querySelector('option:checked')?.textContent).toBe(shown);
  });

  it('marks a monitor used by another output, not by its own window', () => {
    desktop();
    // The active window belongs to `c_other` while the only row is `c_a`, so monitor 2 counts as
    // taken by a different output. Monitors 1 and 3 have no window and stay unmarked.
    displayOutputStore.setState({
      status: { displays: [monitor(1, 'Main', { isPrimary: true }), monitor(2, 'Side'), monitor(3, 'Far')], active: [{ id: 'x:c_other', displayId: 2, mode: 'fit' }] },
    });
    render(<DisplayOutputPopover open onToggle={() => {}} outputs={rows} selectedGroupKey={null} chosenDisplays={{}} onChosenDisplaysChange={() => {}} />);
    expect([...document.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Main · 1920×1080', 'Side · 1920×1080 — in use', 'Far · 1920×1080']);
  });
});

describe('without the desktop bridge', () => {
  it('both popovers say they work only in the desktop app', () => {
    render(<StageLiveOutputs outputs={rows} selectedGroupKey={null} selectedScreen={null} workspace={null} projectName="Show" />);
    render(<DisplayOutputPopover open onToggle={() => {}} outputs={rows} selectedGroupKey={null} chosenDisplays={{}} onChosenDisplaysChange={() => {}} />);
    render(<NdiOutputPopover open onToggle={() => {}} outputs={rows} selectedScreen={null} workspace={null} projectName="Show" />);
    // Read once after all three renders, so the two negative checks below cover everything on the
    // page together.
    const text = document.body.textContent ?? '';
    expect(text).toContain('Available only in the desktop app.');
    expect(text).toContain('NDI broadcasting works only in the desktop app.');
    // No composition block and no rows to send from.
    expect(text).not.toContain('Broadcast');
    expect(text).not.toContain('Send');
  });
});
