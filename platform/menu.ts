// The application menu as plain data. The core builds the tree; the shell shows it (the global
// menu bar on macOS, an in-window menu bar elsewhere) and reports every click back by item id.

/** A standard command that the shell carries out itself. */
export type MenuRole =
  | 'about'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'toggleFullScreen'
  | 'minimize'
  | 'zoom'
  | 'front'
  | 'close';

export interface MenuItem {
  /** Unique within the whole tree; clicks come back with it. */
  id: string;
  kind: 'item' | 'separator' | 'submenu';
  /** The shown text; empty for a separator. */
  label: string;
  role?: MenuRole;
  /** A shortcut of the item's own, written like "CmdOrCtrl+Shift+O"; roles use the shell's standard keys. */
  accelerator?: string;
  enabled: boolean;
  visible: boolean;
  /** The entries of a submenu, top to bottom. */
  submenu?: MenuItem[];
}

export interface ApplicationMenuHost {
  /** Installs the menu, replacing the previous one; a click on an item is reported with its id. */
  setApplicationMenu(items: readonly MenuItem[], onClick: (id: string) => void): void;
  /** Labels of the edit menu that editable fields pop up; a host without one ignores them. */
  setEditMenuLabels?(labels: EditMenuLabels): void;
}

/** The texts of the context menu of editable fields. */
export interface EditMenuLabels {
  cut: string;
  copy: string;
  paste: string;
  selectAll: string;
}

/** The theme the shell draws its menus in; "system" follows the OS. */
export type MenuTheme = 'dark' | 'light' | 'system';

export const MENU_THEMES: readonly MenuTheme[] = ['dark', 'light', 'system'];

export function isMenuTheme(value: unknown): value is MenuTheme {
  return typeof value === 'string' && (MENU_THEMES as readonly string[]).includes(value);
}

/** Who carries out a standard command: the app, the focused window, its page, or the page's text editing. */
export type RoleTarget = 'app' | 'window' | 'page' | 'edit';

/** What a role does, as the shell layer carries it out. */
export interface RoleAction {
  role: MenuRole;
  target: RoleTarget;
  /** The shell's standard shortcut for the role on this system, when it has one. */
  accelerator?: string;
}

/** Carries out standard commands on the app or on the window that has the focus. */
export type RolePerformer = (action: RoleAction) => void;
