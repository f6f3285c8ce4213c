/*
 * Checks which command a key press maps to on macOS and elsewhere, and how the focused element
 * changes that. Plain objects stand in for DOM elements and key events, so no browser environment
 * is needed. `press` builds the event from a short text such as `Ctrl+Shift+Z` and aims it at a
 * plain `DIV` unless a test names another target.
 */
import { describe, expect, it } from 'vitest';
import { shortcutCommand, type ShortcutKey } from './shortcuts';

const element = (tagName: string, type?: string, editable = false) => ({
  nodeType: 1,
  tagName,
  isContentEditable: editable,
  // Answers null for a missing attribute, as the DOM does; the input without a type relies on
  // this.
  getAttribute: (name: string) => (name === 'type' ? (type ?? null) : null),
});
const page = element('DIV');

/**
 * The last part becomes the key with its case kept, so `Ctrl+S` means a capital S without Shift
 * being reported.
 */
function press(keys: string, target: unknown = page): ShortcutKey {
  const parts = keys.split('+');
  return {
    key: parts[parts.length - 1],
    ctrlKey: parts.includes('Ctrl'),
    metaKey: parts.includes('Cmd'),
    shiftKey: parts.includes('Shift'),
    altKey: parts.includes('Alt'),
    target,
  };
}

describe('the main window shortcuts', () => {
  it.each([
    ['Ctrl+z', false, 'undo'],
    ['Ctrl+Shift+Z', false, 'redo'],
    ['Ctrl+y', false, 'redo'],
    ['Ctrl+s', false, 'save'],
    ['Ctrl+S', false, 'save'],
    ['Cmd+z', true, 'undo'],
    ['Cmd+Shift+Z', true, 'redo'],
    ['Cmd+s', true, 'save'],
    ['z', false, null],
    ['Shift+Z', false, null],
    ['Ctrl+Alt+z', false, null],
    ['Ctrl+Shift+S', false, null],
    ['Ctrl+Shift+Y', false, null],
    ['Cmd+z', false, null],
    ['Ctrl+z', true, null],
    ['Ctrl+Cmd+z', false, null],
  ])('%s (macOS %s) asks for %s', (keys, mac, command) => {
    expect(shortcutCommand(press(keys), mac)).toBe(command);
  });

  // Save is decided before the text field check, so it works in these fields while undo and redo
  // are left to them.
  it.each([
    ['a text input', element('INPUT', 'text')],
    ['an input without a type', element('INPUT')],
    ['a number input', element('INPUT', 'number')],
    ['a text area', element('TEXTAREA')],
    ['an editable element', element('DIV', undefined, true)],
  ])('leaves undo and redo to %s, and still saves there', (_, field) => {
    expect(shortcutCommand(press('Ctrl+z', field), false)).toBeNull();
    expect(shortcutCommand(press('Ctrl+Shift+Z', field), false)).toBeNull();
    expect(shortcutCommand(press('Ctrl+y', field), false)).toBeNull();
    expect(shortcutCommand(press('Ctrl+s', field), false)).toBe('save');
  });

  it('undoes the project from a checkbox or a button', () => {
    expect(shortcutCommand(press('Ctrl+z', element('INPUT', 'checkbox')), false)).toBe('undo');
    expect(shortcutCommand(press('Ctrl+z', element('BUTTON')), false)).toBe('undo');
  });
});
