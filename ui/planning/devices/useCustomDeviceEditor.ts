// The library's editor state: the search text, the device being made or edited, and the device
// awaiting the delete question, with the two store calls that end them.

import { useState } from 'react';
import type { CustomDeviceFields } from '../../model/deviceCatalogue';
import type { DeviceDefinition } from '../../model/records';
import { useProjectStore } from '../../model/store/useProjectStore';

export interface CustomDeviceEditor {
  search: string;
  setSearch: (text: string) => void;
  /**
   * 'new' means a device being made, a definition the one being edited, and null that neither is
   * going on.
   */
  deviceEditor: DeviceDefinition | 'new' | null;
  setDeviceEditor: (value: DeviceDefinition | 'new' | null) => void;
  deletingDevice: DeviceDefinition | null;
  setDeletingDevice: (value: DeviceDefinition | null) => void;
  saveCustomDevice: (device: CustomDeviceFields) => void;
  confirmDeleteDevice: () => void;
}

export function useCustomDeviceEditor(): CustomDeviceEditor {
  const [search, setSearch] = useState('');
  const [deviceEditor, setDeviceEditor] = useState<DeviceDefinition | 'new' | null>(null);
  const [deletingDevice, setDeletingDevice] = useState<DeviceDefinition | null>(null);
  // Uses the `deviceEditor` of the current render to choose between adding and updating, then
  // clears it in every case; with null nothing is stored.
  const saveCustomDevice = (device: CustomDeviceFields) => {
    const s = useProjectStore.getState();
    if (deviceEditor === 'new') s.addCustomDevice(device);
    else if (deviceEditor) {
      // The list is read at save time, so an edit goes to the custom device only if its id is
      // there now. An id not found is treated as a linked device. `d?.id` lets the search pass
      // over empty entries.
      if (s.customDevices.some((d) => d?.id === deviceEditor.id)) s.updateCustomDevice(deviceEditor.id, device);
      else s.updateLinkedDevice(deviceEditor.id, device);
    }
    setDeviceEditor(null);
  };
  // The question is closed even when no device was awaiting it; the store is then left alone.
  const confirmDeleteDevice = () => {
    if (deletingDevice) useProjectStore.getState().removeCustomDevice(deletingDevice.id);
    setDeletingDevice(null);
  };
  return { search, setSearch, deviceEditor, setDeviceEditor, deletingDevice, setDeletingDevice, saveCustomDevice, confirmDeleteDevice };
}
