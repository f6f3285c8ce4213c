// Copy, cut and paste of device nodes: one clipboard for the whole window, kept across pages and
// projects. Each paste lands 40 units further and numbers the addresses on; cables are not copied.

import { useCallback } from 'react';
import { nodeSettingsWithIpOffset } from '../../model/deviceMap';
import type { DeviceNodeRecord } from '../../model/records';
import { selectActiveProject } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { inEditGesture } from '../../persistence/editGesture';
import { useEditShortcuts } from '../../shared/shortcuts';
import { selectionOrSingle, type NodeSelection } from './workspaceState';

export interface DeviceClipboard {
  nodes: DeviceNodeRecord[];
  /** Pastes since the copy; −1 right after a cut. */
  pasted: number;
}

let deviceClipboard: DeviceClipboard | null = null;

/** The window's node clipboard (tests reset it). */
export const deviceClipboardSlot = {
  get: (): DeviceClipboard | null => deviceClipboard,
  set: (value: DeviceClipboard | null) => {
    deviceClipboard = value;
  },
};

const store = () => useProjectStore.getState();

/** Adds a copy of the node moved by (dx, dy) with its addresses raised by the offset; answers its id. */
function addClone(node: DeviceNodeRecord, ipOffset: number, dx: number, dy: number): string {
  const s = store();
  const id = s.addDeviceNode(node.deviceId, node.x + dx, node.y + dy);
  s.updateDeviceNode(id, nodeSettingsWithIpOffset(node, ipOffset));
  return id;
}

export function useDeviceClipboard(projectId: string | null, nodes: readonly DeviceNodeRecord[], selection: NodeSelection) {
  const cloneNode = useCallback(
    (node: DeviceNodeRecord, ipOffset: number, dx: number, dy: number) => {
      const id = inEditGesture(() => addClone(node, ipOffset, dx, dy));
      selection.setSelectedId(id);
      selection.setSelectedIds(new Set([id]));
    },
    [selection],
  );

  const picked = () => {
    const ids = selectionOrSingle(selection.selectedIds, selection.selectedId);
    return nodes.filter((n) => n && ids.has(n.id));
  };
  const copy = () => {
    const list = picked();
    if (list.length === 0) return false;
    deviceClipboard = { nodes: list.map((n) => structuredClone(n)), pasted: 0 };
    return true;
  };

  useEditShortcuts(
    {
      copy,
      cut: () => {
        if (!copy() || !deviceClipboard) return false;
        deviceClipboard.pasted = -1;
        const ids = deviceClipboard.nodes.map((n) => n.id);
        inEditGesture(() => {
          for (const id of ids) store().removeDeviceNode(id);
        });
        selection.setSelectedId(null);
        selection.setSelectedIds(new Set());
        return true;
      },
      paste: () => {
        const clip = deviceClipboard;
        if (!clip || clip.nodes.length === 0 || !projectId) return false;
        clip.pasted += 1;
        const n = clip.pasted;
        const before = new Set((selectActiveProject(store())?.deviceNodes ?? []).map((node) => node?.id));
        inEditGesture(() => {
          for (const node of clip.nodes) addClone(node, n, 40 * n, 40 * n);
        });
        const added = (selectActiveProject(store())?.deviceNodes ?? []).map((node) => node?.id).filter((id): id is string => typeof id === 'string' && !before.has(id));
        selection.setSelectedIds(new Set(added));
        selection.setSelectedId(added.length === 1 ? added[0] : null);
        return true;
      },
    },
    projectId !== null,
  );

  return { cloneNode };
}
