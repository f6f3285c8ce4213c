// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from './testing/memoryStorage';
import { createThemeStore, readThemePreference, resolveTheme, THEME_KEY, type ThemeState } from './theme';

/**
 * A media query the test can switch. `media` hands out the same object on each call, so the
 * store's first read and its listener share one `matches` value.
 */
function fakeMedia(dark: boolean) {
  const listeners: Array<(e: { matches: boolean }) => void> = [];
  const query = { matches: dark, addEventListener: (_t: string, l: (e: { matches: boolean }) => void) => listeners.push(l) } as unknown as MediaQueryList;
  return {
    media: () => query,
    flip(next: boolean) {
      // Set before the listeners run, so a listener sees the same value on the query as in its
      // event.
      (query as { matches: boolean }).matches = next;
      for (const l of listeners) l({ matches: next });
    },
  };
}

/**
 * Builds the saved form that the store accepts. The default version has to equal the store's own;
 * passing 2 makes a record it must ignore.
 */
const record = (theme: unknown, version = 1) => JSON.stringify({ state: { theme }, version });

// The real `applyTheme` and the boot script mark the one document these tests share, so the marks
// are removed after each test.
afterEach(() => {
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.className = '';
});

describe('readThemePreference and resolveTheme', () => {
  it.each([
    [{ state: { theme: 'light' } }, 'light'],
    [{ state: { theme: 'blue' } }, 'system'],
    ['dark', 'dark'],
    ['blue', 'system'],
    [null, 'system'],
    [42, 'system'],
  ])('%j reads as %s', (stored, expected) => {
    // Both accepted forms are covered, the wrapped object and the bare string. An unknown name,
    // null or a number reads as `system`.
    expect(readThemePreference(stored)).toBe(expected);
  });

  it.each([
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['dark', false, 'dark'],
    ['light', true, 'light'],
  ] as const)('%s with a dark system %s is %s', (theme, systemDark, resolved) => {
    // The system's choice counts only for `system`; a fixed theme wins even where the system says
    // the opposite.
    expect(resolveTheme(theme, systemDark)).toBe(resolved);
  });
});

describe('the theme store', () => {
  // The mocked `apply` keeps these tests away from the page and the core, and counts how often the
  // store applies its state.
  function start(stored: Record<string, string>, dark = true) {
    const storage = memoryStorage(stored);
    const system = fakeMedia(dark);
    const apply = vi.fn<(state: ThemeState) => void>();
    const store = createThemeStore({ storage, media: system.media, apply });
    return { storage, system, apply, store };
  }

  it.each([
    ['light', record('light'), 'light'],
    ['missing', null, 'system'],
    ['not JSON', '{oops', 'system'],
    ['blue', record('blue'), 'system'],
    ['another version', record('light', 2), 'system'],
    ['a bare preference', JSON.stringify('light'), 'system'],
  ])('starts from a %s record as %s and writes nothing', (_label, raw, theme) => {
    // A null `raw` leaves the key out of the storage altogether, which differs from storing an
    // unreadable text under it.
    const { storage, apply, store } = start(raw === null ? {} : { [THEME_KEY]: raw });
    expect(store.getState().theme).toBe(theme);
    // The single call comes from the creation itself. It happens before the store subscribes to
    // its own changes, which is why no write goes with it.
    expect(apply).toHaveBeenCalledTimes(1);
    expect(storage.writes).toEqual([]);
  });

  it('follows the system at once with `system`, and writes the record on every change', () => {
    const { storage, system, apply, store } = start({});
    system.flip(false);
    expect(store.getState().systemDark).toBe(false);
    expect(apply.mock.calls.at(-1)![0]).toMatchObject({ theme: 'system', systemDark: false });
    store.getState().setTheme('dark');
    // The theme is fixed to `dark` by now, yet `systemDark` still goes from false to true, so this
    // flip is applied and saved too.
    system.flip(true);
    // Four calls: the start, the flip to light, `setTheme` and the flip to dark. All but the start
    // also write, hence three writes below.
    expect(apply).toHaveBeenCalledTimes(4);
    expect(JSON.parse(storage.data.get(THEME_KEY)!)).toEqual({ state: { theme: 'dark' }, version: 1 });
    expect(storage.writes).toHaveLength(3);
  });

  it('marks the page and tells the core the preference', async () => {
    const calls: string[] = [];
    // Has to be in place before the store is created, since creation already reports the stored
    // `light`. No `apply` is passed below, so the real one runs.
    (globalThis as { desktop?: unknown }).desktop = { isDesktop: true, platform: 'linux', setTheme: async (t: string) => void calls.push(t) };
    try {
      const store = createThemeStore({ storage: memoryStorage({ [THEME_KEY]: record('light') }), media: fakeMedia(true).media });
      expect(document.documentElement.getAttribute('data-theme')).toBe('light');
      expect(document.documentElement.classList.contains('dark')).toBe(false);
      store.getState().setTheme('system');
      expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
      expect(document.documentElement.classList.contains('dark')).toBe(true);
      // The core receives the preference, not its result: the second entry is `system` although
      // the page shows dark.
      expect(calls).toEqual(['light', 'system']);
    } finally {
      // Removed even when an expectation fails, so later tests do not see a desktop bridge.
      delete (globalThis as { desktop?: unknown }).desktop;
    }
  });
});

describe('theme-boot', () => {
  // Read as text so that `run` can execute the script anew for each case; an import would run it
  // once.
  const boot = readFileSync(join(__dirname, '..', 'public', 'theme-boot.js'), 'utf8');

  // Paints one page from a stored text and a system choice and returns the marks: `dark+dark`
  // means the attribute is dark and the class is set, `light` that the class is absent. A null
  // `dark` stands for a page without `matchMedia`.
  function run(raw: string | null, dark: boolean | null): string {
    localStorage.clear();
    if (raw !== null) localStorage.setItem(THEME_KEY, raw);
    const original = window.matchMedia;
    (window as { matchMedia?: unknown }).matchMedia = dark === null ? undefined : () => ({ matches: dark });
    try {
      new Function(boot)();
    } finally {
      window.matchMedia = original;
    }
    const root = document.documentElement;
    return `${root.getAttribute('data-theme')}${root.classList.contains('dark') ? '+dark' : ''}`;
  }

  it.each([
    ['a stored light under a dark system', record('light'), true, 'light'],
    ['a stored dark under a light system', record('dark'), false, 'dark+dark'],
    ['a bare light', JSON.stringify('light'), true, 'light'],
    ['no record', null, false, 'light'],
    ['not JSON', '{', true, 'dark+dark'],
    ['blue', record('blue'), false, 'light'],
    ['no media queries', null, null, 'dark+dark'],
  ])('paints %s as %s', (_label, raw, dark, expected) => {
    // The unreadable record is paired with a dark system, the missing one with a light system, so
    // both show that the system decides.
    expect(run(raw, dark)).toBe(expected);
  });
});
