// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Project } from '../model/records';
import { selectActiveProject, selectModules } from '../model/store/selectors';
import { useProjectStore } from '../model/store/useProjectStore';
import { canvasFixture, moduleFixture, projectFixture, screenFixture } from '../model/testing/testFixtures';
import { cleanup, click, press, render } from '../shared/testing/render';
import { CabinetNameField, CabinetPowerField, ModulePixelsField, PositionInputs, ScreenNameField } from './ScreenPropertyFields';

/**
 * The store's state before a test has written to it. load spreads it back, so edits and copied
 * cabinets of one test don't reach the next.
 */
const initial = useProjectStore.getState();
const load = (project: Project, customModules = [] as ReturnType<typeof moduleFixture>[]) =>
  useProjectStore.setState({ ...initial, projects: [project], activeProjectId: project.id, customModules, linkedModules: [] });
const project = () => selectActiveProject(useProjectStore.getState())!;
/**
 * Canvas order, then screen order: left, Side, right. The name assertions rely on this order, and
 * pieces()[0] is the left piece.
 */
const pieces = () => project().canvases.flatMap((c) => c.screens);

/**
 * React remembers the last value set through the element's own value property and drops an input
 * event that brings no change. Calling the prototype's setter goes round that record, so the event
 * reaches onChange as typing would.
 */
function typeInto(input: Element | null, value: string) {
  if (!(input instanceof HTMLInputElement)) throw new Error('no input');
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
const blur = (el: Element | null) => act(() => (el as HTMLElement).blur());
const focus = (el: Element | null) => act(() => (el as HTMLElement).focus());
const input = (n = 0) => document.querySelectorAll('input')[n] as HTMLInputElement;

// A wall cut in two pieces on two outputs, and another screen named Side.
const left = screenFixture({ id: 's_l', name: 'Wall', cols: 2, rows: 2, origCols: 4, origRows: 2 });
/**
 * Both pieces carry the uncut size of 4 × 2, and this one starts after the 2 columns of the left
 * piece.
 */
const right = screenFixture({ id: 's_r', name: 'Wall', cols: 2, rows: 2, origCols: 4, origRows: 2, colOffset: 2 });
const side = screenFixture({ id: 's_s', name: 'Side' });

beforeEach(() => load(projectFixture({ canvases: [canvasFixture({ id: 'c_1', screens: [left, side] }), canvasFixture({ id: 'c_2', screens: [right] })] })));
afterEach(cleanup);

describe('ScreenNameField', () => {
  it('renames every piece, and refuses another screen’s name in any case with surrounding blanks', () => {
    render(<ScreenNameField screen={left} />);
    focus(input());
    // Trimmed and compared without case this equals Side; the message shows the trimmed text in
    // the case it was typed.
    typeInto(input(), '  side ');
    expect(document.body.textContent).toContain('"side" is already used by another screen — pick a different name.');
    blur(input());
    expect(input().value).toBe('Wall');
    expect(pieces().map((s) => s.name)).toEqual(['Wall', 'Side', 'Wall']);
    focus(input());
    typeInto(input(), 'Main wall');
    press('Enter', input());
    expect(pieces().map((s) => s.name)).toEqual(['Main wall', 'Side', 'Main wall']);
  });

  it('Escape restores the stored name without storing', () => {
    render(<ScreenNameField screen={left} />);
    focus(input());
    typeInto(input(), 'Other');
    press('Escape', input());
    expect(input().value).toBe('Wall');
    expect(pieces()[0].name).toBe('Wall');
  });
});

describe('CabinetPowerField', () => {
  // 12.6 rounds to 13, a negative entry is held at 0, and an empty one removes the value.
  it.each([
    ['12.6', 13],
    ['-5', 0],
    ['', undefined],
  ])('%j stores %s on the whole group', (text, watts) => {
    render(<CabinetPowerField screen={left} model={moduleFixture({ powerW: 150 })} />);
    // Puts a value in first, so the empty row has something to clear and its input event is a real
    // change. No blur follows: this field stores while typing.
    typeInto(input(), '40');
    typeInto(input(), text);
    expect(pieces().filter((s) => s.name === 'Wall').map((s) => s.cabinetPowerW)).toEqual([watts, watts]);
  });
});

describe('ModulePixelsField', () => {
  // One below the range, one above it and a fraction inside it.
  it.each(['0', '8193', '12.5'])('%j shows the error and stores nothing', (text) => {
    const model = selectModules(useProjectStore.getState()).find((m) => m.id === 'roe-bp2')!;
    render(<ModulePixelsField screen={left} model={model} />);
    focus(input());
    typeInto(input(), text);
    expect(document.body.textContent).toContain('Whole number from 1 to 8192');
    blur(input());
    expect(pieces()[0].modulePx).toBeUndefined();
    // With nothing stored on the screen the field falls back to the model's own width.
    expect(input().value).toBe('250');
  });

  it('commits a width with the shown height to every piece; Escape restores without storing', () => {
    const model = selectModules(useProjectStore.getState()).find((m) => m.id === 'roe-bp2')!;
    render(<ModulePixelsField screen={left} model={model} />);
    focus(input());
    typeInto(input(), '128');
    press('Escape', input());
    expect(pieces()[0].modulePx).toBeUndefined();
    focus(input());
    typeInto(input(), '128');
    press('Enter', input());
    // Width and height are stored together, so the untouched height of 250 is written along with
    // the typed 128, on both pieces.
    expect(pieces().filter((s) => s.name === 'Wall').map((s) => s.modulePx)).toEqual([
      { widthPx: 128, heightPx: 250 },
      { widthPx: 128, heightPx: 250 },
    ]);
  });
});

describe('CabinetNameField', () => {
  it('renames a catalogue cabinet into one copy that every screen group of the project switches to', () => {
    const model = selectModules(useProjectStore.getState()).find((m) => m.id === 'roe-bp2')!;
    render(<CabinetNameField model={model} />);
    click(document.querySelector('button'));
    // Three records but two groups: the pieces of the cut wall count as one screen.
    expect(document.body.textContent).toContain('2 screens in this project switch to a renamed copy in your cabinet library');
    typeInto(input(), 'Main LED');
    blur(input());
    const copies = useProjectStore.getState().customModules;
    expect(copies).toHaveLength(1);
    expect(pieces().every((s) => s.moduleId === copies[0].id)).toBe(true);
  });

  it.each([['   '], ['ROE Visual BP2']])('commits nothing for %j', (text) => {
    const model = selectModules(useProjectStore.getState()).find((m) => m.id === 'roe-bp2')!;
    render(<CabinetNameField model={model} />);
    click(document.querySelector('button'));
    typeInto(input(), text);
    blur(input());
    expect(useProjectStore.getState().customModules).toHaveLength(0);
  });
});

describe('PositionInputs', () => {
  // 12.4 rounds to 12; an empty or non-numeric entry commits nothing, and neither does 7, the
  // value already held.
  it.each([
    ['12.4', [['x', 12]]],
    ['', []],
    ['abc', []],
    ['7', []],
  ] as const)('X entry %j commits %j', (text, commits) => {
    const seen: Array<[string, number]> = [];
    render(<PositionInputs value={{ x: 7, y: 3 }} onCommit={(axis, v) => seen.push([axis, v])} />);
    focus(input());
    typeInto(input(), text);
    blur(input());
    expect(seen).toEqual(commits);
    // onCommit here records without changing the value prop, so after the blur the field shows 7
    // even when 12 was committed.
    expect(input().value).toBe('7');
  });
});

