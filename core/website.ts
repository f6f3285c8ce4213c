// Opens the product website in the user's language, through the one safe way out to the browser.
import { WEBSITE_URL } from '../ui/shared/buildSettings';
import { websiteAddress } from '../ui/shared/helpLinks';
import { safeOpenExternal } from './externalUrls';
import type { HelpLinkOptions, OpenInBrowser } from './userGuide';
import { consoleWarn } from './warn';

export function openWebsite(open: OpenInBrowser, lang?: unknown, options: HelpLinkOptions = {}): void {
  safeOpenExternal(websiteAddress(lang, options.base ?? WEBSITE_URL), open, options.warn ?? consoleWarn);
}
