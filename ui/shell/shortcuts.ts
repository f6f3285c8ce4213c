// The main window's own keyboard shortcuts: undo and redo of project changes, and save. Undo and
// redo leave text fields alone, where the keys edit the text being typed.

export type ShortcutCommand = 'undo' | 'redo' | 'save';

export interface ShortcutKey {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  target: unknown;
}

const TEXT_INPUT_TYPES = ['text', 'search', 'email', 'url', 'tel', 'password', 'number', ''];

/** The element takes typed text: a text input, a text area or an editable element. */
export function isTextField(target: unknown): boolean {
  const el = target as { nodeType?: number; tagName?: string; isContentEditable?: boolean; getAttribute?(name: string): string | null } | null;
  if (!el || el.nodeType !== 1) return false;
  if (el.isContentEditable) return true;
  const tag = (el.tagName ?? '').toUpperCase();
  if (tag === 'TEXTAREA') return true;
  if (tag !== 'INPUT') return false;
  return TEXT_INPUT_TYPES.includes((el.getAttribute?.('type') ?? '').toLowerCase());
}

/** The command a key press asks for: Ctrl (Cmd on macOS) with Z, Shift+Z or Y, or S. */
export function shortcutCommand(event: ShortcutKey, mac: boolean): ShortcutCommand | null {
  const mod = mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  if (!mod || event.altKey) return null;
  const key = event.key.toLowerCase();
  if (key === 's' && !event.shiftKey) return 'save';
  if (key !== 'z' && key !== 'y') return null;
  if (isTextField(event.target)) return null;
  if (key === 'y') return event.shiftKey ? null : 'redo';
  return event.shiftKey ? 'redo' : 'undo';
}

interface KeyTarget {
  addEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
}

/** Listens for the shortcuts on the target; answers the function that stops listening. */
export function installShortcuts(target: KeyTarget, commands: Record<ShortcutCommand, () => void>, mac: boolean): () => void {
  const listener = (event: KeyboardEvent) => {
    const command = shortcutCommand(event, mac);
    if (command === null) return;
    // Also keeps the browser's own save-page and editing commands out.
    event.preventDefault();
    commands[command]();
  };
  target.addEventListener('keydown', listener);
  return () => target.removeEventListener('keydown', listener);
}
