// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { canvasFixture, projectFixture, screenFixture } from '../../model/testing/testFixtures';
import { selectActiveProject } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { byTestId, cleanup, click, render } from '../../shared/testing/render';
import type { Project } from '../../model/records';
import { CanvasSizeDialog } from './CanvasSizeDialog';
import { CompositeNameField } from './PixelMapPanels';
import { PixelMapScreenPanel } from './PixelMapPanels';
import { copySelectedScreen, pasteScreen, screenClipboard } from './screenClipboard';
import { DuplicateNamesWarning } from './ScreenWarnings';

/**
 * Taken once, before a test has changed the store, and holds the actions as well as the data.
 */
const initial = useProjectStore.getState();

/**
 * Spreading the first state undoes what an earlier test left behind. The first project becomes the
 * active one, so at least one must be passed.
 */
function load(...projects: Project[]) {
  useProjectStore.setState({ ...initial, projects, activeProjectId: projects[0].id, ui: { ...initial.ui, activeCanvasId: null, selectedScreenId: null } });
}

/**
 * Reads the store at each call, so an assertion sees the state after the last action and not an
 * object captured earlier.
 */
const project = () => selectActiveProject(useProjectStore.getState())!;

/**
 * React keeps track of an input's last value through a setter on the element itself. Assigning
 * input.value would update that record too, and the input event would then count as no change and
 * be dropped. Calling the prototype's setter goes around it, so onChange runs.
 */
function typeInto(input: HTMLInputElement, value: string) {
  act(() => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

// The clipboard lives outside the project store, so load does not empty it.
beforeEach(() => screenClipboard.set(null));
afterEach(cleanup);

describe('screen panel', () => {
  beforeEach(() => {
    // No cabinet model is set up here: the id has to be known already, because the panel shows its
    // pick prompt for a screen without a model.
    const screen = screenFixture({ id: 's_a', moduleId: 'absen-pl39', cols: 8, rows: 6, x: 10, y: 20, transparent: true });
    load(projectFixture({ canvases: [canvasFixture({ id: 'c_1', screens: [screen] }), canvasFixture({ id: 'c_2', name: 'Side' })] }));
    useProjectStore.getState().setSelectedScreen('s_a');
  });

  it('reads 1024 × 384 for a transparent 8 × 6 screen of 128 × 128 px cabinets', () => {
    render(<PixelMapScreenPanel />);
    // 8 × 128 = 1024 wide. Transparent halves the cabinet height to 64, so 6 × 64 = 384 high.
    expect(byTestId('outputs-resolution')?.textContent).toBe('1024×384px');
    expect(byTestId('outputs-screen-panel')?.textContent).toContain('transparent · half height');
    expect(byTestId('outputs-screen-panel')?.textContent).toContain('128×128 cabinet gives 128×64 px');
  });

  it('moves the screen to -5 as typed and to 0 when the field is cleared', () => {
    render(<PixelMapScreenPanel />);
    const x = byTestId('outputs-position-x') as HTMLInputElement;
    act(() => x.focus());
    typeInto(x, '-5');
    expect(project().canvases[0].screens[0].x).toBe(-5);
    // The cleared field stores 0 but goes on showing nothing, so the typed text and the stored
    // number differ during editing.
    typeInto(x, '');
    expect(project().canvases[0].screens[0].x).toBe(0);
    expect(x.value).toBe('');
    // The fraction is cut off, not rounded up, and y keeps its 20.
    typeInto(x, '12.7');
    expect(project().canvases[0].screens[0]).toMatchObject({ x: 12, y: 20 });
  });

  it('rotates, unticks transparent, moves to another output and takes the screen off', () => {
    render(<PixelMapScreenPanel />);
    click(byTestId('outputs-rotation-90'));
    expect(project().canvases[0].screens[0].rotation).toBe(90);
    click(byTestId('outputs-transparent'));
    // Unticking removes the key instead of storing false, hence the test with "in".
    expect('transparent' in project().canvases[0].screens[0]).toBe(false);
    const select = byTestId('outputs-output-select') as HTMLSelectElement;
    act(() => {
      select.value = 'c_2';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // The move keeps the id and the position; only the output that holds the screen changes.
    expect(project().canvases[1].screens.map((s) => [s.id, s.x, s.y])).toEqual([['s_a', 10, 20]]);
    // Selected again so that the removal below acts on this screen, whatever the move did to the
    // selection.
    useProjectStore.getState().setSelectedScreen('s_a');
    click(byTestId('remove-from-output'));
    // Taking a screen off an output does not delete it: it goes on under the same id as a stage
    // screen.
    expect(project().stageScreens?.map((s) => s.id)).toEqual(['s_a']);
    expect(byTestId('outputs-screen-panel')?.textContent).toContain('Pick a screen on the output');
  });

  it('asks to pick a screen when the selected screen\'s cabinet model is gone', () => {
    // The screen is selected and exists, but its model id matches nothing, so the panel treats it
    // like no selection.
    load(projectFixture({ canvases: [canvasFixture({ screens: [screenFixture({ id: 's_x', moduleId: 'gone' })] })] }));
    useProjectStore.getState().setSelectedScreen('s_x');
    render(<PixelMapScreenPanel />);
    expect(byTestId('outputs-screen-panel')?.textContent).toContain('Pick a screen on the output');
  });
});

describe('output settings dialog', () => {
  // Every save is recorded as its full argument list, and closed is an object so that the count
  // raised inside the callback is visible to the test.
  function open(saved: unknown[][], closed: { n: number }, name = 'Main') {
    return render(
      <CanvasSizeDialog open canvasName={name} canvasWidth={3840} canvasHeight={2160} onClose={() => void closed.n++} onSave={(...args) => void saved.push(args)} />,
    );
  }

  it('fills both sizes from a preset and saves the whole-number part', () => {
    const saved: unknown[][] = [];
    const closed = { n: 0 };
    open(saved, closed);
    click(byTestId('canvas-preset-7680×1080'));
    expect((byTestId('canvas-size-width') as HTMLInputElement).value).toBe('7680');
    // The typed width replaces the one from the preset and loses its fraction, while the height of
    // 1080 from the preset stays. A saved 2160 would mean the preset filled one side only.
    typeInto(byTestId('canvas-size-width') as HTMLInputElement, '1920.9');
    click(byTestId('canvas-size-save'));
    expect(saved).toEqual([['Main', 1920, 1080]]);
    expect(closed.n).toBe(1);
  });

  // 0.5 is refused because its whole-number part is 0, so the limit applies after the fraction is
  // cut. An empty field has its own message.
  it.each([
    ['width', '0', 'Must be greater than 0'],
    ['height', '', 'Enter a value'],
    ['width', '-3', 'Must be greater than 0'],
    ['height', '0.5', 'Must be greater than 0'],
  ])('keeps the dialog open with %s "%s" and says why beside the field', (field, value, error) => {
    const saved: unknown[][] = [];
    const closed = { n: 0 };
    open(saved, closed);
    typeInto(byTestId(`canvas-size-${field}`) as HTMLInputElement, value);
    click(byTestId('canvas-size-save'));
    expect([saved.length, closed.n]).toEqual([0, 0]);
    expect(byTestId(`canvas-size-${field}-error`)?.textContent).toBe(error);
    expect(byTestId(`canvas-size-${field}`)?.getAttribute('aria-invalid')).toBe('true');
    // The error belongs to the field at fault; the valid one beside it stays unmarked.
    expect(byTestId(`canvas-size-${field === 'width' ? 'height' : 'width'}-error`)).toBeNull();
    // Typing again clears the error.
    typeInto(byTestId(`canvas-size-${field}`) as HTMLInputElement, '1080');
    expect(byTestId(`canvas-size-${field}-error`)).toBeNull();
  });

  it('refuses a side above 16384 with a field error', () => {
    const saved: unknown[][] = [];
    const closed = { n: 0 };
    open(saved, closed);
    typeInto(byTestId('canvas-size-width') as HTMLInputElement, '20000');
    click(byTestId('canvas-size-save'));
    expect(byTestId('canvas-size-width-error')?.textContent).toBe('At most 16384 px');
    expect(byTestId('canvas-size-width')?.getAttribute('aria-invalid')).toBe('true');
    expect([saved.length, closed.n]).toEqual([0, 0]);
    // The limit is inclusive: 16384 itself is saved. It is typed into the same dialog, which shows
    // that a refused save leaves it usable.
    typeInto(byTestId('canvas-size-width') as HTMLInputElement, '16384');
    click(byTestId('canvas-size-save'));
    expect(saved).toEqual([['Main', 16384, 2160]]);
  });

  it('keeps the proposed name when the name field is cleared', () => {
    const saved: unknown[][] = [];
    open(saved, { n: 0 }, 'Main (copy)');
    // A name of blanks counts as cleared, and the save then falls back to the name the dialog was
    // opened with.
    typeInto(byTestId('canvas-size-name') as HTMLInputElement, '   ');
    click(byTestId('canvas-size-save'));
    expect(saved).toEqual([['Main (copy)', 3840, 2160]]);
  });
});

describe('screen clipboard', () => {
  // A function, so that each test gets its own object and cannot pass changes on to the next.
  const source = () =>
    screenFixture({
      id: 's_a',
      name: 'Main',
      moduleId: 'roe-bp2',
      x: 100,
      y: 50,
      outputs: [{ id: 'o_1', index: 1, color: '#fff', startCol: 1, startRow: 1, endCol: 2, endRow: 2 }],
    });

  it('pastes a copy beside the screen while it exists', () => {
    load(projectFixture({ canvases: [canvasFixture({ screens: [source()] })] }));
    useProjectStore.getState().setSelectedScreen('s_a');
    // The second argument chooses between copy (false) and cut (true).
    expect(copySelectedScreen(useProjectStore, false)).toBe(true);
    expect(pasteScreen(useProjectStore)).toBe(true);
    const screens = project().canvases[0].screens;
    expect(screens).toHaveLength(2);
    // The original is still there, so the copy needs a name of its own and a place that does not
    // cover it.
    expect(screens[1].name).not.toBe('Main');
    expect(screens[1].x).not.toBe(100);
  });

  it('cut, switch project, paste: the screen comes back with a free name and fresh range ids; the next paste duplicates it', () => {
    const first = projectFixture({ id: 'p_1', canvases: [canvasFixture({ screens: [source()] })] });
    // "main " equals "Main" once case and outer blanks are ignored, so the pasted screen cannot
    // keep its name and becomes "Main 1".
    const second = projectFixture({ id: 'p_2', canvases: [canvasFixture({ id: 'c_9', screens: [screenFixture({ id: 's_b', name: 'main ' })] })] });
    load(first, second);
    useProjectStore.getState().setSelectedScreen('s_a');
    expect(copySelectedScreen(useProjectStore, true)).toBe(true);
    // A cut takes the screen out at once, so from here until the paste the clipboard holds it
    // alone.
    expect(project().canvases[0].screens).toHaveLength(0);
    useProjectStore.setState({ activeProjectId: 'p_2' });
    expect(pasteScreen(useProjectStore)).toBe(true);
    const pasted = project().canvases[0].screens[1];
    // Unlike a copy pasted beside its original, a cut screen returns to the position it had, 100
    // and 50.
    expect(pasted).toMatchObject({ name: 'Main 1', x: 100, y: 50, moduleId: 'roe-bp2' });
    expect(pasted.id).not.toBe('s_a');
    expect(pasted.outputs[0].id).toMatch(/^o_/);
    // Range ids are made anew along with the screen id, so the pasted ranges share no id with the
    // source.
    expect(pasted.outputs[0].id).not.toBe('o_1');
    // After the paste the clipboard holds the pasted screen marked as not cut. The next paste
    // therefore takes the copy path, which brings the output from two screens to three.
    expect(screenClipboard.get()).toEqual({ screen: pasted, cut: false });
    pasteScreen(useProjectStore);
    expect(project().canvases[0].screens).toHaveLength(3);
  });

  it('leaves no stray screen when the store refuses the pasted fields', () => {
    load(projectFixture({ canvases: [canvasFixture({ screens: [] })] }));
    screenClipboard.set({ screen: source(), cut: true });
    // Everything but updateScreen is the real store's, so a screen added during the paste does
    // reach the real project before the refusal. The empty output below proves that it was taken
    // out again.
    const refusing = { getState: () => ({ ...useProjectStore.getState(), updateScreen: () => false }) };
    expect(pasteScreen(refusing)).toBe(true);
    expect(project().canvases[0].screens).toHaveLength(0);
  });

  it('copies nothing for a merged screen or an empty selection, and an empty clipboard pastes nothing', () => {
    load(projectFixture());
    // The selected id is that of a merged screen, which the copy does not accept. The clipboard
    // stays empty as the setup left it, so the paste has nothing to work with.
    useProjectStore.getState().setSelectedScreen('cs_1');
    expect(copySelectedScreen(useProjectStore, false)).toBe(false);
    expect(pasteScreen(useProjectStore)).toBe(false);
  });
});

describe('warnings', () => {
  it('lists screens of different groups named alike up to case and blanks; parts of merged screens get no chip', () => {
    const a = screenFixture({ id: 's_a', name: 'Front' });
    const b = screenFixture({ id: 's_b', name: ' front ' });
    // This name matches the others too, but the screen is part of a merged one. It gets no chip
    // and is not counted, which is why the banner says 3 and not 4.
    const part = screenFixture({ id: 's_p', name: 'FRONT' });
    const stage = screenFixture({ id: 'ss_c', name: 'Front' });
    load(
      projectFixture({
        canvases: [canvasFixture({ id: 'c_1', screens: [a], compositeScreens: [{ id: 'cs_1', name: 'M', color: '#fff', x: 0, y: 0, parts: [{ id: 's_p', screen: part, offsetX: 0, offsetY: 0 }] }] }), canvasFixture({ id: 'c_2', screens: [b] })],
        stageScreens: [stage],
      }),
    );
    render(<DuplicateNamesWarning />);
    const chips = [...document.querySelectorAll('[data-testid="duplicate-name-chip"]')];
    // Chips follow the order of the outputs, with stage screens last. They show names as stored,
    // blanks included, though the comparison ignores them.
    expect(chips.map((c) => [c.textContent, c.getAttribute('data-stage-only')])).toEqual([
      ['Front', null],
      [' front ', null],
      ['Front', 'true'],
    ]);
    expect(byTestId('duplicate-names-warning')?.textContent).toContain('3 screens share their names');
    // The second chip's screen sits on the other output, so one click has to change both the
    // active output and the selection.
    click(chips[1]);
    expect(useProjectStore.getState().ui).toMatchObject({ activeCanvasId: 'c_2', selectedScreenId: 's_b' });
    click(chips[2]);
    expect(useProjectStore.getState().ui.activeModule).toBe('stage-view');
  });

  it('restores a merged screen\'s name the store refuses and says why', () => {
    const comp = { id: 'cs_1', name: 'Wall', color: '#fff', x: 0, y: 0, parts: [{ id: 's_p', screen: screenFixture({ id: 's_p', name: 'Left' }), offsetX: 0, offsetY: 0 }] };
    load(projectFixture({ canvases: [canvasFixture({ screens: [screenFixture({ id: 's_o', name: 'Other' })], compositeScreens: [comp] })] }));
    render(<CompositeNameField comp={comp} />);
    const field = byTestId('composite-name') as HTMLInputElement;
    // An empty name and one that differs from "Other" in case alone are both refused, and both
    // show the same message.
    for (const refused of ['', 'other']) {
      act(() => field.focus());
      typeInto(field, refused);
      // Leaving the field settles the name: after the refusal it shows the stored name again
      // instead of the typed text.
      act(() => field.blur());
      expect(field.value).toBe('Wall');
      expect(document.querySelector('[role="alert"]')?.textContent).toBe('Another screen already uses this name.');
    }
  });
});
