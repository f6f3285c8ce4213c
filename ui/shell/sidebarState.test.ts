// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../shared/testing/memoryStorage';
import { createSidebarState, installSidebarShortcut, SIDEBAR_KEY } from './sidebarState';

describe('sidebar state', () => {
  // Only a real `true` inside `state` counts; the text `yes`, or a flag outside `state`, loads as
  // expanded.
  it.each([
    ['nothing stored', undefined, false],
    ['not JSON', 'collapsed', false],
    ['a wrong type', JSON.stringify({ state: { collapsed: 'yes' }, version: 0 }), false],
    ['no state', JSON.stringify({ collapsed: true }), false],
    ['collapsed', JSON.stringify({ state: { collapsed: true }, version: 0 }), true],
  ])('%s loads as collapsed=%s and writes nothing at start', (_label, text, collapsed) => {
    const storage = memoryStorage(text === undefined ? {} : { [SIDEBAR_KEY]: text });
    expect(createSidebarState(storage).getState().collapsed).toBe(collapsed);
    // Loading must not repair or replace the stored text, even when it cannot be used; with
    // nothing stored the key stays absent.
    expect(storage.data.get(SIDEBAR_KEY)).toBe(text);
  });

  it('writes every change as {state, version 0}', () => {
    const storage = memoryStorage();
    const state = createSidebarState(storage);
    state.getState().toggle();
    expect(JSON.parse(storage.data.get(SIDEBAR_KEY)!)).toEqual({ state: { collapsed: true }, version: 0 });
    state.getState().setCollapsed(false);
    // A second store on the same storage shows that the change was written, not just held in
    // memory.
    expect(createSidebarState(storage).getState().collapsed).toBe(false);
  });

  it('toggles on Ctrl+B or Meta+B, in text fields too, but not with Shift, Alt or under a dialog', () => {
    const state = createSidebarState(memoryStorage());
    const stop = installSidebarShortcut(window, state);
    const field = document.body.appendChild(document.createElement('input'));
    // Events must bubble, because the listener sits on `window` while they are sent to elements in
    // the body. Returns the collapsed flag after the press.
    const press = (init: KeyboardEventInit, target: EventTarget = document.body) => {
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      target.dispatchEvent(event);
      return state.getState().collapsed;
    };
    expect(press({ key: 'b', ctrlKey: true })).toBe(true);
    expect(press({ key: 'B', metaKey: true }, field)).toBe(false);
    // The press before this one left the sidebar expanded, so false from here on means that
    // nothing toggled.
    expect(press({ key: 'b', ctrlKey: true, shiftKey: true })).toBe(false);
    expect(press({ key: 'b', ctrlKey: true, altKey: true })).toBe(false);
    document.body.insertAdjacentHTML('beforeend', '<div role="dialog" aria-modal="true"></div>');
    expect(press({ key: 'b', ctrlKey: true })).toBe(false);
    // Takes the listener off the shared `window`, then the body is emptied so that the field and
    // the dialog do not remain.
    stop();
    document.body.innerHTML = '';
  });
});
