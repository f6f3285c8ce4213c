// The application menu: its tree in the menu language, the standard commands behind its roles,
// and what a click does. Project commands are not carried out here: they go to the main window as
// a `MenuAction`, and a click while no main window exists is dropped.
import type { RequestEvent } from '../platform/bridge';
import type { TypedChannelRegistry } from '../ui/shared/channels';
import type { ApplicationMenuHost, MenuItem, MenuRole, RoleAction, RolePerformer, RoleTarget } from '../platform/menu';
import type { SystemOpener } from '../platform/opener';
import type { AppWindow } from '../platform/windows';
import { CODE_MAX } from '../ui/shared/limits';
import type { MenuAction } from '../ui/shared/menuActions';
import { isUiLanguage } from '../ui/shared/languages';
import { menuLabels, type MenuLabelKey, type MenuLabels } from './menuLabels';
import { openUserGuide } from './userGuide';
import { consoleWarn, type Warn } from './warn';
import { openWebsite } from './website';

export const APP_NAME = 'Glimmora';
export const MENU_CHANNEL = 'menu';
export const SET_LANGUAGE_CHANNEL = 'app:setLanguage' as const;

/** What the items that are not roles do. */
type Command = { action: MenuAction } | { open: 'dataFolder' | 'userGuide' | 'website' };

const COMMANDS: Partial<Record<MenuLabelKey, Command>> = {
  newProject: { action: 'new-project' },
  projects: { action: 'open-projects' },
  save: { action: 'save' },
  loadProject: { action: 'import-project' },
  saveProject: { action: 'export-project' },
  report: { action: 'project-report' },
  dataFolder: { open: 'dataFolder' },
  userGuide: { open: 'userGuide' },
  website: { open: 'website' },
};

const SHORTCUTS: Partial<Record<MenuLabelKey, string>> = {
  newProject: 'CmdOrCtrl+N',
  projects: 'CmdOrCtrl+O',
  save: 'CmdOrCtrl+S',
  loadProject: 'CmdOrCtrl+Shift+O',
  saveProject: 'CmdOrCtrl+Shift+S',
  report: 'CmdOrCtrl+P',
};

const ROLE_TARGETS: Record<MenuRole, RoleTarget> = {
  about: 'app',
  hide: 'app',
  hideOthers: 'app',
  unhide: 'app',
  quit: 'app',
  front: 'app',
  undo: 'edit',
  redo: 'edit',
  cut: 'edit',
  copy: 'edit',
  paste: 'edit',
  selectAll: 'edit',
  reload: 'page',
  toggleDevTools: 'page',
  resetZoom: 'page',
  zoomIn: 'page',
  zoomOut: 'page',
  toggleFullScreen: 'window',
  minimize: 'window',
  zoom: 'window',
  close: 'window',
};

/** The shell's usual keys for its standard commands, per system. */
function roleAccelerator(role: MenuRole, platform: string): string | undefined {
  const mac = platform === 'darwin';
  switch (role) {
    case 'hide':
      return mac ? 'Command+H' : undefined;
    case 'hideOthers':
      return mac ? 'Command+Alt+H' : undefined;
    case 'quit':
      return platform === 'win32' ? undefined : 'CmdOrCtrl+Q';
    case 'undo':
      return 'CmdOrCtrl+Z';
    case 'redo':
      return platform === 'win32' ? 'Ctrl+Y' : 'Shift+CmdOrCtrl+Z';
    case 'cut':
      return 'CmdOrCtrl+X';
    case 'copy':
      return 'CmdOrCtrl+C';
    case 'paste':
      return 'CmdOrCtrl+V';
    case 'selectAll':
      return 'CmdOrCtrl+A';
    case 'reload':
      return 'CmdOrCtrl+R';
    case 'toggleDevTools':
      return mac ? 'Alt+Command+I' : 'Ctrl+Shift+I';
    case 'resetZoom':
      return 'CmdOrCtrl+0';
    case 'zoomIn':
      return 'CmdOrCtrl+Plus';
    case 'zoomOut':
      return 'CmdOrCtrl+-';
    case 'toggleFullScreen':
      return mac ? 'Ctrl+Command+F' : 'F11';
    case 'minimize':
      return 'CmdOrCtrl+M';
    case 'close':
      return 'CmdOrCtrl+W';
    default:
      return undefined;
  }
}

/** What a role does and its standard key on this system. */
export function roleAction(role: MenuRole, platform: string): RoleAction {
  const accelerator = roleAccelerator(role, platform);
  return accelerator ? { role, target: ROLE_TARGETS[role], accelerator } : { role, target: ROLE_TARGETS[role] };
}

export interface MenuTreeOptions {
  platform: string;
  labels: MenuLabels;
  /** Development runs only: the developer tools entry. */
  devTools: boolean;
}

type Entry = MenuLabelKey | [MenuLabelKey, MenuRole] | '-';

/** The whole menu, top to bottom, for one system and language. */
export function buildMenuTree({ platform, labels, devTools }: MenuTreeOptions): MenuItem[] {
  const mac = platform === 'darwin';

  function submenu(id: string, label: string, entries: Entry[]): MenuItem {
    let separators = 0;
    const items = entries.map((entry): MenuItem => {
      if (entry === '-') return { id: `${id}-separator-${++separators}`, kind: 'separator', label: '', enabled: true, visible: true };
      const [key, role] = typeof entry === 'string' ? [entry, undefined] : entry;
      const item: MenuItem = { id: key, kind: 'item', label: labels[key], enabled: true, visible: true };
      if (role) item.role = role;
      const shortcut = SHORTCUTS[key];
      if (shortcut) item.accelerator = shortcut;
      return item;
    });
    return { id, kind: 'submenu', label, enabled: true, visible: true, submenu: items };
  }

  const menus: MenuItem[] = [];
  if (mac) {
    menus.push(
      submenu('app', APP_NAME, [
        ['about', 'about'],
        '-',
        ['hide', 'hide'],
        ['hideOthers', 'hideOthers'],
        ['showAll', 'unhide'],
        '-',
        ['quit', 'quit'],
      ]),
    );
  }
  menus.push(
    submenu('file', labels.file, [
      'newProject',
      'projects',
      '-',
      'save',
      '-',
      'loadProject',
      'saveProject',
      '-',
      'report',
      '-',
      'dataFolder',
      ...(mac ? [] : (['-', ['quit', 'quit']] as Entry[])),
    ]),
    submenu('edit', labels.edit, [
      ['undo', 'undo'],
      ['redo', 'redo'],
      '-',
      ['cut', 'cut'],
      ['copy', 'copy'],
      ['paste', 'paste'],
      ['selectAll', 'selectAll'],
    ]),
    submenu('view', labels.view, [
      ['reload', 'reload'],
      ...(devTools ? ([['devTools', 'toggleDevTools']] as Entry[]) : []),
      '-',
      ['actualSize', 'resetZoom'],
      ['zoomIn', 'zoomIn'],
      ['zoomOut', 'zoomOut'],
      '-',
      ['fullScreen', 'toggleFullScreen'],
    ]),
    submenu('window', labels.window, [
      ['minimize', 'minimize'],
      ['zoom', 'zoom'],
      ...(mac ? (['-', ['front', 'front']] as Entry[]) : ([['close', 'close']] as Entry[])),
    ]),
    submenu('help', labels.help, ['userGuide', 'website']),
  );
  return menus;
}

function findItem(items: readonly MenuItem[], id: string): MenuItem | undefined {
  for (const item of items) {
    if (item.id === id) return item;
    const inner = item.submenu && findItem(item.submenu, id);
    if (inner) return inner;
  }
  return undefined;
}

export interface AppMenuOptions {
  platform: string;
  /** A packaged build never shows developer tools. */
  packaged: boolean;
  host: ApplicationMenuHost;
  /** The main window at the moment of a click, if any. */
  mainWindow: () => AppWindow | null | undefined;
  /** The folder that holds the database. */
  dataFolder: () => string;
  opener: SystemOpener;
  performRole: RolePerformer;
  /** Home pages of the help links; the build's settings unless given. */
  helpBases?: { userGuide?: string; website?: string };
  warn?: Warn;
}

export interface AppMenu {
  /** The menu language: "en" until the main window reports its own. */
  language(): string;
  /** Takes a new menu language and rebuilds the menu; false (and nothing done) for the current one. */
  setLanguage(code: unknown): boolean;
  /** Builds the whole menu in the menu language and installs it in place of the previous one. */
  build(): void;
  /** The menu installed last (empty before the first build). */
  items(): readonly MenuItem[];
  /** A click on the item with this id in the installed menu. */
  click(id: string): void;
}

export function createAppMenu(options: AppMenuOptions): AppMenu {
  const warn = options.warn ?? consoleWarn;
  let language = 'en';
  let installed: MenuItem[] = [];

  function send(action: MenuAction): void {
    const window = options.mainWindow();
    if (!window || window.isDestroyed()) return;
    window.page.send(MENU_CHANNEL, action);
  }

  function open(target: 'dataFolder' | 'userGuide' | 'website'): void {
    const browser = (url: string) => options.opener.openExternal(url);
    if (target === 'userGuide') openUserGuide(browser, language, { base: options.helpBases?.userGuide, warn });
    else if (target === 'website') openWebsite(browser, language, { base: options.helpBases?.website, warn });
    else {
      // The file manager's answer is neither awaited nor shown.
      try {
        options.opener.openPath(options.dataFolder()).catch(() => {});
      } catch {
        // nothing to tell anyone
      }
    }
  }

  function click(id: string): void {
    const item = typeof id === 'string' ? findItem(installed, id) : undefined;
    if (!item || item.kind !== 'item' || !item.enabled || !item.visible) return;
    if (item.role) {
      options.performRole(roleAction(item.role, options.platform));
      return;
    }
    const command = COMMANDS[item.id as MenuLabelKey];
    if (!command) return;
    if ('action' in command) send(command.action);
    else open(command.open);
  }

  function build(): void {
    const labels = menuLabels(language);
    installed = buildMenuTree({ platform: options.platform, labels, devTools: !options.packaged });
    options.host.setApplicationMenu(installed, click);
    // The edit menu of text fields speaks the menu's language.
    options.host.setEditMenuLabels?.({ cut: labels.cut, copy: labels.copy, paste: labels.paste, selectAll: labels.selectAll });
  }

  return {
    language: () => language,
    setLanguage(code) {
      const next = (typeof code === 'string' ? code : String(code)).slice(0, CODE_MAX);
      if (next === language) return false;
      language = next;
      build();
      return true;
    },
    build,
    items: () => installed,
    click,
  };
}

/**
 * Answers `app:setLanguage`: a new code rebuilds the menu, then `onChanged` passes it on (the open
 * output windows take their texts in it). Only the UI languages' codes are taken; anything else a
 * window sends is ignored. No answer goes back.
 */
export function registerLanguageChannel(
  registry: TypedChannelRegistry<RequestEvent>,
  menu: AppMenu,
  onChanged: (language: string) => void = () => {},
): void {
  registry.handle(SET_LANGUAGE_CHANNEL, (_event, code) => {
    if (isUiLanguage(code) && menu.setLanguage(code)) onChanged(menu.language());
    return undefined;
  });
}
