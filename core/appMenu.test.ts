import { describe, expect, it, vi } from 'vitest';
import type { MenuItem } from '../platform/menu';
import { MemoryChannelRegistry } from '../platform/memory/bridge';
import { createMemoryMenuHost, createRecordingRoles } from '../platform/memory/menu';
import { createRecordingOpener } from '../platform/memory/opener';
import { MemoryShell } from '../platform/memory/windows';
import { buildMenuTree, createAppMenu, registerLanguageChannel, roleAction } from './appMenu';
import { MENU, menuLabels } from './menuLabels';

/** One line per entry: "Label [role] (shortcut)", separators as "—", submenus indented. */
function outline(items: readonly MenuItem[], depth = 0): string[] {
  return items.flatMap((item) => {
    const pad = '  '.repeat(depth);
    if (item.kind === 'separator') return [`${pad}—`];
    // Only what the tree itself carries is printed. A role's standard key comes later from
    // `roleAction`, so Copy reads "Copy [copy]" with no shortcut, while Save reads "Save
    // (CmdOrCtrl+S)".
    const role = item.role ? ` [${item.role}]` : '';
    const keys = item.accelerator ? ` (${item.accelerator})` : '';
    return [`${pad}${item.label}${role}${keys}`, ...outline(item.submenu ?? [], depth + 1)];
  });
}

/**
 * Flattens the tree with each parent ahead of its children, so the result keeps menu order.
 * Submenu heads and separators are included, and callers filter them out where they matter.
 */
function allItems(items: readonly MenuItem[]): MenuItem[] {
  return items.flatMap((item) => [item, ...allItems(item.submenu ?? [])]);
}

/**
 * Makes a menu but does not build it: nothing is installed until a test calls `build` or
 * `setLanguage`. The defaults, Linux and packaged, give exactly the tree in `LINUX_ENGLISH`.
 */
function setup(options: { platform?: string; packaged?: boolean } = {}) {
  const host = createMemoryMenuHost();
  const opener = createRecordingOpener();
  const roles = createRecordingRoles();
  const shell = new MemoryShell();
  let main: ReturnType<MemoryShell['createWindow']> | null = null;
  const warn = vi.fn();
  const menu = createAppMenu({
    platform: options.platform ?? 'linux',
    packaged: options.packaged ?? true,
    host,
    // Read at the moment of the click, so a window opened after `build` is still found.
    mainWindow: () => main,
    dataFolder: () => '/home/tech/.config/Glimmora',
    opener,
    performRole: roles.perform,
    helpBases: { userGuide: 'https://guide.example/', website: 'https://site.example/' },
    warn,
  });
  return {
    host,
    opener,
    roles,
    menu,
    warn,
    // Replaces the held window as well as returning it; a second call makes the newer window the
    // one that clicks reach.
    openMain: () => (main = shell.createWindow('https://glimmora.invalid/index.html')),
  };
}

const LINUX_ENGLISH = [
  'File',
  '  New Project… (CmdOrCtrl+N)',
  '  Projects… (CmdOrCtrl+O)',
  '  —',
  '  Save (CmdOrCtrl+S)',
  '  —',
  '  Load Project from File… (CmdOrCtrl+Shift+O)',
  '  Save Project to File… (CmdOrCtrl+Shift+S)',
  '  —',
  '  Dashboard & Event Report (CmdOrCtrl+P)',
  '  —',
  '  Show Data Folder',
  '  —',
  '  Quit [quit]',
  'Edit',
  '  Undo [undo]',
  '  Redo [redo]',
  '  —',
  '  Cut [cut]',
  '  Copy [copy]',
  '  Paste [paste]',
  '  Select All [selectAll]',
  'View',
  '  Reload [reload]',
  '  —',
  '  Actual Size [resetZoom]',
  '  Zoom In [zoomIn]',
  '  Zoom Out [zoomOut]',
  '  —',
  '  Full Screen [toggleFullScreen]',
  'Window',
  '  Minimize [minimize]',
  '  Zoom [zoom]',
  '  Close [close]',
  'Help',
  '  User guide',
  '  Glimmora website',
];

describe('menu tree', () => {
  // One expected list serves both systems because the tree branches only on macOS or not. Their
  // differing role keys, such as redo, are not part of the tree.
  it.each(['linux', 'win32'])('on %s: no application menu, Quit ends File, Close ends Window', (platform) => {
    expect(outline(buildMenuTree({ platform, labels: MENU.en, devTools: false }))).toEqual(LINUX_ENGLISH);
  });

  it('on macOS: the application menu comes first and the Window menu ends with Bring All to Front', () => {
    const lines = outline(buildMenuTree({ platform: 'darwin', labels: MENU.en, devTools: false }));
    expect(lines.slice(0, 8)).toEqual([
      'Glimmora',
      '  About Glimmora [about]',
      '  —',
      '  Hide [hide]',
      '  Hide Others [hideOthers]',
      '  Show All [unhide]',
      '  —',
      '  Quit [quit]',
    ]);
    // Cuts from the File heading up to, but not including, Edit. Off macOS a separator and Quit
    // would follow the data folder entry; here Quit sits in the application menu, hence the single
    // quit line below.
    const file = lines.slice(lines.indexOf('File'), lines.indexOf('Edit'));
    expect(file.at(-1)).toBe('  Show Data Folder');
    expect(lines.filter((line) => line.includes('[quit]'))).toHaveLength(1);
    expect(lines.slice(lines.indexOf('Window'), lines.indexOf('Help'))).toEqual([
      'Window',
      '  Minimize [minimize]',
      '  Zoom [zoom]',
      '  —',
      '  Bring All to Front [front]',
    ]);
  });

  it.each([
    ['a development run', false, true],
    ['a packaged build', true, false],
  ])('%s: developer tools %s', (_name, packaged, shown) => {
    const { menu } = setup({ packaged });
    menu.build();
    const view = menu.items().find((item) => item.id === 'view')!.submenu!.map((item) => item.id);
    // Separators are numbered within their own submenu, so the first one in View is
    // `view-separator-1`. It moves from third to second place when the developer tools entry is
    // left out.
    expect(view.slice(0, 2)).toEqual(shown ? ['reload', 'devTools'] : ['reload', 'view-separator-1']);
    expect(allItems(menu.items()).some((item) => item.role === 'toggleDevTools')).toBe(shown);
  });

  it('ids are unique and only the six project commands carry shortcuts of their own', () => {
    // The two systems together cover both sides of the macOS branches, and `devTools: true` adds
    // the optional entry. Ids must be unique because a click acts on the first item found with its
    // id.
    for (const platform of ['darwin', 'linux']) {
      const items = allItems(buildMenuTree({ platform, labels: MENU.en, devTools: true }));
      expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
      expect(items.filter((item) => item.accelerator).map((item) => item.id)).toEqual([
        'newProject',
        'projects',
        'save',
        'loadProject',
        'saveProject',
        'report',
      ]);
    }
  });

  it('roles map to what the shell carries out, with the usual keys of the system', () => {
    expect(roleAction('copy', 'linux')).toEqual({ role: 'copy', target: 'edit', accelerator: 'CmdOrCtrl+C' });
    expect(roleAction('redo', 'win32')).toEqual({ role: 'redo', target: 'edit', accelerator: 'Ctrl+Y' });
    expect(roleAction('toggleFullScreen', 'linux')).toEqual({ role: 'toggleFullScreen', target: 'window', accelerator: 'F11' });
    expect(roleAction('reload', 'darwin')).toEqual({ role: 'reload', target: 'page', accelerator: 'CmdOrCtrl+R' });
    // Quit has no standard key on Windows, so the action comes back without an accelerator.
    expect(roleAction('quit', 'win32')).toEqual({ role: 'quit', target: 'app' });
  });
});

describe('menu language', () => {
  it('is English at start, German after "de", and the same code again rebuilds nothing', () => {
    const { menu, host } = setup({ platform: 'darwin' });
    menu.build();
    expect(menu.language()).toBe('en');
    expect(host.current().map((item) => item.label)).toEqual(['Glimmora', 'File', 'Edit', 'View', 'Window', 'Help']);

    expect(menu.setLanguage('de')).toBe(true);
    // One install comes from `build`, the second from `setLanguage`, which rebuilds on its own.
    expect(host.installs).toHaveLength(2);
    // Separators have an empty label, so they are left out before the texts are compared.
    const labels = allItems(host.current()).filter((item) => item.kind !== 'separator').map((item) => item.label);
    expect(labels).toContain('Über Glimmora');
    expect(labels).toContain('Projekt aus Datei laden…');
    expect(labels.slice(0, 1)).toEqual(['Glimmora']);
    expect(host.current().slice(1).map((item) => item.label)).toEqual(['Datei', 'Bearbeiten', 'Ansicht', 'Fenster', 'Hilfe']);
    const english = new Set(Object.values(MENU.en));
    // No English label is left but the app's own name.
    expect(labels.filter((label) => english.has(label) && label !== 'Glimmora')).toEqual([]);

    expect(menu.setLanguage('de')).toBe(false);
    expect(host.installs).toHaveLength(2);
  });

  it("gives the text fields' edit menu its labels in the menu language", () => {
    const { menu, host } = setup();
    menu.build();
    expect(host.editLabels).toEqual({ cut: 'Cut', copy: 'Copy', paste: 'Paste', selectAll: 'Select All' });
    menu.setLanguage('pl');
    expect(host.editLabels).toEqual({ cut: 'Wytnij', copy: 'Kopiuj', paste: 'Wklej', selectAll: 'Zaznacz wszystko' });
  });

  it.each(['fr', '', 'PT-br', 'DE'])('an unknown code %j shows the English labels', (code) => {
    const { menu, host } = setup();
    menu.build();
    // Switching to German first proves that the unknown code really brings the English labels
    // back, rather than leaving the starting ones in place. Codes are case-sensitive, so "DE" is
    // unknown too.
    menu.setLanguage('de');
    menu.setLanguage(code);
    expect(outline(host.current())).toEqual(LINUX_ENGLISH);
  });

  it('takes the code as text, cut to the length of a code', () => {
    const { menu } = setup();
    // `setLanguage` keeps whatever code it is given, as text; only the label lookup falls back to
    // English. The number 42 is therefore stored as "42", and 1000 characters are cut to 64.
    menu.setLanguage(42);
    expect(menu.language()).toBe('42');
    menu.setLanguage('x'.repeat(1000));
    expect(menu.language()).toHaveLength(64);
  });

  it('app:setLanguage rebuilds and passes a new code on, once, and answers nothing', async () => {
    const { menu, host } = setup();
    menu.build();
    const registry = new MemoryChannelRegistry();
    const onChanged = vi.fn();
    registerLanguageChannel(registry, menu, onChanged);
    const event = { sender: null, senderFrame: null };
    await expect(registry.invoke('app:setLanguage', event, 'pl')).resolves.toBeUndefined();
    // The repeated code equals the current language, so `setLanguage` returns false: `onChanged`
    // is not called again and the installs stay at two.
    await registry.invoke('app:setLanguage', event, 'pl');
    expect(onChanged.mock.calls).toEqual([['pl']]);
    expect(host.installs).toHaveLength(2);
    expect(host.current()[0].label).toBe('Plik');
  });

  it('menuLabels falls back to English for codes that are not UI languages', () => {
    expect(menuLabels('pt-BR').save).toBe('Salvar');
    expect(menuLabels('pt').save).toBe('Guardar');
    // `toBe` checks that the English table itself is returned, not a copy of it.
    expect(menuLabels('pt-br')).toBe(MENU.en);
    expect(menuLabels(undefined)).toBe(MENU.en);
  });
});

describe('menu clicks', () => {
  it.each([
    ['newProject', 'new-project'],
    ['projects', 'open-projects'],
    ['save', 'save'],
    ['loadProject', 'import-project'],
    ['saveProject', 'export-project'],
    ['report', 'project-report'],
  ])('%s sends %s to the main window', (id, action) => {
    const { menu, host, openMain } = setup();
    menu.build();
    const main = openMain();
    host.click(id);
    expect(main.page.sent).toEqual([{ channel: 'menu', payload: action }]);
  });

  it('drops a project command while no main window exists, and reaches a main window opened later', () => {
    const { menu, host, openMain } = setup();
    menu.build();
    expect(() => host.click('save')).not.toThrow();
    const first = openMain();
    // A destroyed window is still held by `setup`, so this exercises the `isDestroyed` check and
    // not just the null case.
    first.destroy();
    host.click('save');
    expect(first.page.sent).toEqual([]);
    const second = openMain();
    host.click('save');
    // Exactly one message arrives: the clicks dropped earlier are not queued for the next window.
    expect(second.page.sent).toEqual([{ channel: 'menu', payload: 'save' }]);
  });

  it('opens the data folder and the help links in the menu language', () => {
    const { menu, host, opener } = setup();
    menu.build();
    menu.setLanguage('pt-BR');
    host.click('dataFolder');
    host.click('userGuide');
    host.click('website');
    expect(opener.paths).toEqual(['/home/tech/.config/Glimmora']);
    // The user guide takes the language as a query value, the website as a path segment.
    expect(opener.urls).toEqual(['https://guide.example/?lang=pt-BR', 'https://site.example/pt-BR/']);
  });

  it('hands roles to the shell and ignores ids that are not in the installed menu', () => {
    const { menu, host, roles, openMain } = setup({ packaged: true });
    menu.build();
    const main = openMain();
    host.click('copy');
    host.click('quit');
    // These ids fail for different reasons: `devTools` is absent from a packaged build and `front`
    // exists only on macOS, while `file` and `file-separator-1` are in the tree but are not of
    // kind `item`. The last two name properties that plain objects inherit, so a bare lookup in a
    // command table would find something for them; matching against installed ids first prevents
    // that.
    for (const id of ['devTools', 'front', 'file', 'file-separator-1', 'nothing', 'constructor', '__proto__']) host.click(id);
    expect(roles.performed.map((action) => action.role)).toEqual(['copy', 'quit']);
    expect(main.page.sent).toEqual([]);
  });
});
