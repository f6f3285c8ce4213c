// The window-wide keyboard kit: the edit shortcuts of the views with their labels, the tests that
// keep page shortcuts away from text fields, open dialogs and open context menus, the key guard
// of text fields, the development save shortcut and the block on the web view's own context menu.
import { useEffect, useRef } from 'react';
import { desktopBridge } from './desktopBridge';

export type EditAction = 'undo' | 'redo' | 'copy' | 'cut' | 'paste' | 'selectAll' | 'duplicate' | 'delete';
export type ShortcutPlatform = 'mac' | 'other';
export type FileAction = 'save' | 'saveToFile' | 'loadFromFile';

/** The parts of a key event the tests read. */
export interface KeyLike {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** The edit action a key press asks for, or null. Ctrl and Cmd both count on every platform. */
export function shortcutAction(event: KeyLike): EditAction | null {
  if (event.altKey) return null;
  const key = event.key.toLowerCase();
  if (!event.ctrlKey && !event.metaKey) {
    return !event.shiftKey && (event.key === 'Delete' || event.key === 'Backspace') ? 'delete' : null;
  }
  if (key === 'z') return event.shiftKey ? 'redo' : 'undo';
  if (event.shiftKey) return null;
  const plain: Record<string, EditAction> = { y: 'redo', c: 'copy', x: 'cut', v: 'paste', a: 'selectAll', d: 'duplicate' };
  return plain[key] ?? null;
}

export function formatShortcut(letter: string, platform: ShortcutPlatform, shift = false): string {
  return platform === 'mac' ? `${shift ? '⇧' : ''}⌘${letter}` : `Ctrl+${shift ? 'Shift+' : ''}${letter}`;
}

const EDIT_KEYS: Record<Exclude<EditAction, 'delete'>, [letter: string, shift: boolean]> = {
  undo: ['Z', false],
  redo: ['Z', true],
  copy: ['C', false],
  cut: ['X', false],
  paste: ['V', false],
  selectAll: ['A', false],
  duplicate: ['D', false],
};

export function shortcutLabel(action: EditAction, platform: ShortcutPlatform): string {
  if (action === 'delete') return platform === 'mac' ? '⌫' : 'Del';
  const [letter, shift] = EDIT_KEYS[action];
  return formatShortcut(letter, platform, shift);
}

/** The value of `aria-keyshortcuts`. */
export function shortcutAria(action: EditAction, platform: ShortcutPlatform): string {
  if (action === 'delete') return platform === 'mac' ? 'Backspace' : 'Delete';
  const [letter, shift] = EDIT_KEYS[action];
  return `${platform === 'mac' ? 'Meta' : 'Control'}+${shift ? 'Shift+' : ''}${letter}`;
}

export function fileShortcutLabel(action: FileAction, platform: ShortcutPlatform): string {
  if (action === 'save') return formatShortcut('S', platform);
  return formatShortcut(action === 'saveToFile' ? 'S' : 'O', platform, true);
}

const NOT_TEXT_INPUTS = ['checkbox', 'radio', 'button', 'submit', 'range', 'color', 'file'];

/** The target takes typed text: an editable element, a text area, a select or a text-like input. */
export function isTextEntry(target: unknown): boolean {
  const el = target as { nodeType?: number; tagName?: string; isContentEditable?: boolean; type?: string; getAttribute?(name: string): string | null } | null;
  if (!el || typeof el !== 'object' || el.nodeType !== 1) return false;
  if (el.isContentEditable) return true;
  const tag = (el.tagName ?? '').toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = (el.type ?? el.getAttribute?.('type') ?? 'text').toLowerCase();
  return !NOT_TEXT_INPUTS.includes(type);
}

const doc = (): Document | undefined => (globalThis as { document?: Document }).document;

export function isModalOpen(): boolean {
  return doc()?.querySelector('[role="dialog"][aria-modal="true"]') != null;
}

export function isContextMenuOpen(): boolean {
  return doc()?.querySelector('[role="menu"][data-context-menu]') != null;
}

export function isSaveKey(event: KeyLike): boolean {
  return (event.ctrlKey || event.metaKey) && !event.shiftKey && !event.altKey && event.key.toLowerCase() === 's';
}

export function isImeComposing(event: { isComposing?: boolean; keyCode?: number; nativeEvent?: { isComposing?: boolean } }): boolean {
  return event.isComposing === true || event.nativeEvent?.isComposing === true || event.keyCode === 229;
}

/**
 * First in a committing text field's own key handler: true when the field should commit and let
 * the event travel on to the save shortcut; otherwise stops the event so no page shortcut sees
 * the field's keys, and answers false.
 */
export function guardFieldKey(event: KeyLike & { stopPropagation(): void; isComposing?: boolean; keyCode?: number; nativeEvent?: { isComposing?: boolean } }): boolean {
  if (!isImeComposing(event) && isSaveKey(event)) return true;
  event.stopPropagation();
  return false;
}

/** A handler may answer false to say it did not act; the key then keeps its default effect. */
export type EditHandlers = Partial<Record<EditAction, () => boolean | void>>;

/** Keys the handlers of one view act on, while `enabled`. */
export function editShortcutListener(handlers: () => EditHandlers): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.defaultPrevented) return;
    const action = shortcutAction(event);
    if (action === null || isTextEntry(event.target) || isModalOpen() || isContextMenuOpen()) return;
    const handler = handlers()[action];
    if (!handler) return;
    if (handler() !== false) event.preventDefault();
  };
}

export function useEditShortcuts(handlers: EditHandlers, enabled = true): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    if (!enabled) return;
    const listener = editShortcutListener(() => latest.current);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [enabled]);
}

/** The save key of a page without the desktop bridge; with it the core's menu sends `save`. */
export function useSaveShortcut(save: () => void): void {
  const latest = useRef(save);
  latest.current = save;
  useEffect(() => {
    if (desktopBridge()) return;
    const listener = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !isSaveKey(event)) return;
      event.preventDefault();
      latest.current();
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);
}

/** Cancels the web view's own context menu outside text fields. Answers the removal. */
export function blockContextMenu(target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = document): () => void {
  const listener = (event: Event) => {
    if (!isTextEntry(event.target)) event.preventDefault();
  };
  target.addEventListener('contextmenu', listener);
  return () => target.removeEventListener('contextmenu', listener);
}
