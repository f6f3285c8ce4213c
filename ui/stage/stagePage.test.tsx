// @vitest-environment jsdom
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Project, StageWorkspace } from '../model/records';
import { selectActiveProject } from '../model/store/selectors';
import { useProjectStore } from '../model/store/useProjectStore';
import { canvasFixture, projectFixture, screenFixture } from '../model/testing/testFixtures';
import { cleanup, click, render } from '../shared/testing/render';
import { AddScreenDialog } from './AddScreenDialog';
import { createPieceSizeEdit } from './pieceSizeEdit';
import { patchEntry } from './StageView';
import { CompositionPopover } from './StageToolbar';
import type { Bounds, StageEntry } from './stageEntries';

/**
 * Runs the add-screen dialog, the composition popover and a size edit of a screen piece against
 * the real project store in a jsdom document. A fixture project is loaded before the action, the
 * test then clicks, types or patches, and the outcome is read back from the store or from the
 * page. The store is one module-level object shared by all the tests, so the snapshot taken here
 * is spread back in at every load.
 */
const initial = useProjectStore.getState();
/**
 * The module lists are emptied as well, because a cabinet saved by an earlier test would otherwise
 * match the dialog's default specification.
 */
function load(project: Project) {
  useProjectStore.setState({ ...initial, projects: [project], activeProjectId: project.id, customModules: [], linkedModules: [] });
}
/**
 * Reads the store anew on every call, so an expectation after a click sees the state that click
 * left behind.
 */
const project = () => selectActiveProject(useProjectStore.getState())!;
const state = () => useProjectStore.getState();

/**
 * React remembers the last value it saw on an input and drops an event that brings no change. The
 * prototype's own setter goes round that memory, so the input event counts as real typing. A
 * missing field throws at once.
 */
function typeInto(input: Element | null, value: string) {
  if (!(input instanceof HTMLInputElement)) throw new Error('no input');
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * The trimmed text must match exactly, so a changed label gives null; the expectations use this to
 * tell which state a button is in.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) ?? null;
/**
 * Goes from the label's exact text through its `htmlFor` to the control, so a field is found only
 * if its label is tied to it.
 */
const field = (label: string) => {
  const el = [...document.querySelectorAll('label')].find((l) => l.textContent === label);
  return el ? document.getElementById(el.htmlFor) : null;
};

// The helpers search the whole document, so a tree left mounted would answer for the next test.
afterEach(cleanup);

describe('add-screen dialog', () => {
  let added: string[];
  beforeEach(() => {
    load(projectFixture({ canvases: [] }));
    added = [];
  });
  // `open` stays true and `onClose` does nothing, so the dialog is still there after adding and a
  // test can press the button again.
  const open = () => render(<AddScreenDialog open onClose={() => {}} onAdded={(id) => added.push(id)} />);

  it('saves the default cabinet once and adds a 4 × 3 screen named Screen with it', () => {
    open();
    expect(button('+ Save to library')).not.toBeNull();
    click(button('Add screen'));
    expect(state().customModules).toHaveLength(1);
    // 500 mm over 192 px is 2.604 mm, and the saved pitch is expected rounded to 2.6.
    expect(state().customModules[0]).toMatchObject({ model: '500×500mm / 192×192px', pitch: 2.6, powerW: 150, custom: true });
    expect(project().stageScreens).toHaveLength(1);
    expect(project().stageScreens![0]).toMatchObject({ name: 'Screen', cols: 4, rows: 3, moduleId: state().customModules[0].id });
    expect(added).toEqual([project().stageScreens![0].id]);
    // The same specification matches the saved cabinet: adding again makes no second one.
    expect(button('Saved')).not.toBeNull();
    click(button('Add screen'));
    expect(state().customModules).toHaveLength(1);
    // The second screen cannot take the name "Screen" again, so it gets a number behind it.
    expect(project().stageScreens!.map((s) => s.name)).toEqual(['Screen', 'Screen 1']);
  });

  it('renames a matched cabinet with Update cabinet, and asks before adding with a changed size', () => {
    open();
    click(button('Add screen'));
    // Only the name differs now. The specification still matches the saved cabinet, so the dialog
    // offers to update that one and the library stays at one entry.
    typeInto(field('Cabinet name'), 'Stage P3');
    expect(button('Update cabinet')).not.toBeNull();
    click(button('Update cabinet'));
    expect(state().customModules[0].model).toBe('Stage P3');
    typeInto(field('Cabinet width (mm)'), '640');
    click(button('Add screen'));
    expect(document.body.textContent).toContain('Cabinet changed');
    expect(document.body.textContent).toContain('This cabinet differs from "Stage P3". Save it as a new cabinet?');
    // Discarding puts back the saved width and adds no screen; the count stays at the one from the
    // first click.
    click(button('Discard changes'));
    expect((field('Cabinet width (mm)') as HTMLInputElement).value).toBe('500');
    expect(project().stageScreens).toHaveLength(1);
    // The same change again, now saved as new: the 500 mm cabinet is kept, a 640 mm one joins it,
    // and the waiting screen is added.
    typeInto(field('Cabinet width (mm)'), '640');
    click(button('Add screen'));
    click(button('Save as new'));
    expect(state().customModules.map((m) => m.widthMm)).toEqual([500, 640]);
    expect(project().stageScreens).toHaveLength(2);
  });

  it('shows field errors, blocks a taken name in any letter case, and ignores letters in a spec field', () => {
    // Replaces the project from `beforeEach` before the dialog opens. "Main" sits on a canvas, so
    // the name check has to look beyond the stage's own screens.
    load(projectFixture({ canvases: [canvasFixture({ screens: [screenFixture({ name: 'Main' })] })] }));
    open();
    typeInto(field('Cabinet width (mm)'), '0');
    expect(document.body.textContent).toContain('Must be greater than 0');
    expect(button('Add screen')?.disabled).toBe(true);
    typeInto(field('Cabinet width (mm)'), '1000001');
    expect(document.body.textContent).toContain('Value is too large');
    // Text with a letter is not taken over at all, so the field keeps the digits typed before.
    typeInto(field('Cabinet width (mm)'), '50a');
    expect((field('Cabinet width (mm)') as HTMLInputElement).value).toBe('1000001');
    // A valid width comes first, so that the disabled button below can be due to the name alone.
    typeInto(field('Cabinet width (mm)'), '500');
    typeInto(field('Screen name'), ' main ');
    expect(document.body.textContent).toContain('"main" is already used by another screen — pick a different name.');
    expect(button('Add screen')?.disabled).toBe(true);
  });
});

describe('composition popover', () => {
  // Holds the open and hint state that the popover expects from its parent, and takes the
  // workspace from the store, so an applied size travels back into the popover. The `output`
  // element exposes the open state to `isOpen`.
  function Harness({ bounds }: { bounds: Bounds | null }) {
    const [open, setOpen] = useState(false);
    const [hint, setHint] = useState(false);
    const ws = useProjectStore((s) => selectActiveProject(s)?.stageWorkspace ?? null);
    return (
      <>
        <CompositionPopover
          workspace={ws}
          onWorkspaceChange={(next: StageWorkspace | null) => state().setStageWorkspace(next)}
          open={open}
          onOpenChange={setOpen}
          clampHint={hint}
          onClampHintChange={setHint}
          getBounds={() => bounds}
        />
        <output data-open={open} />
      </>
    );
  }
  const isOpen = () => document.querySelector('output')?.getAttribute('data-open') === 'true';
  const widthInput = () => document.querySelector('.stage-popover input') as HTMLInputElement;
  beforeEach(() => load(projectFixture({ canvases: [] })));

  it('starts at 10000 × 6000 on an empty stage and applies it at 0, 0', () => {
    render(<Harness bounds={null} />);
    click(document.querySelector('.stage-composition-button'));
    expect(widthInput().value).toBe('10000');
    // With null bounds there is nothing to fit, so the click must leave the workspace unset.
    click(button('Fit to screens'));
    expect(project().stageWorkspace).toBeUndefined();
    click(button('Apply'));
    expect(project().stageWorkspace).toEqual({ x: 0, y: 0, width: 10000, height: 6000 });
    expect(isOpen()).toBe(false);
  });

  it('clamps 20000 to 16384 with the hint and stays open', () => {
    render(<Harness bounds={{ x: 10, y: 20, width: 300, height: 200 }} />);
    click(document.querySelector('.stage-composition-button'));
    expect(widthInput().value).toBe('300');
    typeInto(widthInput(), '20000');
    expect(document.body.textContent).toContain('The composition can be at most 16384 × 16384 px — the size was reduced.');
    click(button('Apply'));
    // Only the width is cut. Position 10, 20 and height 200 come from the bounds, and the popover
    // stays open because the size was reduced.
    expect(project().stageWorkspace).toEqual({ x: 10, y: 20, width: 16384, height: 200 });
    expect(widthInput().value).toBe('16384');
    expect(isOpen()).toBe(true);
  });

  it.each([
    ['Apply', () => click(button('Apply'))],
    ['Escape in a field', () => act(() => void widthInput().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })))],
  ])('gives the focus back to the composition button when %s closes the popover', (_, closeIt) => {
    render(<Harness bounds={null} />);
    click(document.querySelector('.stage-composition-button'));
    // Focus starts in the field, so the last expectation holds only if closing moved it to the
    // button.
    widthInput().focus();
    closeIt();
    expect(isOpen()).toBe(false);
    expect(document.activeElement).toBe(document.querySelector('.stage-composition-button'));
  });

  // None of these texts is a positive width, so the workspace must stay undefined.
  it.each(['0', '-5', ''])('Apply with %j closes and changes nothing', (text) => {
    render(<Harness bounds={null} />);
    click(document.querySelector('.stage-composition-button'));
    typeInto(widthInput(), text);
    click(button('Apply'));
    expect(project().stageWorkspace).toBeUndefined();
    expect(isOpen()).toBe(false);
  });
});

describe('a size edit of a piece', () => {
  it('shrinking 10 → 6 → 10 in one edit brings back marks and lines; after the end they stay lost', () => {
    // Both marks lie beyond column 5: one on column 8, one on column 9. The line's numbers fit a
    // spacing of 250, from the middle of column 0 at 125 to the middle of column 9 at 9.5 × 250 =
    // 2375, so six columns end at 1500.
    const screen = screenFixture({ id: 'ss_1', name: 'Wall', moduleId: 'roe-bp2', cols: 10, rows: 2, origCols: 10, origRows: 2, removedModules: ['8,1'], quarterHighlights: { '9,0,2': '#FF3B30' } });
    const line = { outputNum: 1, x1: 125, y1: 125, x2: 2375, y2: 125 };
    load(projectFixture({ canvases: [], stageScreens: [screen], signalFlowLines: { ss_1: [line] } }));
    // Built anew for each patch, so every step starts from the screen the previous patch stored.
    const entry = (): StageEntry => ({ screen: project().stageScreens![0], location: 'stage' });
    const edit = createPieceSizeEdit();
    edit.patchScreenPiece([entry()], entry(), { cols: 6 }, patchEntry);
    expect(project().stageScreens![0]).toMatchObject({ cols: 6, origCols: 6, removedModules: [] });
    expect(project().stageScreens![0].quarterHighlights).toBeUndefined();
    expect(project().signalFlowLines!.ss_1[0].x2).toBeLessThan(1500);
    edit.patchScreenPiece([entry()], entry(), { cols: 10 }, patchEntry);
    expect(project().stageScreens![0]).toMatchObject({ cols: 10, removedModules: ['8,1'], quarterHighlights: { '9,0,2': '#FF3B30' } });
    expect(project().signalFlowLines!.ss_1[0]).toMatchObject({ x2: 2375 });
    edit.patchScreenPiece([entry()], entry(), { cols: 6 }, patchEntry);
    // Ending the edit drops what it remembered. Growing to 10 afterwards starts from the cut
    // piece, so the marks and the line's far end do not return.
    edit.endEdit();
    edit.patchScreenPiece([entry()], entry(), { cols: 10 }, patchEntry);
    expect(project().stageScreens![0].removedModules ?? []).toEqual([]);
    expect(project().signalFlowLines!.ss_1[0].x2).toBeLessThan(1500);
  });
});
