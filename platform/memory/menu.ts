// A menu host that keeps the installed menu and lets a test click its items, as the shell would.
import type { ApplicationMenuHost, EditMenuLabels, MenuItem, RoleAction } from '../menu';

export interface MemoryMenuHost extends ApplicationMenuHost {
  /** Every menu installed, oldest first. */
  readonly installs: Array<readonly MenuItem[]>;
  current(): readonly MenuItem[];
  /** The labels of the text fields' edit menu given last. */
  editLabels: EditMenuLabels | null;
  /** Clicks the item with this id in the installed menu. */
  click(id: string): void;
}

export function createMemoryMenuHost(): MemoryMenuHost {
  const installs: Array<readonly MenuItem[]> = [];
  let onClick: (id: string) => void = () => {};
  return {
    installs,
    editLabels: null,
    setEditMenuLabels(labels) {
      this.editLabels = labels;
    },
    setApplicationMenu(items, handler) {
      installs.push(items);
      onClick = handler;
    },
    current: () => installs[installs.length - 1] ?? [],
    click: (id) => onClick(id),
  };
}

/** A role performer that records what the shell was asked to do. */
export function createRecordingRoles(): { performed: RoleAction[]; perform: (action: RoleAction) => void } {
  const performed: RoleAction[] = [];
  return { performed, perform: (action) => performed.push(action) };
}
