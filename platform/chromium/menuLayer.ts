// What the shell draws into an app window itself: the application menu as a bar at the top, the
// edit menu of text fields, and a watch on the window's size. It runs in an isolated world of its
// own, which shares the page's document but none of its scripts, and reports to the core through
// a binding that exists only in that world; it takes only events the browser itself made.
import type { EditMenuLabels, MenuItem, MenuRole, MenuTheme } from '../menu';
import { EDITABLE_FIELD_SOURCE, literal } from './pageRuntime';

/** The isolated world of the layer, and the binding through which it reports. */
export const LAYER_WORLD = 'glimmora-shell-layer';
/**
 * The script takes this global once, when it starts, so the binding must be in the world before
 * the script runs. Its send helper catches what a missing or failing binding throws: the menus
 * still open and close, but no report leaves the document.
 */
export const LAYER_BINDING = '__gmrLayerReport';
/** The bar's element in the page's document. */
export const MENU_BAR_TAG = 'glimmora-menu-bar';
/** The height the bar takes off the top of the page, in CSS pixels. */
export const MENU_BAR_HEIGHT = 28;

/**
 * layerState does not fall back to these labels by itself; they reach the edit menu only when
 * passed as its edit option.
 */
export const DEFAULT_EDIT_LABELS: EditMenuLabels = { cut: 'Cut', copy: 'Copy', paste: 'Paste', selectAll: 'Select All' };

/**
 * Roles whose standard keys the layer binds itself: page zoom is the layer's own, so its keys and
 * its menu entries agree. Chromium handles the keys of the others (text editing, full screen,
 * developer tools, closing the window) on its own.
 */
const LAYER_KEY_ROLES: ReadonlySet<MenuRole> = new Set(['quit', 'reload', 'minimize', 'resetZoom', 'zoomIn', 'zoomOut']);

/**
 * One exact key press. The script's keydown handler compares the key and all four modifiers with
 * the event, and each must be equal, so a modifier that is false here must not be held: a binding
 * for Ctrl+S does not answer to Ctrl+Shift+S. An accelerator that several presses stand for
 * therefore needs several bindings with the same id.
 */
export interface KeyBinding {
  /**
   * The menu entry's id. A matched key sends it in the same click report as a mouse click on the
   * entry, so the receiver cannot tell the two apart.
   */
  id: string;
  /** `KeyboardEvent.key`, lower case. */
  key: string;
  /**
   * Ctrl and meta are kept apart because CmdOrCtrl is already settled for the platform when the
   * binding is made; the script in the page does no platform check.
   */
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

/**
 * An entry reduced to what survives as JSON, since the state reaches the script as text. A
 * function put in here would be lost on the way.
 */
export interface DrawnItem {
  /**
   * Reported when the entry is chosen. On Enter or Space the script looks the item up by this id
   * and takes the first match, so ids must differ within one menu.
   */
  id: string;
  label: string;
  separator?: true;
  /**
   * A disabled entry is still drawn, but a click on it does nothing and the arrow keys skip it.
   */
  enabled: boolean;
  /** The shortcut as shown beside the label. */
  keys?: string;
}

export interface DrawnMenu {
  id: string;
  label: string;
  items: DrawnItem[];
}

/**
 * This is the whole state, not a change to it: the script's update replaces the previous state,
 * then rebuilds the bar and the page's top padding. A menu that is open at that moment closes,
 * because renderBar begins with closeMenus.
 */
export interface LayerState {
  /** Draw the bar and the edit menu; without, the layer only watches the window's size. */
  bar: boolean;
  /**
   * The position counts: the script opens menus[index] for the button at the same index in the
   * bar.
   */
  menus: DrawnMenu[];
  /**
   * Searched from the front on a trusted key press that is not a repeat, and the first match wins,
   * so of two entries with the same key the earlier one gets it. While bar is false the script
   * leaves these keys to the page.
   */
  bindings: KeyBinding[];
  /**
   * Read when the edit menu opens. Which entries are enabled is worked out there from the field:
   * cut and paste need a writable one, cut and copy need a selection outside a password field, and
   * selecting all needs some text.
   */
  edit: EditMenuLabels;
  /**
   * Written to the host's data-theme attribute. STYLE has rules for light and system; another
   * value keeps the dark colours of its base rule.
   */
  theme: MenuTheme;
}

/** What the layer reports, as the core receives it. */
export type LayerReport =
  | { type: 'click'; id: string }
  | { type: 'edit'; command: EditCommand }
  | { type: 'resize' }
  | { type: 'blur' };

/**
 * The one list behind both the EditCommand type and the check in parseLayerReport. The script uses
 * the same words as ids of its edit entries and sends them as the command, so a word changed here
 * alone would make parseLayerReport drop that entry's report.
 */
export const EDIT_COMMANDS = ['cut', 'copy', 'paste', 'selectAll'] as const;
/**
 * A command does not say which field it is for. The script first closes the edit menu, which puts
 * the focus back on the field, and only then reports, so that the command finds the right field
 * focused.
 */
export type EditCommand = (typeof EDIT_COMMANDS)[number];

/**
 * Translates accelerator words, already in lower case, into the lower-cased KeyboardEvent.key the
 * script compares with: space is " " and esc is "escape". A word that is not listed stands for
 * itself, so F11 becomes "f11".
 */
const KEY_NAMES: Record<string, string> = { plus: '+', minus: '-', space: ' ', esc: 'escape', escape: 'escape', return: 'enter', enter: 'enter' };

/** The key an accelerator like "CmdOrCtrl+Shift+O" stands for on this system, or null. */
export function keyBinding(id: string, accelerator: string, platform: string): KeyBinding | null {
  const mac = platform === 'darwin';
  const binding: KeyBinding = { id, key: '', ctrl: false, shift: false, alt: false, meta: false };
  // "CmdOrCtrl+-" ends in its key; split on "+" only between parts.
  const parts = accelerator.split(/\+(?=.)/);
  // Every part but the last must be a known modifier, and the last is taken as the key. For
  // CmdOrCtrl+Shift+O on Linux, the first two parts set ctrl and shift, and "o" becomes the key;
  // on darwin the first part sets meta instead.
  for (const [i, raw] of parts.entries()) {
    const part = raw.toLowerCase();
    const last = i === parts.length - 1;
    if (!last) {
      if (part === 'cmdorctrl' || part === 'commandorcontrol') mac ? (binding.meta = true) : (binding.ctrl = true);
      else if (part === 'ctrl' || part === 'control') binding.ctrl = true;
      else if (part === 'cmd' || part === 'command' || part === 'super' || part === 'meta') binding.meta = true;
      else if (part === 'shift') binding.shift = true;
      else if (part === 'alt' || part === 'option') binding.alt = true;
      else return null;
      continue;
    }
    binding.key = KEY_NAMES[part] ?? part;
  }
  // An empty accelerator splits into one empty part, leaves the key empty and gives null, just as
  // an unknown modifier does. Callers must allow for null; keyBindings turns it into an empty
  // list.
  return binding.key ? binding : null;
}

/**
 * Every key press that stands for an accelerator. "Plus" is "+" with or without Shift (the
 * number pad's, or Shift and "=") and "=" on its own, as browsers take it for zooming in.
 */
export function keyBindings(id: string, accelerator: string, platform: string): KeyBinding[] {
  const binding = keyBinding(id, accelerator, platform);
  if (!binding) return [];
  // An accelerator that names Shift itself stays one binding with Shift held; only a Plus without
  // Shift gets the extra forms.
  if (binding.key !== '+' || binding.shift) return [binding];
  // For CmdOrCtrl+Plus on Linux this gives Ctrl with "+", Ctrl and Shift with "+", and Ctrl with
  // "=". The copies keep the id, so all three run the same entry.
  return [binding, { ...binding, shift: true }, { ...binding, key: '=' }];
}

/** An accelerator as the menu shows it beside the label. */
export function acceleratorText(accelerator: string, platform: string): string {
  const mac = platform === 'darwin';
  // Splits as keyBinding does, so a "+" at the very end stays the key and is not taken for a
  // separator. No modifier is checked here: Hyper+N is shown as written, though keyBinding refuses
  // it.
  return accelerator
    .split(/\+(?=.)/)
    .map((part) => {
      const p = part.toLowerCase();
      if (p === 'cmdorctrl' || p === 'commandorcontrol') return mac ? 'Cmd' : 'Ctrl';
      if (p === 'command') return 'Cmd';
      if (p === 'plus') return '+';
      // Only parts of one character are raised to capitals; longer names such as Shift or F11 keep
      // the spelling of the accelerator.
      return part.length === 1 ? part.toUpperCase() : part;
    })
    .join('+');
}

/** The menu tree as the layer draws it, with the keys it binds. */
export function layerState(
  items: readonly MenuItem[],
  options: {
    platform: string;
    /**
     * Copied through as it is. Menus and bindings are built either way, and the script does not
     * use them while this is false.
     */
    bar: boolean;
    edit: EditMenuLabels;
    theme: MenuTheme;
    /** The standard key of a role, which the core's menu decides. */
    roleAccelerator: (role: MenuRole, platform: string) => string | undefined;
  },
): LayerState {
  // One flat list across all menus, because a shortcut works whether or not its menu is open.
  const bindings: KeyBinding[] = [];
  const menus: DrawnMenu[] = [];
  for (const menu of items) {
    // Only visible submenus become titles in the bar. Skipping one also leaves out the bindings of
    // its entries, so a hidden menu has no working shortcuts of the layer's.
    if (menu.kind !== 'submenu' || !menu.visible) continue;
    const drawn: DrawnMenu = { id: menu.id, label: menu.label, items: [] };
    for (const item of menu.submenu ?? []) {
      if (!item.visible) continue;
      if (item.kind === 'separator') {
        drawn.items.push({ id: item.id, label: '', separator: true, enabled: false });
        continue;
      }
      // An entry that is itself a submenu is neither drawn nor bound: the script draws a single
      // level below the bar.
      if (item.kind !== 'item') continue;
      const own = item.accelerator;
      const standard = item.role ? options.roleAccelerator(item.role, options.platform) : undefined;
      // The item's own accelerator wins over the standard key of its role. An empty string counts
      // as set, because ?? passes over only null and undefined; such an entry shows no key and
      // binds none, even when its role has one.
      const accelerator = own ?? standard;
      const entry: DrawnItem = { id: item.id, label: item.label, enabled: item.enabled };
      if (accelerator) entry.keys = acceleratorText(accelerator, options.platform);
      drawn.items.push(entry);
      // Showing a key and binding it are separate. Copy shows Ctrl+C on Linux but is not bound,
      // because its role is not in LAYER_KEY_ROLES; binding it would cancel the key press before
      // Chromium could act on it. An accelerator set on the item itself is bound whatever the
      // role.
      const bound = own ?? (item.role && LAYER_KEY_ROLES.has(item.role) ? standard : undefined);
      // A disabled entry keeps the key beside its label but gets no binding, so the press goes on
      // to the page.
      if (bound && item.enabled) bindings.push(...keyBindings(item.id, bound, options.platform));
    }
    menus.push(drawn);
  }
  return { bar: options.bar, menus, bindings, edit: options.edit, theme: options.theme };
}

/** A report of the layer's binding, or null for anything else. */
export function parseLayerReport(payload: string): LayerReport | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    // Malformed text counts as no report and does not throw to the caller.
    return null;
  }
  // The first test is there for JSON null, which typeof calls an object. An array gets past this
  // line, but it has no type field and ends at the last return.
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  // An accepted report is built anew from the checked fields, so extra fields in the payload go no
  // further. An id of 128 characters passes and one of 129 gives null. Whether the menu has an
  // entry with that id is not decided here.
  if (record.type === 'click' && typeof record.id === 'string' && record.id.length <= 128) return { type: 'click', id: record.id };
  if (record.type === 'edit' && typeof record.command === 'string' && (EDIT_COMMANDS as readonly string[]).includes(record.command)) {
    // The cast rests on the includes test above, which TypeScript does not use to narrow the type.
    return { type: 'edit', command: record.command as EditCommand };
  }
  if (record.type === 'resize') return { type: 'resize' };
  if (record.type === 'blur') return { type: 'blur' };
  return null;
}

/**
 * Unless resizable is false, only the two minimums apply; when it is false, only the fixed size
 * counts and the minimums are not looked at.
 */
export interface SizeRules {
  minWidth?: number;
  minHeight?: number;
  /** False: the window keeps `fixed`. */
  resizable?: boolean;
  /** The outer size the core gave the window last. */
  fixed?: { width: number; height: number } | null;
}

/**
 * The outer size a window of this state and size must be put back to, or null when it may stay.
 * A minimised window is left alone; a window that may not be resized is never left maximised or
 * full screen.
 */
export function sizeCorrection(
  state: string,
  size: { width: number; height: number },
  rules: SizeRules,
): { state: 'normal'; width: number; height: number } | null {
  // This must come before the fixed-size rule: a minimised fixed window may report a size such as
  // 10 by 10 and would otherwise be restored at once.
  if (state === 'minimized') return null;
  if (rules.resizable === false) {
    const fixed = rules.fixed;
    // Without a known size there is nothing to go back to: a normal window stays, and a maximised
    // or full-screen one returns to normal with the size it was reported with.
    if (!fixed) return state === 'normal' ? null : { state: 'normal', width: size.width, height: size.height };
    // State and size must both agree. A full-screen window that happens to measure exactly its
    // fixed size is still put back to normal.
    if (state === 'normal' && fixed.width === size.width && fixed.height === size.height) return null;
    return { state: 'normal', ...fixed };
  }
  // A resizable window may be maximised or full screen, and its size is then not held to the
  // minimums.
  if (state !== 'normal') return null;
  // Each side is raised on its own: 800 by 750 with minimums of 1120 and 700 gives 1120 by 750. A
  // missing minimum counts as 0 and changes nothing.
  const width = Math.max(size.width, rules.minWidth ?? 0);
  const height = Math.max(size.height, rules.minHeight ?? 0);
  // Null when neither side had to grow. A correction resizes the window and so can bring another
  // resize report; once the window has taken the size, this answers null and the exchange ends.
  return width === size.width && height === size.height ? null : { state: 'normal', width, height };
}

/** The call that hands the layer of a running document its new state. */
export function layerUpdateExpression(state: LayerState): string {
  // Must be evaluated in the layer's world, where layerScript defined the property under the same
  // symbol. Where that script has not run, or returned early inside a frame, the optional chaining
  // makes this do nothing instead of throwing. The state travels as a string for JSON.parse, so
  // labels arrive as data and not as program text.
  return `globalThis[Symbol.for('glimmora.layer')]?.update(JSON.parse(${literal(state)}))`;
}

/**
 * Placed in the shadow root, so its rules reach only the layer, while "all: initial" keeps the
 * page's font and colour from being inherited by the host. The base colours are dark; renderBar
 * sets the data-theme and data-bar attributes that switch colours and height. A title's line
 * height is 27 pixels, the bar's 28 less its lower border of 1, because the bar's box-sizing
 * counts the border in.
 */
const STYLE = `
:host { all: initial; display: block; position: fixed; top: 0; left: 0; right: 0; height: ${MENU_BAR_HEIGHT}px;
  z-index: 2147483647; font: 13px/1 system-ui, sans-serif; color: var(--fg); background: var(--bg);
  --bg: #16161f; --fg: #e8e8f0; --dim: #8a8a9c; --line: #2c2c3a; --hover: #262633; --accent: #3d5afe; --accent-fg: #ffffff; }
:host([data-theme="light"]) { --bg: #f3f3f6; --fg: #1b1b24; --dim: #80808c; --line: #d4d4dc; --hover: #e2e2ea; --accent: #3d5afe; --accent-fg: #ffffff; }
@media (prefers-color-scheme: light) {
  :host([data-theme="system"]) { --bg: #f3f3f6; --fg: #1b1b24; --dim: #80808c; --line: #d4d4dc; --hover: #e2e2ea; }
}
:host([data-bar="false"]) { height: 0; background: none; }
.bar { display: flex; height: ${MENU_BAR_HEIGHT}px; box-sizing: border-box; padding: 0 4px; border-bottom: 1px solid var(--line); user-select: none; }
.bar[hidden] { display: none; }
.top { all: unset; padding: 0 10px; line-height: ${MENU_BAR_HEIGHT - 1}px; cursor: default; color: var(--fg); }
.top:hover, .top[aria-expanded="true"], .top:focus-visible { background: var(--hover); }
.menu { position: fixed; min-width: 240px; padding: 4px 0; background: var(--bg); color: var(--fg);
  border: 1px solid var(--line); box-shadow: 0 6px 20px rgba(0,0,0,.35); user-select: none; }
.item { all: unset; box-sizing: border-box; display: flex; justify-content: space-between; gap: 28px; width: 100%;
  padding: 0 16px; line-height: 26px; cursor: default; color: var(--fg); }
.item[aria-disabled="true"] { color: var(--dim); }
.item:not([aria-disabled="true"]):hover, .item:not([aria-disabled="true"]):focus { background: var(--accent); color: var(--accent-fg); }
.keys { color: var(--dim); }
.item:not([aria-disabled="true"]):hover .keys, .item:not([aria-disabled="true"]):focus .keys { color: inherit; }
.sep { height: 1px; margin: 4px 0; background: var(--line); }
`;

/** The script run in the layer's world in every document of a window, with its first state. */
export function layerScript(state: LayerState): string {
  // The script works only in the top document. It may start before the root element exists, so
  // mount then waits for it with a MutationObserver. Its key listeners on the window capture, so a
  // bound key is stopped before handlers deeper in the page see it. Each resize event restarts a
  // timer of 120 ms, so a drag sends its report once the size settles. The update property is
  // defined last and cannot be redefined, so the script must run once per document: a second run
  // would throw there.
  return `(() => {
  if (window.top !== window) return;
  const report = globalThis[${JSON.stringify(LAYER_BINDING)}];
  const send = (message) => { try { report(JSON.stringify(message)); } catch (e) {} };
  let state = JSON.parse(${literal(state)});
  let host = null, root = null, bar = null, layer = null, sheet = null;
  let open = -1, popup = null, context = null, returnFocus = null, altAlone = false;

  // Chromium repeats the last mouse move when the layout changes under a still pointer; only a
  // pointer that really moved takes the focus from the keyboard.
  let pointerAt = '', pointerWas = '';
  addEventListener('mousemove', (e) => { pointerWas = pointerAt; pointerAt = e.screenX + ',' + e.screenY; }, true);
  const pointerMoved = () => pointerAt !== pointerWas;
  const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text) e.textContent = text; return e; };
  const inside = (event) => !!host && event.composedPath().includes(host);
  const isEditable = ${EDITABLE_FIELD_SOURCE};

  const closeMenus = (restore) => {
    open = -1;
    if (popup) { popup.remove(); popup = null; }
    if (context) { context.remove(); context = null; }
    if (bar) for (const b of bar.children) b.setAttribute('aria-expanded', 'false');
    if (restore && returnFocus && returnFocus.isConnected) { try { returnFocus.focus(); } catch (e) {} }
    returnFocus = null;
  };

  // A menu of items; activate(item) runs for a chosen enabled item.
  const buildMenu = (items, left, top, activate) => {
    const menu = el('div', 'menu');
    menu.setAttribute('role', 'menu');
    for (const item of items) {
      if (item.separator) { const s = el('div', 'sep'); s.setAttribute('role', 'separator'); menu.append(s); continue; }
      const row = el('div', 'item');
      row.setAttribute('role', 'menuitem');
      row.tabIndex = -1;
      row.dataset.id = item.id;
      if (!item.enabled) row.setAttribute('aria-disabled', 'true');
      row.append(el('span', '', item.label));
      if (item.keys) row.append(el('span', 'keys', item.keys));
      row.addEventListener('click', (e) => { if (e.isTrusted && item.enabled) activate(item); });
      row.addEventListener('mousemove', (e) => { if (item.enabled && pointerMoved()) row.focus({ preventScroll: true }); });
      menu.append(row);
    }
    menu.addEventListener('keydown', (e) => {
      if (!e.isTrusted) return;
      const rows = [...menu.querySelectorAll('.item:not([aria-disabled="true"])')];
      const at = rows.indexOf(root.activeElement);
      if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
        const step = e.key === 'ArrowDown' ? 1 : -1;
        rows[(at + step + rows.length) % rows.length]?.focus();
      } else if (e.key === 'Enter' || e.key === ' ') {
        const row = rows[at];
        const item = row && items.find((i) => i.id === row.dataset.id);
        if (item) activate(item);
      } else return;
      e.preventDefault();
      e.stopPropagation();
    });
    layer.append(menu);
    const width = menu.offsetWidth, height = menu.offsetHeight;
    menu.style.left = Math.max(0, Math.min(left, innerWidth - width)) + 'px';
    menu.style.top = Math.max(0, Math.min(top, innerHeight - height)) + 'px';
    return menu;
  };

  const runItem = (item) => { closeMenus(true); send({ type: 'click', id: item.id }); };

  const openMenu = (index, focusFirst) => {
    if (!bar || !state.menus[index]) return;
    if (popup) { popup.remove(); popup = null; }
    if (context) { context.remove(); context = null; }
    open = index;
    const button = bar.children[index];
    for (const b of bar.children) b.setAttribute('aria-expanded', String(b === button));
    const box = button.getBoundingClientRect();
    popup = buildMenu(state.menus[index].items, box.left, box.bottom, runItem);
    if (focusFirst) popup.querySelector('.item:not([aria-disabled="true"])')?.focus();
  };

  const focusBar = () => {
    if (!bar || !bar.children.length) return;
    const active = document.activeElement;
    if (active && active !== host) returnFocus = active;
    bar.children[0].focus();
  };

  const renderBar = () => {
    if (!root) return;
    closeMenus(false);
    host.dataset.theme = state.theme;
    host.dataset.bar = String(!!state.bar);
    bar.replaceChildren();
    bar.hidden = !state.bar;
    if (!state.bar) return;
    state.menus.forEach((menu, index) => {
      const button = el('div', 'top', menu.label);
      button.setAttribute('role', 'menuitem');
      button.setAttribute('aria-haspopup', 'menu');
      button.setAttribute('aria-expanded', 'false');
      button.tabIndex = -1;
      button.dataset.id = menu.id;
      button.addEventListener('click', (e) => { if (!e.isTrusted) return; if (open === index) closeMenus(true); else { if (open < 0 && document.activeElement !== host) returnFocus = document.activeElement; openMenu(index, false); } });
      button.addEventListener('mousemove', (e) => { if (open >= 0 && open !== index && pointerMoved()) openMenu(index, false); });
      bar.append(button);
    });
  };

  const mount = () => {
    if (host || !document.documentElement) return;
    host = document.createElement(${JSON.stringify(MENU_BAR_TAG)});
    root = host.attachShadow({ mode: 'closed' });
    const style = el('style');
    style.textContent = ${JSON.stringify(STYLE)};
    bar = el('div', 'bar');
    bar.setAttribute('role', 'menubar');
    layer = el('div');
    root.append(style, bar, layer);
    // Clicks on the bar keep the focus where it was, so edit commands reach the page's field.
    root.addEventListener('mousedown', (e) => e.preventDefault());
    root.addEventListener('keydown', (e) => {
      if (!e.isTrusted || !bar.contains(root.activeElement)) return;
      const tops = [...bar.children];
      const at = tops.indexOf(root.activeElement);
      const count = tops.length;
      if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
        const next = (at + (e.key === 'ArrowRight' ? 1 : -1) + count) % count;
        tops[next].focus();
        if (open >= 0) openMenu(next, false);
      } else if (e.key === 'ArrowDown' || e.key === 'Enter' || e.key === ' ') {
        openMenu(at, true);
      } else if (e.key === 'Escape' || e.key === 'Tab') {
        closeMenus(true);
        if (e.key === 'Tab') return;
      } else return;
      e.preventDefault();
      e.stopPropagation();
    });
    root.addEventListener('keydown', (e) => {
      if (!e.isTrusted || e.key !== 'Escape' || bar.contains(root.activeElement)) return;
      if (context) { e.preventDefault(); e.stopPropagation(); closeMenus(true); return; }
      if (!popup) return;
      e.preventDefault();
      e.stopPropagation();
      const index = open;
      popup.remove();
      popup = null;
      open = -1;
      for (const b of bar.children) b.setAttribute('aria-expanded', 'false');
      bar.children[index]?.focus();
    });
    document.documentElement.prepend(host);
    renderBar();
    applySheet();
  };

  // The page's own layout starts below the bar.
  const applySheet = () => {
    try {
      if (!sheet) sheet = new CSSStyleSheet();
      sheet.replaceSync(state.bar
        ? ':root { --gmr-menu-bar-height: ${MENU_BAR_HEIGHT}px; } html { padding-top: ${MENU_BAR_HEIGHT}px !important; box-sizing: border-box; }'
        : ':root { --gmr-menu-bar-height: 0px; }');
      if (!document.adoptedStyleSheets.includes(sheet)) document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    } catch (e) {}
  };

  if (document.documentElement) mount();
  else new MutationObserver((_m, observer) => { if (document.documentElement) { observer.disconnect(); mount(); } }).observe(document, { childList: true });

  addEventListener('keydown', (e) => {
    if (!e.isTrusted || !state.bar) return;
    altAlone = e.key === 'Alt' && !e.ctrlKey && !e.shiftKey && !e.metaKey;
    if (e.repeat) return;
    const key = (e.key || '').toLowerCase();
    const binding = state.bindings.find((b) => b.key === key && b.ctrl === e.ctrlKey && b.shift === e.shiftKey && b.alt === e.altKey && b.meta === e.metaKey);
    if (binding) {
      e.preventDefault();
      e.stopPropagation();
      closeMenus(true);
      send({ type: 'click', id: binding.id });
      return;
    }
    if (e.key === 'F10' && !e.ctrlKey && !e.altKey && !e.metaKey && !e.shiftKey) {
      e.preventDefault();
      focusBar();
    }
  }, true);
  addEventListener('keyup', (e) => {
    if (!e.isTrusted || !state.bar) return;
    if (e.key === 'Alt' && altAlone) { altAlone = false; if (root && bar.contains(root.activeElement)) closeMenus(true); else focusBar(); }
  }, true);
  addEventListener('mousedown', (e) => { if (e.isTrusted && (open >= 0 || context) && !inside(e)) closeMenus(false); }, true);
  addEventListener('blur', () => closeMenus(false));

  addEventListener('contextmenu', (e) => {
    if (!e.isTrusted || !state.bar || !root) return;
    if (inside(e)) { e.preventDefault(); return; }
    closeMenus(false);
    const field = e.composedPath()[0];
    if (!isEditable(field)) return;
    e.preventDefault();
    const writable = field.isContentEditable || !(field.readOnly || field.disabled);
    const secret = field.tagName === 'INPUT' && (field.getAttribute('type') || '').toLowerCase() === 'password';
    let selected = false, text = false;
    if (field.isContentEditable) {
      const s = getSelection();
      selected = !!s && !s.isCollapsed && field.contains(s.anchorNode);
      text = (field.textContent || '').length > 0;
    } else {
      let start = null, end = null;
      try { start = field.selectionStart; end = field.selectionEnd; } catch (err) {}
      selected = start !== null && end !== null ? start !== end : String(getSelection() || '').length > 0;
      text = String(field.value || '').length > 0;
    }
    const items = [
      { id: 'cut', label: state.edit.cut, enabled: writable && selected && !secret },
      { id: 'copy', label: state.edit.copy, enabled: selected && !secret },
      { id: 'paste', label: state.edit.paste, enabled: writable },
      { id: 'edit-separator', label: '', separator: true, enabled: false },
      { id: 'selectAll', label: state.edit.selectAll, enabled: text },
    ];
    returnFocus = field;
    context = buildMenu(items, e.clientX, e.clientY, (item) => { closeMenus(true); send({ type: 'edit', command: item.id }); });
    context.dataset.kind = 'edit';
  }, true);

  // Only the window losing the focus counts, not a frame inside it taking it.
  addEventListener('blur', (e) => { if (e.target === window) send({ type: 'blur' }); });

  let resizeTimer = 0;
  addEventListener('resize', (e) => {
    closeMenus(false);
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => send({ type: 'resize' }), 120);
  });

  Object.defineProperty(globalThis, Symbol.for('glimmora.layer'), {
    value: Object.freeze({ update: (next) => { state = next; renderBar(); applySheet(); } }),
  });
})();
`;
}
