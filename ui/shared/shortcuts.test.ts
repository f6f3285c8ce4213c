// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  blockContextMenu,
  editShortcutListener,
  fileShortcutLabel,
  guardFieldKey,
  isTextEntry,
  shortcutAction,
  shortcutAria,
  shortcutLabel,
  type EditAction,
  type KeyLike,
} from './shortcuts';

/**
 * Builds the key fields from text such as Ctrl+Shift+Z: the last part becomes the key with its
 * case kept, and each modifier is true when its name is among the parts. Case and Shift stay
 * independent, so Ctrl+Z means a capital Z with no Shift held.
 */
function press(keys: string): KeyLike {
  const parts = keys.split('+');
  return {
    key: parts[parts.length - 1],
    ctrlKey: parts.includes('Ctrl'),
    metaKey: parts.includes('Cmd'),
    shiftKey: parts.includes('Shift'),
    altKey: parts.includes('Alt'),
  };
}

/**
 * Without a type the attribute stays absent, which lets a test cover the default of a plain input.
 */
function input(type?: string): HTMLInputElement {
  const el = document.createElement('input');
  if (type !== undefined) el.setAttribute('type', type);
  return el;
}

// Tests leave fields, dialogs and menus in the body. A leftover dialog would keep isModalOpen true
// and silence the shortcuts of the tests after it.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('shortcutAction', () => {
  // Shift, not the letter's case, separates undo from redo, so a capital Z typed with Caps Lock
  // still undoes. Only Z has a shifted form; Shift with another letter gives null, and Alt rules
  // out every action, Delete included.
  it.each([
    ['Ctrl+z', 'undo'],
    ['Ctrl+Z', 'undo'],
    ['Cmd+z', 'undo'],
    ['Ctrl+Shift+Z', 'redo'],
    ['Cmd+Shift+z', 'redo'],
    ['Ctrl+y', 'redo'],
    ['Ctrl+c', 'copy'],
    ['Ctrl+x', 'cut'],
    ['Ctrl+v', 'paste'],
    ['Ctrl+a', 'selectAll'],
    ['Cmd+d', 'duplicate'],
    ['Delete', 'delete'],
    ['Backspace', 'delete'],
    ['Shift+Delete', null],
    ['Ctrl+Shift+Y', null],
    ['Ctrl+Shift+C', null],
    ['Alt+Ctrl+z', null],
    ['Alt+Delete', null],
    ['Ctrl+Cmd+z', 'undo'],
    ['Ctrl+s', null],
    ['Ctrl+q', null],
    ['z', null],
    ['Shift+Z', null],
  ])('%s asks for %s', (keys, action) => {
    expect(shortcutAction(press(keys))).toBe(action);
  });
});

describe('isTextEntry', () => {
  // Each row holds a factory, so its element is made when the row runs. The window and null rows
  // check targets that are not elements: the window has no nodeType of 1, so it is refused before
  // any tag is read.
  it.each([
    ['a text input', () => input('text'), true],
    ['an input without a type', () => input(), true],
    ['a number field', () => input('number'), true],
    ['a search field', () => input('search'), true],
    ['a password field', () => input('password'), true],
    ['a text area', () => document.createElement('textarea'), true],
    ['a select', () => document.createElement('select'), true],
    ['a checkbox', () => input('checkbox'), false],
    ['a radio', () => input('radio'), false],
    ['a range slider', () => input('range'), false],
    ['a colour input', () => input('color'), false],
    ['a file input', () => input('file'), false],
    ['a submit input', () => input('submit'), false],
    ['a button', () => document.createElement('button'), false],
    ['a div', () => document.createElement('div'), false],
    ['the window', () => window, false],
    ['nothing', () => null, false],
  ])('%s: %s', (_label, make, expected) => {
    expect(isTextEntry(make())).toBe(expected);
  });

  it('counts an editable element', () => {
    const div = document.createElement('div');
    // jsdom does not compute isContentEditable, so the property is set by hand on a div that would
    // otherwise count as no text entry.
    Object.defineProperty(div, 'isContentEditable', { value: true });
    expect(isTextEntry(div)).toBe(true);
  });
});

describe('shortcut texts', () => {
  // After the action come the Mac label, the other label, the Mac aria value and the other aria
  // value. Delete has no letter and takes its own branch: on a Mac its aria value is Backspace,
  // elsewhere Delete.
  const actions: Array<[EditAction, string, string, string, string]> = [
    ['undo', '⌘Z', 'Ctrl+Z', 'Meta+Z', 'Control+Z'],
    ['redo', '⇧⌘Z', 'Ctrl+Shift+Z', 'Meta+Shift+Z', 'Control+Shift+Z'],
    ['copy', '⌘C', 'Ctrl+C', 'Meta+C', 'Control+C'],
    ['cut', '⌘X', 'Ctrl+X', 'Meta+X', 'Control+X'],
    ['paste', '⌘V', 'Ctrl+V', 'Meta+V', 'Control+V'],
    ['selectAll', '⌘A', 'Ctrl+A', 'Meta+A', 'Control+A'],
    ['duplicate', '⌘D', 'Ctrl+D', 'Meta+D', 'Control+D'],
    ['delete', '⌫', 'Del', 'Backspace', 'Delete'],
  ];
  it.each(actions)('%s: %s / %s, aria %s / %s', (action, macLabel, label, macAria, aria) => {
    expect([shortcutLabel(action, 'mac'), shortcutLabel(action, 'other'), shortcutAria(action, 'mac'), shortcutAria(action, 'other')]).toEqual([
      macLabel,
      label,
      macAria,
      aria,
    ]);
  });

  it('labels the file actions', () => {
    // Save is the one file action without Shift; saving to a file shares its letter S, so only the
    // Shift mark tells the two apart.
    expect((['save', 'saveToFile', 'loadFromFile'] as const).map((a) => [fileShortcutLabel(a, 'mac'), fileShortcutLabel(a, 'other')])).toEqual([
      ['⌘S', 'Ctrl+S'],
      ['⇧⌘S', 'Ctrl+Shift+S'],
      ['⇧⌘O', 'Ctrl+Shift+O'],
    ]);
  });
});

describe('the edit shortcuts of a view', () => {
  // The event must bubble, because the listener sits on the window while the target is the body or
  // a field, and must be cancelable, or defaultPrevented would stay false whatever the handler
  // did. Dispatch is synchronous, so the returned event already shows the outcome.
  function keydown(keys: string, target: Element = document.body, init: KeyboardEventInit = {}): KeyboardEvent {
    const p = press(keys);
    const event = new KeyboardEvent('keydown', { ...p, ...init, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  }

  // The parameter type is inferred from what editShortcutListener expects its callback to return.
  // The caller must run the returned removal, since the window is shared and a listener left
  // behind would also react to later tests' keys.
  function listen(handlers: Parameters<typeof editShortcutListener>[0] extends () => infer H ? H : never) {
    const listener = editShortcutListener(() => handlers);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }

  it('runs the handler and cancels the default, unless the handler answers false', () => {
    const undo = vi.fn(() => false);
    const copy = vi.fn();
    const stop = listen({ undo, copy });
    try {
      // The undo mock answers false, meaning it did not act, so the key keeps its default; the
      // copy mock answers undefined, which counts as having acted.
      expect(keydown('Ctrl+z').defaultPrevented).toBe(false);
      expect(keydown('Ctrl+c').defaultPrevented).toBe(true);
      expect(undo).toHaveBeenCalledTimes(1);
      expect(copy).toHaveBeenCalledTimes(1);
      // No handler for paste: the key is left alone.
      expect(keydown('Ctrl+v').defaultPrevented).toBe(false);
    } finally {
      stop();
    }
  });

  // The first row changes the target and adds no markup; the other two keep the body as target and
  // add an element that matches the dialog or the menu selector.
  it.each([
    ['in a text field', () => document.body.appendChild(input('text')), ''],
    ['with a dialog open', () => document.body, '<div role="dialog" aria-modal="true"></div>'],
    ['with a context menu open', () => document.body, '<div role="menu" data-context-menu></div>'],
  ])('ignores Ctrl+Z %s', (_label, target, markup) => {
    document.body.insertAdjacentHTML('beforeend', markup);
    const undo = vi.fn();
    const stop = listen({ undo });
    try {
      keydown('Ctrl+z', target());
      expect(undo).not.toHaveBeenCalled();
    } finally {
      stop();
    }
  });

  it('ignores a key another handler already cancelled', () => {
    const undo = vi.fn();
    const first = (event: Event) => event.preventDefault();
    // Listeners on one target run in the order they were added, so this one has to be registered
    // before listen for the key to arrive already cancelled.
    window.addEventListener('keydown', first);
    const stop = listen({ undo });
    try {
      keydown('Ctrl+z');
      expect(undo).not.toHaveBeenCalled();
    } finally {
      stop();
      window.removeEventListener('keydown', first);
    }
  });
});

describe('guardFieldKey', () => {
  // A plain object is enough, as guardFieldKey reads only key fields and calls stopPropagation;
  // the mock shows whether the event was held back.
  const event = (keys: string, composing = false) => ({ ...press(keys), isComposing: composing, stopPropagation: vi.fn() });

  it('lets the save key travel on and stops every other key', () => {
    const save = event('Ctrl+s');
    expect(guardFieldKey(save)).toBe(true);
    expect(save.stopPropagation).not.toHaveBeenCalled();
    const undo = event('Ctrl+z');
    expect(guardFieldKey(undo)).toBe(false);
    expect(undo.stopPropagation).toHaveBeenCalled();
  });

  it('stops Cmd+S while an input method composes', () => {
    const composing = event('Cmd+s', true);
    expect(guardFieldKey(composing)).toBe(false);
    expect(composing.stopPropagation).toHaveBeenCalled();
    // Here isComposing is false and the key code alone marks the press: browsers report 229 for
    // keys an input method is handling.
    expect(guardFieldKey({ ...event('Cmd+s'), keyCode: 229 })).toBe(false);
  });
});

describe('blockContextMenu', () => {
  it('cancels the web view menu outside text fields until removed', () => {
    const field = document.body.appendChild(document.createElement('textarea'));
    const div = document.body.appendChild(document.createElement('div'));
    const open = (target: Element) => {
      // Without cancelable, preventDefault would have no effect and the div would look unblocked.
      const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      target.dispatchEvent(e);
      return e.defaultPrevented;
    };
    const remove = blockContextMenu(document);
    // True means the menu was cancelled: the div's is, the text area keeps its own for text
    // editing.
    expect([open(div), open(field)]).toEqual([true, false]);
    remove();
    expect(open(div)).toBe(false);
  });
});
