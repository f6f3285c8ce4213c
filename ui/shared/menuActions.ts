// The short texts the application menu sends to the main window on the `menu` channel; the
// window's root carries each one out.

export const MENU_ACTIONS = ['new-project', 'open-projects', 'save', 'import-project', 'export-project', 'project-report'] as const;

export type MenuAction = (typeof MENU_ACTIONS)[number];

export function isMenuAction(value: unknown): value is MenuAction {
  return typeof value === 'string' && (MENU_ACTIONS as readonly string[]).includes(value);
}
