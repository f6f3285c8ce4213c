// @vitest-environment jsdom
import { act } from 'react';
import { create } from 'zustand';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newProject } from '../model/factories';
import { createProjectStore } from '../model/store/projectStore';
import { useProjectStoreFrom } from '../model/store/useProjectStore';
import { createCloseQuestion, type CloseAnswer } from '../persistence/closeQuestion';
import { PromptHost } from '../shared/prompt';
import { byTestId, cleanup, click, press, render } from '../shared/testing/render';
import { MainWindowContext } from './mainWindowContext';
import type { MainWindowStore } from './mainWindowStore';
import { UnsavedChangesDialog } from './UnsavedChangesDialog';

// Each test renders its own dialog, so the page is emptied between tests and byTestId cannot find
// the dialog of the test before.
afterEach(cleanup);

// The page binds its one project store once.
const store = useProjectStoreFrom(() => createProjectStore());

/**
 * The stored order is Gala, Quiet, Expo hall, while the dirty set below names Expo hall before
 * Gala. The expected list "Gala, Expo hall" therefore proves that the order comes from the
 * projects and that the clean project is left out.
 */
function setUp(saveProjects: () => void) {
  const gala = newProject('Gala');
  const expo = newProject('Expo hall');
  const quiet = newProject('Quiet');
  store.setState({ projects: [gala, quiet, expo] });
  const answers: Array<[number, CloseAnswer]> = [];
  // Replaced with the real callback when createCloseQuestion subscribes; until then a call does
  // nothing.
  let ask: (id: number) => void = () => {};
  const closeQuestion = createCloseQuestion(
    { onCloseRequest: (callback) => ((ask = callback), () => {}), answerClose: (id, answer) => void answers.push([id, answer]) },
    { hasUnsavedChanges: () => true, saveProjects },
  );
  // Holds just the two fields the dialog reads, hence the cast through unknown.
  const kept = {
    closeQuestion,
    projectSaveController: { useDirtyProjects: create(() => ({ dirty: new Set([expo.id, gala.id]), recoverable: new Set<string>() })) },
  } as unknown as MainWindowStore;
  render(
    <MainWindowContext.Provider value={kept}>
      <UnsavedChangesDialog />
      <PromptHost />
    </MainWindowContext.Provider>,
  );
  // Asking after the render, inside act, flushes the opening of the dialog before the first
  // assertion. The 3 must come back in each answer.
  act(() => ask(3));
  return { answers };
}

describe('UnsavedChangesDialog', () => {
  it('lists the unsaved projects in list order, and Escape cancels', () => {
    const { answers } = setUp(() => {});
    expect([...byTestId('unsaved-projects')!.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['Gala', 'Expo hall']);
    expect([...byTestId('unsaved-changes-actions')!.querySelectorAll('button')].map((b) => b.dataset.testid)).toEqual([
      'unsaved-cancel',
      'unsaved-discard',
      'unsaved-save',
    ]);
    press('Escape', document.body);
    // Showing the question is itself answered with 'prompt'; the user's choice follows under the
    // same id.
    expect(answers).toEqual([
      [3, 'prompt'],
      [3, 'cancel'],
    ]);
    expect(byTestId('unsaved-dialog')).toBeNull();
  });

  it('keeps the window open when the save throws and says why', () => {
    // The dialog logs the failed save, so the log is silenced here and restored in finally, even
    // when an assertion fails.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { answers } = setUp(() => {
        throw new Error('disk full');
      });
      click(byTestId('unsaved-save'));
      // A failed save ends as 'cancel', which is what keeps the window open.
      expect(answers.at(-1)).toEqual([3, 'cancel']);
      expect(byTestId('unsaved-dialog')).toBeNull();
      expect(byTestId('prompt-text')!.textContent).toBe('The projects could not be saved, so the window stays open: disk full');
    } finally {
      errors.mockRestore();
    }
  });
});
