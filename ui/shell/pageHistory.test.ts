// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { englishMessages } from '../shared/messagesEn';
import {
  createNavHistoryStore,
  installPageNavigation,
  moduleForOpenedProject,
  pageEntryFilter,
  pageNavKey,
  pageTitle,
  type PageEntry,
} from './pageHistory';

const projects: PageEntry = { page: 'projects' };
const outputs: PageEntry = { page: 'module', module: 'pixelmap' };
const general: PageEntry = { page: 'settings', tab: 'general' };
const help: PageEntry = { page: 'settings', tab: 'help' };

describe('page history', () => {
  it('records pages, steps back and drops the forward part on a new page', () => {
    const store = createNavHistoryStore();
    for (const entry of [projects, outputs, general, help]) store.getState().push(entry);
    expect(store.getState().entries).toHaveLength(4);
    // Four pushes leave the index at 3, so the first step back lands on 2 (general) and the second
    // on 1 (outputs).
    store.getState().back();
    expect(store.getState().back()).toEqual(outputs);
    const before = store.getState();
    // Equality goes by page and module, not by object, so this push returns before any set: the
    // state object stays identical and the forward entries survive.
    store.getState().push({ page: 'module', module: 'pixelmap' });
    expect(store.getState()).toBe(before);
    // A different page at index 1 keeps entries 0 and 1 and cuts off general and help, which
    // leaves nothing to go forward to.
    store.getState().push({ page: 'module', module: 'devices' });
    expect(store.getState().entries).toEqual([projects, outputs, { page: 'module', module: 'devices' }]);
    expect(store.getState().forward()).toBeNull();
  });

  it('keeps the newest 100 of 101 pages', () => {
    const store = createNavHistoryStore();
    // The last push makes 101 entries, so the oldest, m0, is sliced off and the index becomes 99
    // instead of 100.
    for (let i = 0; i < 101; i++) store.getState().push({ page: 'module', module: `m${i}` });
    const { entries, index } = store.getState();
    expect([entries.length, index, entries[0], entries[99]]).toEqual([100, 99, { page: 'module', module: 'm1' }, { page: 'module', module: 'm100' }]);
  });

  it('skips module views without a project', () => {
    const store = createNavHistoryStore();
    for (const entry of [outputs, projects, general]) store.getState().push(entry);
    const noProject = pageEntryFilter(false);
    expect(store.getState().back(noProject)).toEqual(projects);
    // From projects at index 1 only the module view at 0 is left, and the filter refuses it. A
    // failed step answers null and must not move the index, so the same entry is reachable once a
    // project is active.
    expect(store.getState().back(noProject)).toBeNull();
    expect(store.getState().index).toBe(1);
    expect(store.getState().back(pageEntryFilter(true))).toEqual(outputs);
    store.getState().reset();
    expect(store.getState()).toMatchObject({ entries: [], index: -1 });
  });

  it('lands on the default module when a project opens from a window page', () => {
    expect(['settings', 'admin', 'devices'].map(moduleForOpenedProject)).toEqual(['pixelmap', 'pixelmap', 'devices']);
  });
});

describe('page keys', () => {
  const key = (key: string, mods: Partial<Record<'shiftKey' | 'altKey' | 'ctrlKey' | 'metaKey', boolean>> = {}) => ({
    key,
    shiftKey: false,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    ...mods,
  });
  // Alt with an arrow works on both platforms, the brackets only with Meta on mac. Shift or a
  // second modifier cancels the step.
  it.each([
    [key('ArrowLeft', { altKey: true }), 'other', 'back'],
    [key('ArrowRight', { altKey: true }), 'mac', 'forward'],
    [key('ArrowLeft', { altKey: true, shiftKey: true }), 'other', null],
    [key('ArrowLeft', { altKey: true, ctrlKey: true }), 'other', null],
    [key('ArrowUp', { altKey: true }), 'other', null],
    [key('[', { metaKey: true }), 'mac', 'back'],
    [key(']', { metaKey: true }), 'mac', 'forward'],
    [key('[', { metaKey: true }), 'other', null],
    [key('[', { metaKey: true, altKey: true }), 'mac', null],
    [key('ArrowLeft'), 'other', null],
  ] as const)('%o on %s gives %s', (event, platform, step) => {
    expect(pageNavKey(event, platform)).toBe(step);
  });

  afterEach(() => {
    // The field and the dialog would otherwise stay in the shared document, where an open dialog
    // blocks stepping.
    document.body.innerHTML = '';
  });

  it('steps on Alt+← and the side buttons, but not in a text field or under a dialog', () => {
    const onStep = vi.fn();
    const stop = installPageNavigation(window, onStep, 'other');
    const press = (target: EventTarget) => {
      // The listeners sit on the window, so the event has to bubble up to it, and defaultPrevented
      // can only turn true on a cancelable event.
      const event = new KeyboardEvent('keydown', { key: 'ArrowLeft', altKey: true, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const mouse = (type: string, button: number) => {
      const event = new MouseEvent(type, { button, bubbles: true, cancelable: true });
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press(document.body)).toBe(true);
    const field = document.body.appendChild(document.createElement('input'));
    expect(press(field)).toBe(false);
    // Pressing a side button is only cancelled; the step happens on release. That is why these
    // three events add a single forward to the back from the key press.
    expect([mouse('mousedown', 3), mouse('mouseup', 4), mouse('mouseup', 0)]).toEqual([true, true, false]);
    expect(onStep.mock.calls).toEqual([['back'], ['forward']]);

    document.body.insertAdjacentHTML('beforeend', '<div role="dialog" aria-modal="true"></div>');
    expect(press(document.body)).toBe(false);
    // Under a dialog the release is still cancelled, which keeps the web view from navigating by
    // itself, but no step is reported and the count stays at 2.
    expect(mouse('mouseup', 3)).toBe(true);
    expect(onStep).toHaveBeenCalledTimes(2);
    stop();
  });
});

describe('page titles', () => {
  // The module matters only for module pages. 'constructor' exists on every plain object by
  // inheritance, so the title lookup must accept own keys only; a module without a title gives an
  // empty string.
  it.each([
    ['projects', 'pixelmap', 'Projects'],
    ['settings', 'pixelmap', 'Settings'],
    ['module', 'devices', 'Device Map'],
    ['module', 'stage-view', 'Stage View'],
    ['module', 'constructor', ''],
    ['module', 'admin', ''],
  ] as const)('%s with %s reads %s', (kind, module, title) => {
    expect(pageTitle(englishMessages, kind, module)).toBe(title);
  });
});
