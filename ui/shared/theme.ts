// The theme of both windows: the user's preference (dark, light or following the system), kept
// under `glm-theme` on this computer, the system's current choice, and their effect on the page
// (`data-theme`, class `dark`) and on the core (native menus and dialogs). The first paint is
// already marked by public/theme-boot.js.

import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { setTheme as tellCore } from './desktopBridge';
import { pageStorage, readPrefRecord, writePrefRecord, type KeyValueStorage } from './prefsStorage';

export const THEMES = ['dark', 'light', 'system'] as const;
/**
 * Derived from `THEMES`, but `isThemePreference` lists the names by hand: a new theme needs both
 * places changed, or it is refused at run time.
 */
export type ThemePreference = (typeof THEMES)[number];
export type ResolvedTheme = 'dark' | 'light';

export const THEME_KEY = 'glm-theme';
/**
 * A record saved with another version is not converted; the store then starts from `system`.
 */
const THEME_VERSION = 1;
const DARK_QUERY = '(prefers-color-scheme: dark)';

export interface ThemeState {
  theme: ThemePreference;
  /**
   * Kept up to date under a fixed theme as well, so a later switch to `system` resolves at once.
   */
  systemDark: boolean;
  setTheme(theme: ThemePreference): void;
}

export function isThemePreference(value: unknown): value is ThemePreference {
  return value === 'dark' || value === 'light' || value === 'system';
}

/** The preference of a stored value: the wrapped {state: {theme}} form or a bare preference, else `system`. */
export function readThemePreference(stored: unknown): ThemePreference {
  if (typeof stored === 'object' && stored !== null) {
    const state = (stored as { state?: unknown }).state;
    // An object with a `theme` key is decided here, so an unknown name gives `system`. An object
    // without one falls through to the last line and gives `system` too.
    if (typeof state === 'object' && state !== null && 'theme' in state) {
      const theme = (state as { theme: unknown }).theme;
      return isThemePreference(theme) ? theme : 'system';
    }
  }
  return isThemePreference(stored) ? stored : 'system';
}

export function resolveTheme(theme: ThemePreference, systemDark: boolean): ResolvedTheme {
  if (theme === 'system') return systemDark ? 'dark' : 'light';
  return theme;
}

type MediaSource = ((query: string) => MediaQueryList) | null;

/**
 * Looked up when called, not at import, and null where the environment has no `matchMedia`.
 */
const pageMedia = (): MediaSource => {
  const match = (globalThis as { matchMedia?: (q: string) => MediaQueryList }).matchMedia;
  return typeof match === 'function' ? (query) => match.call(globalThis, query) : null;
};

/** Without media queries the system counts as dark. */
export function systemPrefersDark(media: MediaSource = pageMedia()): boolean {
  return media ? media(DARK_QUERY).matches : true;
}

/**
 * The page gets the resolved theme, the core the preference itself: `system` on a dark system
 * marks the page `dark` but tells the core `system`. Without a document only the core is told.
 */
export function applyTheme(state: Pick<ThemeState, 'theme' | 'systemDark'>): void {
  const resolved = resolveTheme(state.theme, state.systemDark);
  const root = (globalThis as { document?: Document }).document?.documentElement;
  if (root) {
    root.setAttribute('data-theme', resolved);
    root.classList.toggle('dark', resolved === 'dark');
  }
  tellCore(state.theme);
}

/**
 * For `storage` and `media`, leaving the field out takes the page's own, while null means there is
 * none. Tests pass their own parts here.
 */
export interface ThemeDeps {
  storage?: KeyValueStorage | null;
  media?: MediaSource;
  apply?: (state: ThemeState) => void;
}

/**
 * Reads the record, applies the state once, and only then starts saving and listening. Starting
 * therefore never writes, and a missing or unusable record stays as it was until the first change.
 */
export function createThemeStore(deps: ThemeDeps = {}): StoreApi<ThemeState> {
  const storage = deps.storage === undefined ? pageStorage() : deps.storage;
  const media = deps.media === undefined ? pageMedia() : deps.media;
  const apply = deps.apply ?? applyTheme;
  const record = readPrefRecord(storage, THEME_KEY);
  // `record.state` is wrapped again because `readThemePreference` expects the `{state: {theme}}`
  // form.
  const theme = record && record.version === THEME_VERSION ? readThemePreference({ state: record.state }) : 'system';

  const store = createStore<ThemeState>()((set) => ({
    theme,
    systemDark: systemPrefersDark(media),
    setTheme: (next) => {
      // Guards against values the types cannot stop at run time; an unknown name changes nothing.
      if (isThemePreference(next)) set({ theme: next });
    },
  }));
  apply(store.getState());
  // Runs on every change, the system's included, but saves only the preference. `systemDark` is
  // read afresh at each start.
  store.subscribe((state) => {
    writePrefRecord(storage, THEME_KEY, { theme: state.theme }, THEME_VERSION);
    apply(state);
  });

  if (media) {
    const query = media(DARK_QUERY);
    const changed = (event: { matches: boolean }) => {
      // zustand notifies its subscribers even when the merged value is equal, so without this test
      // a repeated event would cause a needless write and apply.
      if (event.matches !== store.getState().systemDark) store.setState({ systemDark: event.matches });
    };
    // Older browsers offer only `addListener` on a media query. The listener is not removed, so it
    // lasts as long as the query.
    if (typeof query.addEventListener === 'function') query.addEventListener('change', changed);
    else query.addListener?.(changed);
  }
  return store;
}

let pageThemeStore: StoreApi<ThemeState> | null = null;

/** The page's theme store, started when first asked for. */
export function themeStore(): StoreApi<ThemeState> {
  // Creating the store touches the storage, the page and the core, so it waits for the first use
  // instead of happening at import.
  pageThemeStore ??= createThemeStore();
  return pageThemeStore;
}

/**
 * A single reading for code outside React; it does not follow later changes, as `useResolvedTheme`
 * does.
 */
export function resolvedTheme(): ResolvedTheme {
  const { theme, systemDark } = themeStore().getState();
  return resolveTheme(theme, systemDark);
}

export function useResolvedTheme(): ResolvedTheme {
  // The selector returns a plain string, so a system flip under a fixed theme renders nothing
  // again.
  return useStore(themeStore(), (s) => resolveTheme(s.theme, s.systemDark));
}

export function useThemePreference(): ThemePreference {
  return useStore(themeStore(), (s) => s.theme);
}
