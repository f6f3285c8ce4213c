// Keeps every page the shell creates inside the app: navigations, frame navigations and redirects
// go only to app pages, and no page opens a window of its own.
import type { PageSource } from '../platform/windows';
import { isAppUrl } from './appPages';
import { clip, consoleWarn, type Warn } from './warn';

export function installNavigationGuards(shell: PageSource, options: { devUrl?: string; warn?: Warn } = {}): void {
  const devUrl = options.devUrl ?? '';
  const warn = options.warn ?? consoleWarn;
  shell.onPageCreated((page) => {
    page.setNavigationFilter((attempt) => {
      if (isAppUrl(attempt.url, devUrl)) return true;
      warn(`Blocked a ${attempt.kind} away from the app: ${clip(attempt.url)}`);
      return false;
    });
    // Denied; the main and sign-in windows put their own handler here that opens safe links outside.
    page.setWindowOpenHandler(() => {});
  });
}
