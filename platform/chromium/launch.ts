// How the app browser is started: one Chromium with a profile in the app's data folder, no
// network of its own, and its sandbox on unless the program runs as root.
import { sandboxArgs } from './findChromium';
import { OFFLINE_ARGS } from './printing';

/** Chromium's own traffic (updates, sync, field trials, first-run pages) stays off. */
export const BACKGROUND_NETWORK_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * No host name resolves, as in the print browser, except the loopback address of the core's bulk
 * road; the request interception lets only the road's own port through there.
 */
export const APP_OFFLINE_ARGS = OFFLINE_ARGS.map((arg) =>
  arg.startsWith('--host-resolver-rules=') ? `${arg}, EXCLUDE 127.0.0.1` : arg,
);

/**
 * Chromium puts a warning bar over the page for each switch on its list of unsupported ones, and
 * the app browser needs two of them: the host-resolver rules that keep it offline, and
 * --no-sandbox when it runs as root. An app window never shows browser bars; this switch keeps
 * those warnings out.
 */
export const NO_FLAG_WARNINGS_ARG = '--test-type';

/** Playwright's defaults that a desktop window must not have. */
export const DROPPED_DEFAULT_ARGS = [
  // The "controlled by automated software" bar.
  '--enable-automation',
];

export interface AppBrowserArgs {
  /** Language of the web views (dates, number fields); none keeps Chromium's. */
  lang?: string;
  /**
   * A development server the pages come from. With one, host names must resolve, so the rule that
   * maps every host to "not found" is left out.
   */
  devUrl?: string;
  /** The process's user id; root cannot run Chromium's sandbox. */
  uid?: number;
  extraArgs?: readonly string[];
}

/** The command-line switches of the app browser. */
export function appBrowserArgs(options: AppBrowserArgs = {}): string[] {
  // The window system groups the app's windows under this class name.
  const args = [...BACKGROUND_NETWORK_ARGS, NO_FLAG_WARNINGS_ARG, '--class=Glimmora', ...sandboxArgs(options.uid ?? process.getuid?.())];
  if (!options.devUrl) args.push(...APP_OFFLINE_ARGS);
  if (options.lang) args.push(`--lang=${options.lang}`);
  args.push(...(options.extraArgs ?? []));
  return args;
}
