/*
 * Runs the save controller and the close question on wired pages over a headless core and checks
 * two sides: the dirty and recoverable sets shown to the user, and the requests and save-point
 * rows that reached the core. An edit goes through the page's store into save-point tracking, and
 * a save goes through the controller, which flushes store writes before it clears save points.
 * Tests therefore edit, let pending work settle, then compare both sides. Restarting the core and
 * opening another page plays the part of closing and reopening the app, with only stored data
 * carried over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../model/records';
import { createCloseQuestion, unsavedProjectNames, type CloseAnswer } from './closeQuestion';
import { applyServerCopies } from './saveController';
import { openWiredPage, type HeadlessCore, type WiredPage } from './testing/headless';
import { expo, gala, pageWithTwoProjects, useFakeTimedCore } from './testing/wiredPages';

const currentCore = useFakeTimedCore();
let core: HeadlessCore;
beforeEach(() => {
  // Fetched again before each test, because the helpers below close over this variable rather than
  // over one fixed core.
  core = currentCore();
});
/**
 * Reads the rows back from the core's store, not from the page's memory, so it shows what was
 * really stored. A load that gives nothing counts as no rows.
 */
const savePointRows = () => core.appStore.load()?.savePoints ?? [];
/**
 * Advancing by zero milliseconds runs timers that are already due and lets promise callbacks
 * finish, without moving the fake clock forward.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Turns both sets into sorted arrays, so that comparisons do not depend on the order in which
 * projects were edited.
 */
const view = (page: WiredPage) => {
  const { dirty, recoverable } = page.projectSaveController.useDirtyProjects.getState();
  return { dirty: [...dirty].sort(), recoverable: [...recoverable].sort() };
};

describe('saving', () => {
  it('an edit makes the open project dirty; saving it clears the mark and its save point', async () => {
    const page = await pageWithTwoProjects(core);
    const controller = page.projectSaveController;
    page.store.getState().renameProject('p_gala', 'Gala 2');
    await settle();
    // A project with unsaved edits is in both sets. Being recoverable without being dirty is the
    // separate state of a project reopened at its save.
    expect(view(page)).toEqual({ dirty: ['p_gala'], recoverable: ['p_gala'] });
    expect(controller.hasUnsavedChanges()).toBe(true);
    expect(savePointRows()).toHaveLength(1);

    expect(controller.saveActiveProject()).toBe(true);
    await settle();
    expect(view(page)).toEqual({ dirty: [], recoverable: [] });
    expect(controller.hasUnsavedChanges()).toBe(false);
    expect(savePointRows()).toEqual([]);
  });

  it('with no open project saving the active one answers false and sends nothing', async () => {
    const page = await pageWithTwoProjects(core);
    page.store.setState({ activeProjectId: 'p_none' });
    // The store change above may cause writes of its own. They have to be out before the request
    // list is emptied, or they would be counted against the save.
    await settle();
    core.requests.length = 0;
    expect(page.projectSaveController.saveActiveProject()).toBe(false);
    await settle();
    expect(core.requests).toEqual([]);
  });

  it('saving during a drag writes the dragged state first, then removes the save point', async () => {
    const page = await pageWithTwoProjects(core);
    page.projectEditGesture.beginGesture();
    page.store.getState().updateProjectMeta('p_gala', { notes: 'dragged' });
    await settle();
    // The open gesture holds back the store write, so the edit is so far only in the page and in
    // its save point.
    expect(core.saves()).toEqual([]);
    page.projectSaveController.saveProjects();
    await settle();
    // All save-point writes share one channel, so their label is built from the keys of the
    // change: a request carrying only `put` reads as "savepoints:put".
    const channels = core.requests.map((r) => (r.channel === 'savepoints:save' ? `savepoints:${Object.keys(r.changes).join()}` : r.channel));
    // The order is the point here. The first edit puts the row, the save flushes the held project,
    // and only then is the row removed. Removing it earlier would drop the save point while the
    // database still held the older project.
    expect(channels).toEqual(['savepoints:put', 'store:save', 'savepoints:remove']);
    expect(JSON.parse(core.saves()[0].upsert![0].data).notes).toBe('dragged');
    // Ending the gesture after the save must not mark the project dirty again, as its state has
    // already been saved.
    page.projectEditGesture.endGesture();
    expect(view(page).dirty).toEqual([]);
  });

  it('turning auto-save on saves every dirty project', async () => {
    const page = await pageWithTwoProjects(core);
    page.store.getState().renameProject('p_gala', 'G');
    page.store.getState().renameProject('p_expo', 'E');
    await settle();
    expect(view(page).dirty).toEqual(['p_expo', 'p_gala']);
    page.autoSaveSetting.getState().setAutoSave(true);
    await settle();
    expect(view(page)).toEqual({ dirty: [], recoverable: [] });
    // With auto-save on, dirty projects are left out of this answer, so false alone would prove
    // little. The empty sets checked above show that the projects were really saved.
    expect(page.projectSaveController.hasUnsavedChanges()).toBe(false);
    expect(savePointRows()).toEqual([]);
  });
});

describe('a project closed with unsaved changes', () => {
  async function reopened(): Promise<WiredPage> {
    const first = await pageWithTwoProjects(core);
    first.store.getState().renameProject('p_gala', 'Gala latest');
    // The edit and its save point must be stored before the restart, since the next page knows
    // "Gala latest" only from what the core kept.
    await vi.advanceTimersByTimeAsync(1000);
    core.restart();
    return openWiredPage(core);
  }

  it('opens at its save, clean and recoverable; one undo brings the latest state back, redo the saved one', async () => {
    const page = await reopened();
    // History requests are filtered out, because only the order of load, save-point writes and
    // store write matters here.
    const channels = core.requests.map((r) => r.channel).filter((channel) => !channel.startsWith('history:'));
    // The save-point write naming the reopened project, the store write of the reopened state, the loaded flag.
    expect(channels).toEqual(['store:load', 'savepoints:save', 'store:save', 'savepoints:save']);
    expect(core.savePointWrites()[0].opened).toEqual(['p_gala']);
    expect(core.savePointWrites()[1]).toEqual({ loaded: true });
    const s = () => page.store.getState();
    expect(s().projects[0].name).toBe('Gala');
    expect(view(page)).toEqual({ dirty: [], recoverable: ['p_gala'] });

    // This undo step was not made by an edit on this page. Finishing the load records the newer
    // state as a step, so undo leads forward to "Gala latest", which differs from the save and is
    // dirty. Redo returns to the saved state, which is clean again.
    expect(page.undoProjectChange()).toBe(true);
    expect(s().projects[0].name).toBe('Gala latest');
    expect(view(page).dirty).toEqual(['p_gala']);
    expect(page.redoProjectChange()).toBe(true);
    expect(s().projects[0].name).toBe('Gala');
    expect(view(page).dirty).toEqual([]);
  });

  it('"Recover" shows the latest state, opens and saves it; undo brings the saved version back as an unsaved change', async () => {
    const page = await reopened();
    const s = () => page.store.getState();
    // Makes the other project the active one first, so that finding `p_gala` active afterwards
    // shows that recovering opened it.
    s().openProject('p_expo');
    expect(page.projectSaveController.recoverProject('p_gala')).toBe(true);
    await settle();
    expect(s().activeProjectId).toBe('p_gala');
    expect(s().projects[0].name).toBe('Gala latest');
    expect(view(page)).toEqual({ dirty: [], recoverable: [] });
    expect(savePointRows()).toEqual([]);

    // Recovering swapped the roles: "Gala latest" is now the saved state, so going back to "Gala"
    // counts as an unsaved change.
    page.undoProjectChange();
    expect(s().projects[0].name).toBe('Gala');
    expect(view(page).dirty).toEqual(['p_gala']);
  });

  it('"Recover" of a project that is merely dirty saves it as it stands; an unknown id answers false', async () => {
    const page = await pageWithTwoProjects(core);
    page.store.getState().renameProject('p_expo', 'Expo edited');
    // A plain edit has no separate newer state to bring back, so the project's content is left
    // alone and just opened and saved. The sets are already up to date without settling, because
    // the controller refreshes them before it returns.
    expect(page.projectSaveController.recoverProject('p_expo')).toBe(true);
    expect(page.store.getState().projects[1].name).toBe('Expo edited');
    expect(view(page)).toEqual({ dirty: [], recoverable: [] });
    expect(page.projectSaveController.recoverProject('p_none')).toBe(false);
  });

  it('a recover text that no longer parses: the console names the project, which is opened and saved as it is', async () => {
    await pageWithTwoProjects(core);
    // The saved text equals the stored project, so the load keeps the row and opens the project
    // clean. Only the recover text is broken, which puts the failure in `recoverProject` and not
    // in the load.
    core.appStore.saveSavePoints({ put: [{ projectId: 'p_expo', saved: JSON.stringify(expo), recover: '{broken' }] });
    core.restart();
    const logger = { warn: vi.fn(), error: vi.fn() };
    const page = await openWiredPage(core, { logger });
    expect(view(page).recoverable).toEqual(['p_expo']);
    expect(page.projectSaveController.recoverProject('p_expo')).toBe(true);
    expect(logger.error).toHaveBeenCalledWith('Could not read the recoverable state of project "p_expo":', expect.any(SyntaxError));
    expect(page.store.getState().activeProjectId).toBe('p_expo');
    // After the parse error nothing replaces the project, yet it is still opened and saved, which
    // uses up the unreadable recover text.
    expect(page.store.getState().projects[1]).toEqual(expo);
    expect(view(page).recoverable).toEqual([]);
  });
});

describe('server copies', () => {
  // Sends one server copy of `p_gala` under another name, with no removals, through the same
  // function the app code exports for this.
  const take = (page: WiredPage, name: string, atSavePoint = false) =>
    applyServerCopies(
      { store: page.store, history: page.projectHistory, controller: page.projectSaveController },
      [{ ...gala, name }],
      [],
      { atSavePoint },
    );

  it('a copy of a dirty project leaves it clean and without undo steps', async () => {
    const page = await pageWithTwoProjects(core);
    page.store.getState().renameProject('p_gala', 'Local');
    take(page, 'Server');
    await settle();
    expect(view(page)).toEqual({ dirty: [], recoverable: [] });
    // The rename had left an undo step. It is dropped once the copy is in the store, so undo
    // cannot bring back the replaced local state.
    expect(page.projectHistory.canUndo()).toBe(false);
    expect(savePointRows()).toEqual([]);
  });

  it('taken at a save point, the local unsaved state becomes the recover text', async () => {
    const page = await pageWithTwoProjects(core);
    page.store.getState().renameProject('p_gala', 'Local');
    take(page, 'Server', true);
    await settle();
    expect(view(page)).toEqual({ dirty: [], recoverable: ['p_gala'] });
    const [row] = savePointRows();
    // The server copy becomes the saved side and the local edit the recover side. The project is
    // clean, but the local work can still be brought back.
    expect([(JSON.parse(row.saved) as Project).name, (JSON.parse(row.recover!) as Project).name]).toEqual(['Server', 'Local']);
  });
});

describe('the close question', () => {
  function bridged(page: WiredPage) {
    // Plays the window's side of the bridge: subscribing stores the callback in `ask`, and each
    // answer is logged as a pair of id and answer. The returned wrapper looks `ask` up at call
    // time, so it reaches the callback that was subscribed, not the empty placeholder.
    let ask: (id: number) => void = () => {};
    const answers: Array<[number, CloseAnswer]> = [];
    const question = createCloseQuestion(
      { onCloseRequest: (callback) => ((ask = callback), () => {}), answerClose: (id, answer) => void answers.push([id, answer]) },
      { hasUnsavedChanges: page.projectSaveController.hasUnsavedChanges, saveProjects: () => page.projectSaveController.saveProjects() },
    );
    return { ask: (id: number) => ask(id), answers, question };
  }

  it('with nothing unsaved the window may close at once', async () => {
    const { ask, answers } = bridged(await pageWithTwoProjects(core));
    ask(1);
    expect(answers).toEqual([[1, 'close']]);
  });

  it('ignores a question whose id is not a whole number from 1', async () => {
    const page = await pageWithTwoProjects(core);
    // The project is made dirty so that a valid id would lead to a prompt. An empty answer list
    // then shows that the ids themselves were turned down.
    page.store.getState().renameProject('p_gala', 'Gala 2');
    const { ask, answers, question } = bridged(page);
    for (const id of [0, -3, 1.5, Number.NaN, '7', null] as unknown as number[]) ask(id);
    expect(answers).toEqual([]);
    expect(question.closePrompt.getState().requestId).toBeNull();
  });

  // Each row gives the choice, the answer sent to the window and the projects still dirty
  // afterwards. Discarding closes the window without touching the project, so it stays dirty just
  // as with cancel; only saving clears it.
  it.each([
    ['cancel', 'cancel', ['p_gala']],
    ['discard', 'close', ['p_gala']],
    ['save', 'close', []],
  ] as const)('with unsaved changes it prompts; %s answers %s', async (choice, answer, dirtyAfter) => {
    const page = await pageWithTwoProjects(core);
    page.store.getState().renameProject('p_gala', 'Gala 2');
    const { ask, answers, question } = bridged(page);
    ask(4);
    expect(answers).toEqual([[4, 'prompt']]);
    expect(question.closePrompt.getState().requestId).toBe(4);
    expect(unsavedProjectNames(page.store.getState().projects, page.projectSaveController.useDirtyProjects.getState().dirty)).toEqual(['Gala 2']);
    question.choose(choice);
    expect(answers).toEqual([
      [4, 'prompt'],
      [4, answer],
    ]);
    expect(question.closePrompt.getState().requestId).toBeNull();
    expect(view(page).dirty).toEqual(dirtyAfter);
    // The request was settled by the first choice, so a second one finds none pending and must not
    // send a third answer.
    question.choose('save');
    expect(answers).toHaveLength(2);
  });

  it('keeps the window open when the save throws, and hands the error back', async () => {
    const page = await pageWithTwoProjects(core);
    page.store.getState().renameProject('p_gala', 'Gala 2');
    const failure = new Error('disk full');
    const answers: Array<[number, CloseAnswer]> = [];
    let ask: (id: number) => void = () => {};
    const question = createCloseQuestion(
      { onCloseRequest: (callback) => ((ask = callback), () => {}), answerClose: (id, answer) => void answers.push([id, answer]) },
      {
        hasUnsavedChanges: page.projectSaveController.hasUnsavedChanges,
        saveProjects: () => {
          throw failure;
        },
      },
    );
    ask(7);
    // A failed save is answered with "cancel", so the window stays open with the edits, and the
    // error is returned to the caller instead of being thrown.
    expect(question.choose('save')).toEqual({ saveError: failure });
    expect(answers).toEqual([
      [7, 'prompt'],
      [7, 'cancel'],
    ]);
    expect(question.closePrompt.getState().requestId).toBeNull();
  });
});

describe('a save the core refused', () => {
  it('counts as unsaved with auto-save on, and "Save" in the close question sends it again', async () => {
    const page = await pageWithTwoProjects(core, { autoSave: true });
    const controller = page.projectSaveController;
    // With its store closed, the core cannot keep the coming edit, and the page has to remember
    // that the write failed.
    core.appStore.close();
    page.store.getState().renameProject('p_gala', 'Kept');
    await settle();
    // With auto-save on, dirty projects do not count, so the first true comes from `unstored`
    // alone.
    expect([controller.hasUnsavedChanges(), controller.useDirtyProjects.getState().unstored]).toEqual([true, true]);
    page.closeQuestion.onRequest(7);
    expect(page.closeQuestion.closePrompt.getState().requestId).toBe(7);

    // Only the core restarts. The page stays open and still holds the edit in memory, which is why
    // "Save" can send it again.
    core.restart();
    page.closeQuestion.choose('save');
    await settle();
    expect([controller.hasUnsavedChanges(), controller.useDirtyProjects.getState().unstored]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1000);
    // A second restart before reading shows that "Kept" is in the lasting data and not just in the
    // running core.
    core.restart();
    expect(core.appStore.load()!.projects.map((row) => JSON.parse(row.data).name)).toEqual(['Kept', 'Expo']);
  });
});
