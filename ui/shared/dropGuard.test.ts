// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { installDropGuard } from './dropGuard';

// jsdom has no DataTransfer; the guard reads only `types` and sets `dropEffect`.
function drag(type: 'dragover' | 'drop', target: Element, types: string[]): Event & { dataTransfer: { types: string[]; dropEffect: string } } {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { dataTransfer: { types: string[]; dropEffect: string } };
  // A plain Event has no `dataTransfer`, so one is defined on it. `dropEffect` starts as `copy`,
  // which makes a change to `none` visible as the guard's doing.
  Object.defineProperty(event, 'dataTransfer', { value: { types, dropEffect: 'copy' } });
  // Dispatch is synchronous: the listeners have run by the time the event is returned.
  target.dispatchEvent(event);
  return event;
}

let remove = () => {};
afterEach(() => {
  // The guard listens on the window shared by these tests, so one left behind would also act on
  // the next test's events.
  remove();
  document.body.innerHTML = '';
});

describe('installDropGuard', () => {
  it('keeps a dropped file from opening anywhere, text fields included', () => {
    remove = installDropGuard(window);
    const field = document.body.appendChild(document.createElement('input'));
    for (const target of [document.body, field]) {
      const over = drag('dragover', target, ['Files']);
      expect([over.defaultPrevented, over.dataTransfer.dropEffect]).toEqual([true, 'none']);
      expect(drag('drop', target, ['Files']).defaultPrevented).toBe(true);
    }
  });

  it('lets text be dragged into a text field but not onto the page', () => {
    remove = installDropGuard(window);
    const field = document.body.appendChild(document.createElement('textarea'));
    // Passing needs both conditions, no files in the drag and a text field as target; the last
    // case below fails the second.
    expect(drag('dragover', field, ['text/plain']).defaultPrevented).toBe(false);
    expect(drag('drop', field, ['text/plain']).defaultPrevented).toBe(false);
    expect(drag('drop', document.body, ['text/plain']).defaultPrevented).toBe(true);
  });

  it('leaves a drag that a view accepts to that view', () => {
    remove = installDropGuard(window);
    const view = document.body.appendChild(document.createElement('div'));
    // The event bubbles from the view up to the window, so this runs first and the guard finds the
    // drag already accepted.
    view.addEventListener('dragover', (event) => event.preventDefault());
    expect(drag('dragover', view, ['Files']).dataTransfer.dropEffect).toBe('copy');
  });

  it('stops guarding once removed', () => {
    installDropGuard(window)();
    expect(drag('drop', document.body, ['Files']).defaultPrevented).toBe(false);
  });
});
