/*
 * Checks the menu layer's plain functions, which turn accelerators into key presses and shown
 * text, a menu tree into drawable state, payloads into reports, and a window's size into a
 * correction. The drawing tests share one tree and one state, built once with the English labels
 * for Linux, so a test that needs another menu copies the tree and leaves the shared one alone.
 * The script in the page is not run here; only the expression that hands it a new state is taken
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { menuLabels } from '../../core/menuLabels';
import { DEFAULT_EDIT_LABELS, acceleratorText, keyBinding, keyBindings, layerState, layerUpdateExpression, parseLayerReport, sizeCorrection } from './menuLayer';
import { buildMenuTree, roleAction } from '../../core/appMenu';
import type { MenuRole } from '../menu';

/**
 * The roles' standard keys come from the core's own table, so a key changed there shows up as a
 * failure in the drawn menu below.
 */
const roleAccelerator = (role: MenuRole, platform: string) => roleAction(role, platform).accelerator;

describe('key bindings of accelerators', () => {
  it.each([
    ['CmdOrCtrl+N', 'linux', { key: 'n', ctrl: true, shift: false, alt: false, meta: false }],
    ['CmdOrCtrl+Shift+O', 'win32', { key: 'o', ctrl: true, shift: true, alt: false, meta: false }],
    ['CmdOrCtrl+Shift+O', 'darwin', { key: 'o', ctrl: false, shift: true, alt: false, meta: true }],
    ['CmdOrCtrl+-', 'linux', { key: '-', ctrl: true, shift: false, alt: false, meta: false }],
    ['CmdOrCtrl+Plus', 'linux', { key: '+', ctrl: true, shift: false, alt: false, meta: false }],
    ['Alt+Command+I', 'darwin', { key: 'i', ctrl: false, shift: false, alt: true, meta: true }],
    ['F11', 'linux', { key: 'f11', ctrl: false, shift: false, alt: false, meta: false }],
  ])('%s on %s', (accelerator, platform, expected) => {
    // The comparison covers all four modifiers, so a row also fails when one is set that should
    // not be: on darwin CmdOrCtrl must set meta and leave ctrl false.
    expect(keyBinding('x', accelerator, platform)).toEqual({ id: 'x', ...expected });
  });

  it('refuses modifiers it does not know, and an accelerator without a key', () => {
    expect(keyBinding('x', 'Hyper+N', 'linux')).toBeNull();
    // The empty text names no unknown modifier; it is refused because no key is left.
    expect(keyBinding('x', '', 'linux')).toBeNull();
  });

  it('zooms in on "+" with or without Shift and on "=", as browsers do', () => {
    expect(keyBindings('zoomIn', 'CmdOrCtrl+Plus', 'linux').map((b) => [b.key, b.shift])).toEqual([
      ['+', false],
      ['+', true],
      ['=', false],
    ]);
    // Minus stays a single press, since only "+" has extra forms.
    expect(keyBindings('zoomOut', 'CmdOrCtrl+-', 'linux')).toHaveLength(1);
    expect(keyBindings('x', 'Hyper+N', 'linux')).toEqual([]);
  });

  it('shows keys as the system names them', () => {
    expect(acceleratorText('CmdOrCtrl+Shift+s', 'linux')).toBe('Ctrl+Shift+S');
    expect(acceleratorText('CmdOrCtrl+P', 'darwin')).toBe('Cmd+P');
    // The first "+" joins the parts and the second is the key itself, translated from Plus.
    expect(acceleratorText('CmdOrCtrl+Plus', 'win32')).toBe('Ctrl++');
  });
});

describe('the menu as the layer draws it', () => {
  const tree = buildMenuTree({ platform: 'linux', labels: menuLabels('en'), devTools: false });
  const state = layerState(tree, { platform: 'linux', bar: true, edit: DEFAULT_EDIT_LABELS, theme: 'dark', roleAccelerator });

  it('keeps the menus and their separators in order, with the keys shown beside the labels', () => {
    expect(state.menus.map((m) => m.label)).toEqual(['File', 'Edit', 'View', 'Window', 'Help']);
    const file = state.menus[0]!.items;
    // Each entry becomes one line of text, so order, separators and shown keys are checked at
    // once. An entry without a key, such as Show Data Folder, has its label alone.
    expect(file.map((i) => (i.separator ? '—' : `${i.label}${i.keys ? ` ${i.keys}` : ''}`))).toEqual([
      'New Project… Ctrl+N',
      'Projects… Ctrl+O',
      '—',
      'Save Ctrl+S',
      '—',
      'Load Project from File… Ctrl+Shift+O',
      'Save Project to File… Ctrl+Shift+S',
      '—',
      'Dashboard & Event Report Ctrl+P',
      '—',
      'Show Data Folder',
      '—',
      'Quit Ctrl+Q',
    ]);
    // Copy shows its key although the list of bindings in the next test has no copy: drawing a key
    // and binding it are separate decisions.
    expect(state.menus[1]!.items.find((i) => i.id === 'copy')?.keys).toBe('Ctrl+C');
  });

  it("binds the project commands' keys, zoom and the roles Chromium has no key for, and no key Chromium handles", () => {
    // Both sides are sorted, so only the ids and their number count. zoomIn stands three times
    // because its Plus key yields three presses.
    expect(state.bindings.map((b) => b.id).sort()).toEqual(
      ['actualSize', 'loadProject', 'minimize', 'newProject', 'projects', 'quit', 'reload', 'report', 'save', 'saveProject', 'zoomIn', 'zoomIn', 'zoomIn', 'zoomOut'].sort(),
    );
  });

  it('binds nothing for a disabled or hidden entry, and draws no hidden one', () => {
    // Copies the File menu with save disabled and report hidden.
    const changed = tree.map((menu) =>
      menu.id !== 'file'
        ? menu
        : { ...menu, submenu: menu.submenu!.map((i) => (i.id === 'save' ? { ...i, enabled: false } : i.id === 'report' ? { ...i, visible: false } : i)) },
    );
    const drawn = layerState(changed, { platform: 'linux', bar: true, edit: DEFAULT_EDIT_LABELS, theme: 'light', roleAccelerator });
    // Neither entry may bind its key, yet they are drawn differently: the disabled one stays in
    // the menu, the hidden one goes.
    expect(drawn.bindings.map((b) => b.id)).not.toContain('save');
    expect(drawn.bindings.map((b) => b.id)).not.toContain('report');
    expect(drawn.menus[0]!.items.find((i) => i.id === 'save')?.enabled).toBe(false);
    expect(drawn.menus[0]!.items.some((i) => i.id === 'report')).toBe(false);
  });

  it('hands its state to the running document inside one string literal that cannot end the script', () => {
    // The label holds three things that could break the surrounding text apart: a closing script
    // tag, the line separator U+2028 and a double quote.
    const evil = layerState([{ id: 'm', kind: 'submenu', label: '</script>\u2028"', enabled: true, visible: true, submenu: [] }], {
      platform: 'linux',
      bar: true,
      edit: DEFAULT_EDIT_LABELS,
      roleAccelerator,
      theme: 'dark',
    });
    const expression = layerUpdateExpression(evil);
    expect(expression).not.toMatch(/<|\u2028/);
    const text = expression.match(/JSON\.parse\((".*")\)\)$/)![1]!;
    // Two parses undo two layers: the inner one turns the captured literal, quotes included, into
    // JSON text, and the outer one turns that text into the state.
    expect(JSON.parse(JSON.parse(text))).toEqual(evil);
  });
});

describe('reports of the layer', () => {
  it.each([
    ['{"type":"click","id":"newProject"}', { type: 'click', id: 'newProject' }],
    ['{"type":"edit","command":"paste"}', { type: 'edit', command: 'paste' }],
    ['{"type":"resize"}', { type: 'resize' }],
    ['{"type":"edit","command":"delete"}', null],
    ['{"type":"click","id":7}', null],
    [`{"type":"click","id":"${'x'.repeat(129)}"}`, null],
    ['{"type":"quit"}', null],
    ['not json', null],
    ['null', null],
  ])('%s', (payload, expected) => {
    // The id of 129 characters is one over the limit. One wrong field gives null for the whole
    // report, not a report without that field.
    expect(parseLayerReport(payload)).toEqual(expected);
  });
});

describe('size rules after the user resized a window', () => {
  it.each([
    ['a window above its smallest size stays', 'normal', [1300, 800], { minWidth: 1120, minHeight: 700 }, null],
    ['a window below its smallest size grows back', 'normal', [800, 750], { minWidth: 1120, minHeight: 700 }, [1120, 750]],
    ['a maximised or minimised window is left alone', 'maximized', [800, 500], { minWidth: 1120, minHeight: 700 }, null],
    ['a minimised fixed window is left alone', 'minimized', [10, 10], { resizable: false, fixed: { width: 520, height: 600 } }, null],
    ['a fixed window goes back to its size', 'normal', [700, 600], { resizable: false, fixed: { width: 520, height: 600 } }, [520, 600]],
    ['a fixed window is never left full screen', 'fullscreen', [520, 600], { resizable: false, fixed: { width: 520, height: 600 } }, [520, 600]],
    ['a fixed window at its size stays', 'normal', [520, 600], { resizable: false, fixed: { width: 520, height: 600 } }, null],
  ] as const)('%s', (_name, state, [width, height], rules, expected) => {
    const fix = sizeCorrection(state, { width, height }, rules);
    // A correction asks for the normal state in every case, so the table gives only width and
    // height, or null for a window that may stay.
    expect(fix).toEqual(expected ? { state: 'normal', width: expected[0], height: expected[1] } : null);
  });
});
