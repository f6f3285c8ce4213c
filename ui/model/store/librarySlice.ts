// The user's own library of cabinet models, device types and device templates, and the linked
// items that projects still use after they left the own library. The actions on it are added here.

import type { DeviceDefinition, DeviceTemplate, LedModule } from '../records';
import type { SliceFactory } from './storeTypes';

export interface LibrarySlice {
  customModules: LedModule[];
  customDevices: DeviceDefinition[];
  linkedModules: LedModule[];
  linkedDevices: DeviceDefinition[];
  savedDeviceTemplates: DeviceTemplate[];
}

export const createLibrarySlice: SliceFactory<LibrarySlice> = () => ({
  customModules: [],
  customDevices: [],
  linkedModules: [],
  linkedDevices: [],
  savedDeviceTemplates: [],
});
