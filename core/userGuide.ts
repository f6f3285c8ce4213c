// Opens the online user guide in the user's language, through the one safe way out to the browser.
import { USER_GUIDE_URL } from '../ui/shared/buildSettings';
import { userGuideAddress } from '../ui/shared/helpLinks';
import { safeOpenExternal } from './externalUrls';
import { consoleWarn, type Warn } from './warn';

export type OpenInBrowser = (url: string) => Promise<void> | void;

export interface HelpLinkOptions {
  /** The configured home page; the build's setting unless given. */
  base?: string;
  warn?: Warn;
}

export function openUserGuide(open: OpenInBrowser, lang?: unknown, options: HelpLinkOptions = {}): void {
  safeOpenExternal(userGuideAddress(lang, options.base ?? USER_GUIDE_URL), open, options.warn ?? consoleWarn);
}
