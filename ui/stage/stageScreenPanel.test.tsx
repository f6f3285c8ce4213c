// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '../model/records';
import { useProjectStore } from '../model/store/useProjectStore';
import { moduleFixture, projectFixture, screenFixture } from '../model/testing/testFixtures';
import { cleanup, render } from '../shared/testing/render';
import { pitchText, readCount, screenSummary, StageScreenPanel, type StageScreenPanelProps } from './StageScreenPanel';

/**
 * Checks the figures and the controls of the panel for a selected screen. The summary, pitch and
 * count helpers are called directly with plain values; the panel itself is rendered with mock
 * callbacks and judged by its text, its warnings and the calls it makes. The store is filled
 * before each test because the panel follows the position of screen `s_1` there, while its other
 * fields come from the entry passed in.
 */
const mod = moduleFixture({ id: 'm_1', pitch: 2.604, widthPx: 192, heightPx: 192, widthMm: 500, heightMm: 500, powerW: 150 });
const screen = (fields: Partial<Screen> = {}) => screenFixture({ moduleId: 'm_1', cols: 4, rows: 3, stageX: 0, stageY: 0, ...fields });

describe('summary figures', () => {
  // The plain screen gives 4 × 192 = 768 px, 4 × 500 mm = 2.00 m and 12 × 150 W = 1800 W. At 96 px
  // per cabinet the pitch is 500 / 96 = 5.208, read as P5.21. The piece has 2 columns but counts
  // its original 4, so one removed cabinet leaves 11 and 1650 W. Removed cabinets lower the count
  // and the power, not the resolution or the size.
  it.each([
    { name: 'a plain 4 × 3 screen', s: screen(), removed: [], res: [768, 576], size: ['2.00', '1.50'], cabinets: 12, power: 1800, pitch: 'P2.6' },
    { name: 'half the pixels per cabinet doubles the pitch, not the size', s: screen({ modulePx: { widthPx: 96, heightPx: 96 } }), removed: [], res: [384, 288], size: ['2.00', '1.50'], cabinets: 12, power: 1800, pitch: 'P5.21' },
    { name: 'a piece counts the whole screen', s: screen({ cols: 2, origCols: 4, colOffset: 2 }), removed: ['0,0'], res: [768, 576], size: ['2.00', '1.50'], cabinets: 11, power: 1650, pitch: 'P2.6' },
    { name: 'an own power per cabinet', s: screen({ cols: 3, rows: 1, cabinetPowerW: 90 }), removed: ['1,0', '2,0'], res: [576, 192], size: ['1.50', '0.50'], cabinets: 1, power: 90, pitch: 'P2.6' },
  ])('$name', ({ s, removed, res, size, cabinets, power, pitch }) => {
    const out = screenSummary(s, [mod], removed)!;
    expect([out.resolution.w, out.resolution.h]).toEqual(res);
    expect([out.size.w, out.size.h]).toEqual(size);
    expect(out.cabinets).toBe(cabinets);
    expect(out.powerW).toBe(power);
    expect(out.pitch).toBe(pitch);
  });

  it('has no summary without the cabinet model', () => {
    expect(screenSummary(screen({ moduleId: 'gone' }), [mod], [])).toBeNull();
  });

  // Two decimals at most, with trailing zeros dropped: 3.906 becomes P3.91, and 1.999 rounds to
  // 2.00 and reads P2.
  it.each([
    [2.5, 'P2.5'],
    [3.906, 'P3.91'],
    [2, 'P2'],
    [1.999, 'P2'],
  ])('pitch %d reads %s', (value, text) => expect(pitchText(value)).toBe(text));

  // Counts are cut to a whole number and held between 1 and 1000. `1e9` is a finite number and
  // stops at 1000, whereas `Infinity` counts as unreadable and falls back to 1 like plain letters.
  it.each([
    ['3', 3],
    ['', 1],
    ['abc', 1],
    ['0', 1],
    ['-4', 1],
    ['2.7', 2],
    ['1000', 1000],
    ['1e9', 1000],
    ['Infinity', 1],
  ])('cabinet count %j reads %d', (text, n) => expect(readCount(text)).toBe(n));
});

const initial = useProjectStore.getState();
afterEach(cleanup);
// Hooks at the top level apply to the whole module, so this also runs before the summary tests
// above, which do not need it.
beforeEach(() => {
  const s = screen({ id: 's_1', name: 'Wall' });
  // The active id is written out by hand and has to equal the id the project fixture carries, or
  // the panel's screen would not be found in the store.
  useProjectStore.setState({ ...initial, projects: [projectFixture({ canvases: [], stageScreens: [s] })], activeProjectId: 'p_1', customModules: [mod], linkedModules: [] });
});

/**
 * Renders the panel with workable defaults and returns the mocks the tests inspect. `over` is
 * spread last, so a callback passed there replaces the mock, and the returned one then records
 * nothing.
 */
function panel(over: Partial<StageScreenPanelProps> = {}) {
  const calls = { group: vi.fn(), move: vi.fn(), restore: vi.fn(), duplicate: vi.fn(), del: vi.fn() };
  const props: StageScreenPanelProps = {
    entry: { screen: screen({ id: 's_1', name: 'Wall' }), location: 'stage' },
    modules: [mod],
    workspace: null,
    removed: [],
    selectionCount: 1,
    onGroupPatch: calls.group,
    onPiecePatch: vi.fn(),
    onPieceEditEnd: vi.fn(),
    onMove: calls.move,
    onRestoreAll: vi.fn(),
    onRestoreCabinet: calls.restore,
    onDuplicate: calls.duplicate,
    onDelete: calls.del,
    ...over,
  };
  render(<StageScreenPanel {...props} />);
  return calls;
}
const text = () => document.body.textContent ?? '';
const buttonNamed = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;

describe('screen panel', () => {
  // The screen covers 768 × 576 from 0, 0. It fits in 2000 × 2000; it is larger than 500 × 500;
  // and with the composition starting at x 100 its first 100 px stick out. The list must hold
  // exactly one warning, so the too-small composition may not also report the screen as outside.
  it.each([
    { name: 'a screen inside the composition', ws: { x: 0, y: 0, width: 2000, height: 2000 }, warn: null },
    { name: 'a composition smaller than the screen', ws: { x: 0, y: 0, width: 500, height: 500 }, warn: 'larger than the composition' },
    { name: 'a screen partly outside', ws: { x: 100, y: 0, width: 2000, height: 2000 }, warn: 'lies outside the composition' },
  ])('warns about $name', ({ ws, warn }) => {
    panel({ workspace: ws });
    const warnings = [...document.querySelectorAll('.panel-warn')].map((w) => w.textContent);
    if (warn) expect(warnings).toEqual([expect.stringContaining(warn)]);
    else expect(warnings).toEqual([]);
  });

  it('shows the centre from 0, 0 without a composition', () => {
    panel({ entry: { screen: screen({ id: 's_1', name: 'Wall', stageX: 0 }), location: 'stage' } });
    expect(text()).toContain('Centre from 0, 0');
    // Without a composition the field shows the middle of the screen, 768 / 2 = 384. If no input
    // carries the expected label or name, any input with that value is accepted.
    const x = document.querySelector<HTMLInputElement>('input[aria-label="X"], input[name="x"]') ?? [...document.querySelectorAll('input')].find((i) => i.value === '384');
    expect(x?.value).toBe('384');
  });

  it('lists removed cabinets as row,col chips that restore one', () => {
    // The keys are column,row counted from 0, while the chips read row,column counted from 1. So
    // `2,0` shows as 1,3 and `0,1` as 2,1, and the callback must still get the original key.
    const calls = panel({ removed: ['2,0', '0,1'] });
    expect(text()).toContain('Removed cabinets (2)');
    const chip = buttonNamed('1,3');
    expect(chip.title).toBe('Restore cabinet 1,3');
    act(() => chip.click());
    expect(calls.restore).toHaveBeenCalledWith('2,0');
    expect(buttonNamed('2,1')).toBeDefined();
  });

  it('reads hidden for a zero scale and patches the group from the slider', () => {
    const calls = panel({ entry: { screen: screen({ id: 's_1', name: 'Wall', logoScale: 0, labelScale: 1.5 }), location: 'stage' } });
    const values = [...document.querySelectorAll('.appearance-value')].map((o) => o.textContent);
    // The label scale 1.5 reads 150%, a scale that is not set reads 100%, and the logo's 0 reads
    // as a word instead of 0%.
    expect(values).toEqual(['150%', '100%', 'hidden']);
    const slider = document.querySelector<HTMLInputElement>('input[type="range"][aria-label="Logo"]')!;
    expect([slider.min, slider.max, slider.step]).toEqual(['0', '3', '0.05']);
    act(() => {
      // The prototype's setter is needed here too, or React would see no change in the slider's
      // value.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(slider, '2');
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(calls.group).toHaveBeenCalledWith({ logoScale: 2 });
  });

  it('names the duplicate count and shows the missing model as a dash', () => {
    // No module has this id, so the panel shows a dash and leaves out the summary grid, yet the
    // duplicate and delete buttons must still work.
    const calls = panel({ selectionCount: 3, entry: { screen: screen({ id: 's_1', name: 'Wall', moduleId: 'gone' }), location: 'canvas', canvasName: 'Output 1' } });
    act(() => buttonNamed('Duplicate 3 screens').click());
    act(() => buttonNamed('Delete screen').click());
    expect(calls.duplicate).toHaveBeenCalledOnce();
    expect(calls.del).toHaveBeenCalledOnce();
    expect(document.querySelector('.panel-missing')?.textContent).toBe('—');
    expect(document.querySelector('.summary-grid')).toBeNull();
    expect(text()).toContain('Screen is on: Output 1');
  });

  it('follows a move of the screen in the store, with its warnings, while the rest holds', () => {
    const ws = { x: 0, y: 0, width: 2000, height: 2000 };
    const calls = panel({ workspace: ws });
    const xField = () => [...document.querySelectorAll<HTMLInputElement>('.position-input input')][0];
    // With a composition the field shows the left edge, 0, and not the centre.
    expect(xField().value).toBe('0');
    // Only the store changes; the entry passed to the panel still says 0. The right edge is now
    // 1900 + 768 = 2668, beyond 2000.
    act(() => void useProjectStore.getState().updateStageScreen('s_1', { stageX: 1900 }));
    expect(xField().value).toBe('1900');
    expect(text()).toContain('lies outside the composition');
    // A typed Y keeps the live X.
    act(() => void useProjectStore.getState().updateStageScreen('s_1', { stageX: 300 }));
    expect(text()).not.toContain('lies outside the composition');
    const yField = [...document.querySelectorAll<HTMLInputElement>('.position-input input')][1];
    act(() => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(yField, '40');
      yField.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The typed value is handed over on blur, and `blur` does nothing on an element without focus,
    // so it is focused first.
    act(() => {
      yField.focus();
      yField.blur();
    });
    // The 300 comes from the store. Taking X from the entry would send the screen back to 0.
    expect(calls.move).toHaveBeenCalledWith(300, 40);
  });

  it('shows a changed screen at once though its record moved too', () => {
    // A placeholder is rendered first to get a view whose `rerender` can pass new props to the
    // same mounted panel.
    const view = render(<div />);
    const props = (fields: Partial<Screen>): StageScreenPanelProps => ({
      entry: { screen: screen({ id: 's_1', name: 'Wall', ...fields }), location: 'stage' },
      modules: [mod],
      workspace: null,
      removed: [],
      selectionCount: 1,
      onGroupPatch: vi.fn(),
      onPiecePatch: vi.fn(),
      onPieceEditEnd: vi.fn(),
      onMove: vi.fn(),
      onRestoreAll: vi.fn(),
      onRestoreCabinet: vi.fn(),
      onDuplicate: vi.fn(),
      onDelete: vi.fn(),
    });
    view.rerender(<StageScreenPanel {...props({})} />);
    // Position and column count change in one go while the store still has the old screen. The
    // size must follow the new props at once: 8 × 192 = 1536 px.
    view.rerender(<StageScreenPanel {...props({ stageX: 50, cols: 8 })} />);
    expect(text()).toContain('1536 × 576');
  });
});
