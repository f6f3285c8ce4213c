// The two help addresses, built the same way by the core's Help menu and the settings page.
import { USER_GUIDE_URL, WEBSITE_URL } from './buildSettings';
import { isUiLanguage } from './languages';

/** The user guide picks its translation from the lang parameter; without one it opens in English. */
export function userGuideAddress(lang?: unknown, base: string = USER_GUIDE_URL): string {
  return isUiLanguage(lang) ? `${base}?lang=${lang}` : base;
}

/** The website keeps each translation under a folder named by its code; English is the home page. */
export function websiteAddress(lang?: unknown, base: string = WEBSITE_URL): string {
  return isUiLanguage(lang) && lang !== 'en' ? `${base}${lang}/` : base;
}
