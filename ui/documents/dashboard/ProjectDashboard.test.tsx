// @vitest-environment jsdom
// The dashboard in jsdom over a project store with its undo history: every action of the page is
// one undo step, and Ctrl+Z brings back the project exactly as it was before it; a drop that
// changes nothing records no step.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Project } from '../../model/records';
import { selectActiveProject } from '../../model/store/selectors';
import { createTestStore } from '../../model/store/testing/storeTestKit';
import { useProjectStoreFrom } from '../../model/store/useProjectStore';
import { canvasFixture, projectFixture, screenFixture } from '../../model/testing/testFixtures';
import { registerEditGesture } from '../../persistence/editGesture';
import { attachProjectHistory, type ProjectHistory } from '../../persistence/projectHistory';
import { editShortcutListener } from '../../shared/shortcuts';
import { ProjectDashboard } from './ProjectDashboard';

// Mounts the page for each test on one shared store and undo history, with time taken from a clock
// that the tests move by hand. The helpers below advance that clock and fire DOM events inside
// act, so state and effects have settled before the next event; this flag tells React that act is
// in use. The action table then reads the store, counts undo steps and undoes through a real
// keydown on the window. The other groups look at where the focus lands and at what happens to an
// open form when the project changes.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A straight signal line along the first row, from the middle of the first cell to the middle of
 * the last for cells 100 wide: three cells run from x 50 to 250.
 */
const line = (outputNum: number, cells: number) => ({ outputNum, x1: 50, y1: 50, x2: cells * 100 - 50, y2: 50 });

// Output 3 of Arena backs up output 1, output 4 is spare; Foyer has spare outputs 2 to 4.
const start = (): Project =>
  projectFixture({
    id: 'p_dash',
    name: 'Gala',
    canvases: [
      canvasFixture({
        id: 'c_a',
        name: 'Arena',
        outputCount: 4,
        outputBackups: { 3: 1 },
        screens: [screenFixture({ id: 's_a', name: 'Left', moduleId: 'roe-cb5', cols: 3, rows: 1 }), screenFixture({ id: 's_b', name: 'Right', moduleId: 'roe-cb5', cols: 3, rows: 1, y: 200 })],
      }),
      canvasFixture({ id: 'c_b', name: 'Foyer', outputCount: 4, screens: [screenFixture({ id: 's_c', name: 'Wall', moduleId: 'roe-cb5', cols: 2, rows: 1 })] }),
    ],
    signalFlowLines: { s_a: [line(1, 3)], s_b: [line(2, 3)], s_c: [line(1, 2)] },
    projectNotes: [
      { id: 'n2_a', type: 'text', content: 'Bring cables' },
      { id: 'n2_b', type: 'check', content: 'Check fibre', checked: false },
    ],
  });

/**
 * The history reads this instead of real time, so whether two writes merge into one step depends
 * on the tests alone.
 */
let clock = 0;
// The page's store binding is made once; each test lays its project in and starts a clean history.
const store = createTestStore();
useProjectStoreFrom(() => store);
/**
 * Attached once, like the store binding, with hold and release doing nothing. The tests share it,
 * so each must begin by clearing it.
 */
const history: ProjectHistory = attachProjectHistory(store, { hold() {}, release() {} }, () => {}, { now: () => clock });
let root: Root;
let host: HTMLElement;
let stopKeys: () => void;

beforeEach(() => {
  clock = 10_000;
  store.setState({ projects: [start()], activeProjectId: 'p_dash' });
  // Comes after the project has been laid in, so that write cannot remain as a step and each test
  // starts from zero.
  history.projectHistory.clear();
  // Connects the page's edit gesture to this history. Saving the header makes two store writes,
  // and the gesture is what joins them into one step.
  registerEditGesture(history.projectEditGesture);
  // Wires up undo alone. The same function reference is kept for removal, otherwise listeners
  // would pile up from test to test and one key press would undo several times.
  const keys = editShortcutListener(() => ({ undo: () => history.undoProjectChange() }));
  window.addEventListener('keydown', keys);
  stopKeys = () => window.removeEventListener('keydown', keys);
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  act(() => root.render(<ProjectDashboard />));
  // Open both output cards.
  for (const head of [...host.querySelectorAll<HTMLButtonElement>('.dash-card-head')]) act(() => head.click());
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  stopKeys();
  registerEditGesture(null);
});

const active = () => selectActiveProject(store.getState())!;
const steps = () => history.projectHistory.stacks('p_dash').past.length;
/**
 * Fails at once with the selector in the message, instead of letting a null surface later in an
 * unrelated line.
 */
const q = <T extends Element = HTMLElement>(selector: string) => {
  const found = host.querySelector<T>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
};
/**
 * Matches the visible text or the aria-label, since icon buttons such as "Remove backup" have no
 * text. The first match in page order wins.
 */
const button = (name: string) => {
  const found = [...host.querySelectorAll('button')].find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
};
// Every event of a test comes after the undo history's merge window, so an action that wrote at
// more than one of its events would show as more than one step.
const later = () => void (clock += 600);
const click = (el: Element) => {
  later();
  act(() => (el as HTMLElement).click());
};

/** Sets a field's value as typing does, so React sees the change. */
function type(el: HTMLInputElement | HTMLTextAreaElement, value: string) {
  const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  later();
  act(() => {
    // React tracks an input's value through a property it puts on the element itself. Assigning
    // el.value would update that tracker too, and the input event would then look like no change;
    // calling the prototype's setter goes past it.
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, value);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Fires the events in the order a browser does, on plain events with a stubbed dataTransfer. The
 * stub keeps nothing of what setData receives, so a drop can work only from the page's own state.
 */
function drag(from: Element, to: Element) {
  const data = { effectAllowed: '', dropEffect: '', setData() {}, getData: () => '' };
  const fire = (el: Element, kind: string) => {
    later();
    // One act per event matters: the spare reported at dragstart must have been rendered into the
    // cards before dragover and drop read it from their props.
    act(() => {
      const event = new Event(kind, { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'dataTransfer', { value: data });
      el.dispatchEvent(event);
    });
  };
  fire(from, 'dragstart');
  fire(to, 'dragenter');
  fire(to, 'dragover');
  fire(to, 'drop');
  // By now the source may have left the page, as a spare does when it becomes a backup; the event
  // then bubbles to no React root and changes nothing.
  fire(from, 'dragend');
}

const card = (id: string) => `[data-testid="dashboard-canvas"][data-canvas-id="${id}"]`;
const used = (canvas: string, n: number) => q(`${card(canvas)} [data-testid="dashboard-output"][data-output="${n}"]`);
/**
 * Spare chips carry no output number as an attribute, so the chip is found by its exact text, dash
 * included.
 */
const spare = (canvas: string, n: number) =>
  [...host.querySelectorAll(`${card(canvas)} [data-testid="dashboard-spare"]`)].find((el) => el.textContent === `OUT ${n} —`)!;
const notes = () => [...host.querySelectorAll('[data-testid="dashboard-note"]')];

/**
 * Types the later day into the first date field on purpose; the table expects the two saved in
 * ascending order. The inputs are picked by position, and the name field stands outside the form
 * block, so the first three are from, to and location.
 */
function saveHeader() {
  click(button('Edit'));
  type(q<HTMLInputElement>('.dash-name-input'), 'Spring show');
  const [from, to, location] = [...host.querySelectorAll<HTMLInputElement>('.dash-form input')];
  type(from, '2026-05-10');
  type(to, '2026-05-02');
  type(location, 'Atlas Arena');
  click(button('Save'));
}

describe('each action of the dashboard', () => {
  // Each row holds a name, the action, a reader for the part of the project it changes, and the
  // value expected there. The drop row, for instance, takes { 3: 1 } to { 3: 1, 4: 2 } by dragging
  // spare 4 onto output 2.
  it.each<[string, () => void, (p: Project) => unknown, unknown]>([
    ['saving the header', saveHeader, (p) => [p.name, p.date, p.dateTo, p.location], ['Spring show', '2026-05-02', '2026-05-10', 'Atlas Arena']],
    ['adding a text note', () => click(button('Text')), (p) => p.projectNotes?.map((n) => n.type), ['text', 'check', 'text']],
    ['adding a check note', () => click(button('Checkbox')), (p) => p.projectNotes?.at(-1), expect.objectContaining({ type: 'check', content: '', checked: false })],
    ['typing in a note', () => type(q<HTMLTextAreaElement>('.dash-note-text'), 'Bring cables and spares'), (p) => p.projectNotes?.[0].content, 'Bring cables and spares'],
    ['ticking a check note', () => click(q('[role="checkbox"]')), (p) => p.projectNotes?.[1].checked, true],
    ['dragging a note onto another', () => drag(notes()[1].querySelector('.dash-grip')!, notes()[0]), (p) => p.projectNotes?.map((n) => n.id), ['n2_b', 'n2_a']],
    ['deleting a note', () => click(notes()[0].querySelector('.dash-note-delete')!), (p) => p.projectNotes?.map((n) => n.id), ['n2_b']],
    ['dropping a spare output on a used one', () => drag(spare('c_a', 4), used('c_a', 2)), (p) => p.canvases[0].outputBackups, { 3: 1, 4: 2 }],
    ['removing a backup', () => click(button('Remove backup')), (p) => p.canvases[0].outputBackups ?? {}, {}],
  ])('%s is one undo step', (_, act_, read, expected) => {
    const before = active();
    // Moves away from the time of the set-up, so the action cannot merge with anything written
    // there.
    clock += 1000;
    act_();
    expect(read(active())).toEqual(expected);
    expect(steps()).toBe(1);
    // From the page, not from a text field: Ctrl+Z there belongs to the field.
    act(() => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, bubbles: true, cancelable: true })));
    // Compares the whole project, not just the field read above, so a side effect that undo leaves
    // behind would show as well.
    expect(active()).toEqual(before);
    expect(steps()).toBe(0);
  });

  // Outputs 1 and 2 exist on both canvases, so a drop that went by number alone would write { 2:
  // 1, 3: 1 } into Arena. The unchanged map shows that the canvas id is checked.
  it('records nothing for a spare output dropped on another canvas', () => {
    clock += 1000;
    drag(spare('c_b', 2), used('c_a', 1));
    expect(active().canvases[0].outputBackups).toEqual({ 3: 1 });
    expect(steps()).toBe(0);
  });
});

describe('the keyboard focus', () => {
  // Leaves the clock alone, because these tests do not count undo steps. The void keeps act from
  // receiving the boolean that dispatchEvent returns.
  const press = (el: Element, key: string) => act(() => void el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })));
  // Covers both ways of saving and both of cancelling, as each removes the focused field from the
  // page.
  it.each<[string, () => void]>([
    ['Enter saves', () => press(q('.dash-name-input'), 'Enter')],
    ['Escape cancels', () => press(q('.dash-name-input'), 'Escape')],
    ['Save is clicked', () => click(button('Save'))],
    ['Cancel is clicked', () => click(button('Cancel'))],
  ])('goes back to Edit when the header form closes as %s', (_, close) => {
    click(button('Edit'));
    expect(document.activeElement).toBe(q('.dash-name-input'));
    close();
    expect(host.querySelector('.dash-name-input')).toBeNull();
    // The button is looked up anew, since the Edit button from before the form was taken out of
    // the page with the header's normal view.
    expect(document.activeElement).toBe(button('Edit'));
  });

  // Guards against focus hooks acting on the first render. The set-up's clicks on the card heads
  // do not disturb this, because a scripted click moves no focus.
  it('stays where it is when the page opens', () => {
    expect(document.activeElement).toBe(document.body);
  });

  it.each([
    ['Text', 'Write a note…'],
    ['Checkbox', 'Task…'],
  ])('goes to the note that %s adds', (name, placeholder) => {
    click(button(name));
    // A new note is appended, so the last row is the one to look at; its placeholder tells a text
    // note from a task.
    const field = notes().at(-1)!.querySelector('textarea')!;
    expect(field.placeholder).toBe(placeholder);
    expect(document.activeElement).toBe(field);
  });

  // Starts with "Bring cables" and "Check fibre". Deleting the first focuses the next one; a new
  // empty note then becomes the last, and deleting it falls back to the one before; deleting the
  // only note left ends on the Text button.
  it('stays in the notes when one is deleted: the next, the one before, then the Text button', () => {
    const field = (content: string) => notes().find((n) => n.querySelector('textarea')!.value === content)!.querySelector('textarea');
    const remove = (index: number) => {
      const button = notes()[index].querySelector<HTMLButtonElement>('.dash-note-delete')!;
      // A scripted click does not move the focus as a user's click may, so it is placed on the
      // delete button first. Otherwise the focus could already be where the test expects it.
      button.focus();
      click(button);
    };
    remove(0);
    expect(document.activeElement).toBe(field('Check fibre'));
    click(button('Text'));
    remove(1);
    expect(document.activeElement).toBe(field('Check fibre'));
    remove(0);
    expect(notes()).toHaveLength(0);
    expect(document.activeElement).toBe(button('Text'));
  });

  it('goes to the first note added to an empty list', () => {
    // Swaps the project's notes under the mounted page, which brings up the empty view with its
    // "Note" button. The list element itself then appears together with the first note.
    act(() => store.setState({ projects: [{ ...start(), projectNotes: [] }] }));
    click(button('Note'));
    expect(document.activeElement).toBe(notes()[0].querySelector('textarea'));
  });
});

describe('the header form', () => {
  it('closes when another project becomes the active one, so nothing typed lands in it', () => {
    act(() => store.setState({ projects: [start(), projectFixture({ id: 'p_other', name: 'Other' })] }));
    click(button('Edit'));
    type(q<HTMLInputElement>('.dash-name-input'), 'Typed for Gala');
    // Switches projects with unsaved text in the form. The names are compared afterwards in both
    // projects, as the text must reach neither of them.
    act(() => store.setState({ activeProjectId: 'p_other' }));
    expect(host.querySelector('.dash-name-input')).toBeNull();
    expect(host.querySelector('h2')?.textContent).toBe('Other');
    expect(store.getState().projects.map((p) => p.name)).toEqual(['Gala', 'Other']);
  });
});
