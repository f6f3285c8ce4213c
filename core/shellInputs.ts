// What the composition root hands the Chromium shell: the app pages, the warning sink and the
// menu's standard keys.
import type { MenuRole } from '../platform/menu';
import type { AppPageServer } from '../platform/windows';
import { roleAction } from './appMenu';
import { createAppPageServer } from './appPages';
import { consoleWarn, type Warn } from './warn';

export interface ShellInputs {
  pages: AppPageServer;
  warn: Warn;
  roleAccelerator: (role: MenuRole, platform: string) => string | undefined;
}

export function shellInputs(pageFolder: string, warn: Warn = consoleWarn): ShellInputs {
  return { pages: createAppPageServer(pageFolder), warn, roleAccelerator: (role, platform) => roleAction(role, platform).accelerator };
}
