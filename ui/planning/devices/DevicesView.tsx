// The Devices page: the device library, the device map and the node panel side by side, with the
// dialogs for own devices. It owns the view's node selection and the node clipboard.

import { useCallback, useMemo, type ReactElement } from 'react';
import type { DeviceEdge, DeviceNodeRecord } from '../../model/records';
import { selectActiveProject, selectDevices } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { CustomDeviceDialogs } from './CustomDeviceDialog';
import { DeviceLibraryPanel } from './DeviceLibraryPanel';
import { DeviceMapWorkspace } from './DeviceMapWorkspace';
import { DeviceNodePanel } from './DeviceNodePanel';
import { useCustomDeviceEditor } from './useCustomDeviceEditor';
import { useDeviceClipboard } from './useDeviceClipboard';
import { useNodeSelection } from './workspaceState';
import './devices.css';

/**
 * One frozen array at module level keeps the same identity on each render; an inline [] would look
 * like a new prop and a changed hook argument every time.
 */
const noNodes: readonly DeviceNodeRecord[] = Object.freeze([]);
const noEdges: readonly DeviceEdge[] = Object.freeze([]);

/**
 * One selection object is shared by the map, the clipboard and the panel, and one editor object by
 * the library panel and the dialogs, so both sides of each pair act on the same state.
 */
export function DevicesView(): ReactElement {
  const project = useProjectStore(selectActiveProject);
  const devices = useProjectStore(selectDevices);
  // The array check covers a missing project as well as a stored field that is no list.
  const deviceNodes = Array.isArray(project?.deviceNodes) ? project.deviceNodes : noNodes;
  const deviceEdges = Array.isArray(project?.deviceEdges) ? project.deviceEdges : noEdges;
  // Rebuilt when the device list changes; if two devices share an id, the later one wins.
  const byId = useMemo(() => new Map(devices.map((d) => [d.id, d] as const)), [devices]);
  // Keeps its identity as long as the map does, so children see a new function just when the
  // devices change.
  const findDevice = useCallback((id: string) => byId.get(id), [byId]);
  const customDevices = useMemo(() => devices.filter((d) => d.custom === true), [devices]);
  const selection = useNodeSelection();
  const editor = useCustomDeviceEditor();
  const { cloneNode } = useDeviceClipboard(project?.id ?? null, deviceNodes, selection);
  // The selection stores an id, not the record, so an edited node shows its current data and a
  // deleted one resolves to null.
  const selectedNode = selection.selectedId ? (deviceNodes.find((n) => n?.id === selection.selectedId) ?? null) : null;
  const { setSelectedId } = selection;

  return (
    <div className="devices-view" data-testid="devices-view">
      <DeviceLibraryPanel editor={editor} customDevices={customDevices} />
      <DeviceMapWorkspace project={project} deviceNodes={deviceNodes} deviceEdges={deviceEdges} findDevice={findDevice} selection={selection} />
      <DeviceNodePanel
        selectedNode={selectedNode}
        dev={selectedNode ? findDevice(selectedNode.deviceId) : undefined}
        project={project}
        onClose={() => setSelectedId(null)}
        cloneNode={cloneNode}
      />
      <CustomDeviceDialogs editor={editor} deviceNodes={deviceNodes} />
    </div>
  );
}
