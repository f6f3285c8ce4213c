// The three-way theme switch of Settings.
import { Monitor, Moon, Sun } from 'lucide-react';
import { useMessages } from '../shared/languageStore';
import { THEMES, themeStore, useThemePreference, type ThemePreference } from '../shared/theme';

/**
 * The Record type demands an icon for each ThemePreference, so a new preference doesn't compile
 * until it has one here.
 */
export const themeIcons: Record<ThemePreference, typeof Moon> = { dark: Moon, light: Sun, system: Monitor };

/**
 * Keeps no state of its own: a click writes to the store, and the preference hook then re-renders
 * the group with the new radio checked. Under 'system' the system radio stays checked, whichever
 * colours the page shows.
 */
export function AppearanceSelect() {
  const t = useMessages().settings.appearance;
  const theme = useThemePreference();
  return (
    <div role="radiogroup" aria-label={t.title} data-testid="appearance-select" className="appearance-select">
      {THEMES.map((preference) => {
        // The capital letter matters: JSX would read a lower-case tag as a plain HTML element.
        const Icon = themeIcons[preference];
        return (
          <button
            key={preference}
            type="button"
            role="radio"
            aria-checked={theme === preference}
            data-testid={`appearance-${preference}`}
            title={preference === 'system' ? t.systemHint : undefined}
            className="appearance-option"
            onClick={() => themeStore().getState().setTheme(preference)}
          >
            <Icon size={16} aria-hidden="true" />
            <span>{t[preference]}</span>
          </button>
        );
      })}
    </div>
  );
}
