// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountStore } from '../account/accountStore';
import { useProjectStore } from '../model/store/useProjectStore';
import { ndiOutputStore } from '../planning/live/liveOutputStores';
import { languageChoice } from '../shared/languageStore';
import { useEditShortcuts, useSaveShortcut } from '../shared/shortcuts';
import { RatingPrompt } from './RatingPrompt';
import { ratingStore } from './ratingStore';
import { StorageNoticeDialog } from './StorageNoticeDialog';
import { storageNoticeStore } from './storageNoticeStore';
import { click, renderFrame, testKept } from './testing/renderFrame';
import { TutorialController } from './TutorialController';
import { initialTutorialState, tutorialStore } from './tutorialStore';

/**
 * The event goes to `window` inside `act`, so the state changes it causes are rendered before the
 * next expectation.
 */
const key = (init: KeyboardEventInit) => act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })));
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * Registers the page's undo and save shortcuts with the callbacks given, so a test can tell which
 * keys still reach the page. It renders nothing.
 */
function PageKeys({ undo, save }: { undo(): void; save(): void }) {
  useEditShortcuts({ undo });
  useSaveShortcut(save);
  return null;
}

// The project store of this file, made before anything reads it.
testKept();

// The stores live as long as the module, so state from one test would reach the next. Setting
// `accountId` to null makes the following `switchAccount('acct')` a real change of account, which
// then starts from the emptied storage.
beforeEach(() => {
  localStorage.clear();
  languageChoice().setState({ chosen: true });
  act(() => tutorialStore.setState({ ...initialTutorialState, accountId: null }));
});

// Real timers are restored here and not at the end of the rating test, so they return even when an
// expectation there fails.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * The tests share one project store, so a project is created only when none is active; the module
 * is set each time.
 */
function withProject(module: string) {
  act(() => {
    const store = useProjectStore.getState();
    if (store.activeProjectId === null) store.createProject('Hall');
    useProjectStore.getState().setActiveModule(module);
  });
}

describe('the tour controller', () => {
  it('offers the tour when ready, follows the step modules and returns to the module it started on', () => {
    act(() => void tutorialStore.getState().switchAccount('acct'));
    withProject('devices');
    // The first render is not ready, which shows that the offer waits for `ready` and not just for
    // an account.
    const view = renderFrame(<TutorialController ready={false} />);
    expect(tutorialStore.getState().prompt).toBe(false);
    view.rerender(<TutorialController ready />);
    expect(byTestId('tutorial-prompt')).not.toBeNull();
    expect(document.activeElement).toBe(byTestId('tutorial-prompt-accept'));
    click(byTestId('tutorial-prompt-accept'));
    expect(tutorialStore.getState()).toMatchObject({ active: true, returnTo: 'devices', languageStep: false });
    expect(byTestId('tutorial-card')?.dataset.placement).toBe('center');
    expect(document.activeElement).toBe(byTestId('tutorial-next'));
    click(byTestId('tutorial-next'));
    click(byTestId('tutorial-next'));
    expect(useProjectStore.getState().ui.activeModule).toBe('stage-view');
    // A user who leaves the step's module stays where they went until the step changes.
    act(() => useProjectStore.getState().setActiveModule('devices'));
    expect(useProjectStore.getState().ui.activeModule).toBe('devices');
    click(byTestId('tutorial-next'));
    expect(useProjectStore.getState().ui.activeModule).toBe('pixelmap');
    // Escape ends the tour like a skip: it is marked as seen. The page goes back to `devices`, the
    // `returnTo` kept at the start, although the current step had moved it to `pixelmap`.
    key({ key: 'Escape' });
    expect(tutorialStore.getState()).toMatchObject({ seen: true, active: false });
    expect(useProjectStore.getState().ui.activeModule).toBe('devices');
    expect(byTestId('tutorial-overlay')).toBeNull();
    view.unmount();
  });

  it('keeps every key but saving from the page while a card shows', () => {
    act(() => void tutorialStore.getState().switchAccount('acct'));
    const undo = vi.fn();
    const save = vi.fn();
    const view = renderFrame(
      <>
        <PageKeys undo={undo} save={save} />
        <TutorialController ready />
      </>,
    );
    // `restart` shows a card at once, without passing through the prompt.
    act(() => tutorialStore.getState().dispatch({ type: 'restart' }));
    key({ key: 'z', ctrlKey: true });
    key({ key: 's', ctrlKey: true });
    key({ key: 's', ctrlKey: true, shiftKey: true });
    // Of the three keys only plain Ctrl+S gets through: undo is held back by the card, and
    // Ctrl+Shift+S does not count as saving.
    expect([undo.mock.calls.length, save.mock.calls.length]).toEqual([0, 1]);
    // Tab goes round the card's enabled buttons (Back is disabled on the first step).
    const focused = () => document.activeElement?.getAttribute('data-testid');
    expect(focused()).toBe('tutorial-next');
    // Next is the last button of the card, so Tab wraps to Skip, the first enabled one, and
    // Shift+Tab wraps back again.
    key({ key: 'Tab' });
    expect(focused()).toBe('tutorial-skip');
    key({ key: 'Tab', shiftKey: true });
    expect(focused()).toBe('tutorial-next');
    act(() => tutorialStore.getState().dispatch({ type: 'skip' }));
    key({ key: 'z', ctrlKey: true });
    // The same undo key works as soon as the card is gone, so the earlier silence came from the
    // card and not from a shortcut that was never registered.
    expect(undo).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('shows a stored language step first, and a step outside the table as the first card', () => {
    act(() => {
      tutorialStore.getState().switchAccount('acct');
      // The state is set directly, as if it had been read from storage with the language step
      // still open.
      tutorialStore.setState({ active: true, languageStep: true });
    });
    const view = renderFrame(<TutorialController ready />);
    expect(byTestId('tutorial-language-step')).not.toBeNull();
    click(byTestId('tutorial-language-continue'));
    expect(byTestId('tutorial-card')?.dataset.step).toBe('0');
    // The tour has nine steps, numbered from 0, so 12 lies outside the table. The card must then
    // fall back to the first step and not fail to render.
    act(() => tutorialStore.setState({ step: 12 }));
    expect(byTestId('tutorial-card')?.textContent).toContain('Step 1 of 9');
    view.unmount();
  });
});

describe('the rating prompt', () => {
  it('waits while another dialog or an NDI sender is up, then asks once', () => {
    vi.useFakeTimers();
    // Four starts are stored for this account, and rendering the prompt counts the current one,
    // which makes the five expected below.
    localStorage.setItem('glm-rating', JSON.stringify({ version: 1, accounts: { acct: { starts: 4 } }, current: 'acct', legacy: null }));
    act(() => {
      tutorialStore.getState().switchAccount('acct');
      // The tour is finished first, so that it is not what holds the rating prompt back.
      tutorialStore.getState().dispatch({ type: 'skip' });
      ndiOutputStore.setState({ composition: true });
      accountStore().setState({ loaded: true, state: { enabled: true, status: 'active', accountId: 'acct' } });
    });
    // A bare element with the dialog role is enough to count as another open dialog.
    const other = document.body.appendChild(document.createElement('div'));
    other.setAttribute('role', 'dialog');
    const view = renderFrame(<RatingPrompt />);
    expect(ratingStore.getState().starts).toBe(5);
    // The obstacles go away one at a time. With both present nothing shows after 1500 ms; with the
    // NDI sender off the dialog still blocks it for another 1500 ms; once that is removed, the
    // prompt appears within 1000 ms without a new render, so the wait has to check again by
    // itself.
    act(() => void vi.advanceTimersByTime(1500));
    expect(byTestId('rating-dialog')).toBeNull();
    act(() => ndiOutputStore.setState({ composition: false }));
    act(() => void vi.advanceTimersByTime(1500));
    expect(byTestId('rating-dialog')).toBeNull();
    other.remove();
    act(() => void vi.advanceTimersByTime(1000));
    expect(byTestId('rating-dialog')).not.toBeNull();
    expect((byTestId('rating-send') as HTMLButtonElement).disabled).toBe(true);
    click(byTestId('rating-not-now'));
    expect(byTestId('rating-dialog')).toBeNull();
    expect(ratingStore.getState().decision).toBe('dismissed');
    view.unmount();
  });
});

describe('the storage notice', () => {
  // The two optional lines depend on different things: `kept-as` on a file name in the notice,
  // `cloud-sync` on accounts being enabled. The rows switch both on and then both off.
  it.each([
    ['with the kept file and accounts on', { kind: 'db-unreadable', movedTo: 'glimmora.unreadable-1.sqlite' } as const, true, ['kept-as', 'cloud-sync']],
    ['without a file name and with accounts off', { kind: 'db-unreadable', movedTo: null } as const, false, []],
  ])('shows %s', (_name, notice, enabled, lines) => {
    act(() => {
      accountStore().setState({ loaded: true, state: { enabled } });
      // The store is shared by the rows, so the last notice is cleared. `asked: true` makes `load`
      // return at once, which leaves `show` as the only source of a notice.
      storageNoticeStore.setState({ notice: null, asked: true });
      storageNoticeStore.getState().show(notice);
    });
    const view = renderFrame(<StorageNoticeDialog />);
    // Filtering the fixed list keeps its order, so the result can be compared directly with the
    // row's expected lines.
    const shown = ['kept-as', 'cloud-sync'].filter((line) => byTestId(`storage-notice-${line}`) !== null);
    expect(shown).toEqual(lines);
    if (notice.movedTo) expect(byTestId('storage-notice-kept-as')?.textContent).toContain(notice.movedTo);
    // No desktop bridge here: no folder to open.
    expect(byTestId('storage-notice-open-folder')).toBeNull();
    click(byTestId('storage-notice-ok'));
    expect(byTestId('storage-notice')).toBeNull();
    view.unmount();
  });
});
