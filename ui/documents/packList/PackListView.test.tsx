// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Project } from '../../model/records';
import { selectCanvases } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { byTestId, cleanup, click, render, typeInto } from '../../shared/testing/render';
import { packListLockStore } from './packListLockStore';
import { PackListView } from './PackListView';
import { packListProject } from './testing/packListFixture';

const store = () => useProjectStore.getState();
/**
 * Null when the row is gone or its length is shown as text. The block itself has to be on the
 * page, or the lookup throws.
 */
const field = (block: string, label: string) => byTestId(`packlist-block-${block}`)!.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
/**
 * Matches the whole text of the first cell, so "Main" does not find the backup row. It works
 * locked and unlocked, unlike `field`.
 */
const cableRow = (block: string, name: string) =>
  [...byTestId(`packlist-block-${block}`)!.querySelectorAll<HTMLTableRowElement>('[data-testid="packlist-row"]')].find((row) => row.cells[0].textContent === name);
const canvas = (id: string) => selectCanvases(store()).find((c) => c.id === id)!;
/**
 * Changes the project behind the view's back, so a test sees whether the mounted page follows the
 * store by itself.
 */
const changeProject = (change: (project: Project) => Project) =>
  act(() => useProjectStore.setState((state) => ({ projects: state.projects.map((p) => (p.id === 'p_pack' ? change(p) : p)) })));

// Both stores live outside React and outlast a test. Without this reset, the lock set in one test
// and the edits to the project would reach the next.
beforeEach(() => {
  packListLockStore.getState().setLocked(false);
  useProjectStore.setState({ projects: [packListProject()], activeProjectId: 'p_pack' });
});
afterEach(cleanup);

describe('the processor cable lengths', () => {
  // One output has three separate lengths: signal, backup and power. Typing a different text into
  // each shows that no row writes into another's field.
  it('store each keystroke on their own output and field, and show a length stored from elsewhere', () => {
    render(<PackListView />);
    typeInto(field('signal', 'Main — Length'), '25 m');
    typeInto(field('signal', 'Main — backup controller — Length'), '30m');
    typeInto(field('power', 'Main — Length'), '5m');
    expect(canvas('c_main')).toMatchObject({ signalCableLength: '25 m', backupCableLength: '30m', powerCableLength: '5m' });
    expect(field('signal', 'Main — Length')!.value).toBe('25 m');

    // As an undo or another window would: the store changes, the field follows.
    act(() => store().updateCanvas('c_main', { signalCableLength: '40m', powerCableLength: '' }));
    expect(field('signal', 'Main — Length')!.value).toBe('40m');
    expect(field('power', 'Main — Length')!.value).toBe('');
    // The update above named two of the three fields, so the backup length has to be what was
    // typed before.
    expect(field('signal', 'Main — backup controller — Length')!.value).toBe('30m');
  });

  it('show as text while the list is locked', () => {
    render(<PackListView />);
    // Locking after the render checks that a page already mounted swaps its fields for text. The
    // third cell is the length column.
    act(() => packListLockStore.getState().setLocked(true));
    expect(field('signal', 'Main — Length')).toBeNull();
    expect(cableRow('signal', 'Main')!.cells[2].textContent).toBe('20m');
    act(() => store().updateCanvas('c_main', { signalCableLength: '22m' }));
    expect(cableRow('signal', 'Main')!.cells[2].textContent).toBe('22m');
  });
});

describe('the derived rows', () => {
  it('follow the records they come from while lengths are typed', () => {
    render(<PackListView />);
    // A function, so each call reads the quantity from the page as it is at that moment.
    const count = () => cableRow('signal', 'Main')!.querySelector('[data-testid="packlist-qty"]')!.textContent;
    const before = Number(count());
    typeInto(field('signal', 'Main — Length'), '12m');
    // A new output used on the canvas counts at once.
    changeProject((p) => ({ ...p, signalFlowLines: { ...p.signalFlowLines, s_3: [{ outputNum: 3, x1: 10, y1: 10, x2: 10, y2: 10 }] } }));
    // Compared with the count read before the change, so the test does not depend on how many
    // outputs the fixture uses: the one added line on output 3 must add exactly one cable.
    expect(Number(count())).toBe(before + 1);
    expect(field('signal', 'Main — Length')!.value).toBe('12m');

    // A renamed output renames its rows; a removed one takes its rows along.
    act(() => store().updateCanvas('c_main', { name: 'Front' }));
    expect(cableRow('signal', 'Front')).toBeDefined();
    expect(field('signal', 'Front — Length')!.value).toBe('12m');
    changeProject((p) => ({ ...p, canvases: p.canvases.filter((c) => c.id !== 'c_main') }));
    expect(cableRow('signal', 'Front')).toBeUndefined();
    // The power block is still there to search, because an unlocked list shows its sections even
    // when they have no rows.
    expect(field('power', 'Front — Length')).toBeNull();
  });

  it('show nothing without an active project, and the new one when it opens', () => {
    useProjectStore.setState({ activeProjectId: null });
    const view = render(<PackListView />);
    expect(view.container.textContent).toBe('');
    act(() => useProjectStore.setState({ activeProjectId: 'p_pack' }));
    expect(byTestId('packlist-page')).not.toBeNull();
    expect(field('signal', 'Main — Length')!.value).toBe('20m');
  });
});

describe('removing an own item', () => {
  const removeButtons = (block: string) => [...byTestId(`packlist-block-${block}`)!.querySelectorAll<HTMLButtonElement>('button[aria-label="Remove item"]')];
  const remove = (block: string, name: string) => {
    // The first input of an own item's row is its name, which is how the right button is found
    // among several.
    const button = removeButtons(block).find((b) => b.closest('tr')!.querySelector('input')!.value === name)!;
    // The focus is put on the button first, so the test begins with the focus on an element that
    // is about to leave the page.
    button.focus();
    click(button);
  };

  // Spare HDMI is the one own item in this section, so the next row is the one with the add
  // button.
  it('gives the focus to the row after it, here the section\'s add button', () => {
    render(<PackListView />);
    remove('av', 'Spare HDMI');
    expect(removeButtons('av')).toHaveLength(0);
    expect(document.activeElement).toBe(byTestId('packlist-block-av')!.querySelector('.pl-add'));
  });

  it('gives the focus to the row before it when it was the last of the extras', () => {
    // Gives the extras a second item. Their add button sits outside the table, so no row follows
    // the last item and the focus has to go back to the item before it.
    act(() => store().upsertBomItem({ id: 'b_4', category: 'custom', name: 'Tape', quantity: 1, unit: 'pcs' }));
    render(<PackListView />);
    remove('custom', 'Tape');
    expect(removeButtons('custom')).toHaveLength(1);
    expect(document.activeElement).toBe(byTestId('packlist-block-custom')!.querySelector('input[aria-label="Item name"]'));
  });
});
