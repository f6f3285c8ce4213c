// English texts of the namespace `devices`: the device map.
import type { GenericDeviceId } from '../../../model/deviceCatalogue';
import type { KnownDeviceCategory, PortKindFamily } from '../../../model/records';

/**
 * Maps stored keys to the names users see on the device map. The category keys are data, partly
 * Polish, so they must stay as they are even when the shown name changes: 'Kamera' is looked up to
 * show “Camera”. Each `satisfies` makes the compiler report a key that is missing or unknown,
 * while the values remain ordinary strings that other languages can replace. Shown names are not
 * unique across the tables, as “LED Converter” names both a category and the device
 * 'led-proc-generic', so never use a name to find a record.
 */
export const devices = {
  /** Shown name of each category, keyed by the stored category key. */
  categories: {
    'Media Server': 'Media Server',
    'Kontroler Oświetlenia': 'Lighting Controller',
    'Procesor Obrazu': 'Video Processor',
    'LED Converter': 'LED Converter',
    'Receiving Card': 'Receiving Card',
    Konwerter: 'Converter',
    'Mikser Wideo': 'Video Mixer',
    Dystrybucja: 'Distribution',
    Sieć: 'Network',
    Projektor: 'Projector',
    TV: 'TV',
    Kamera: 'Camera',
    Komputer: 'Computer',
    'Light Desk': 'Light Desk',
    'Sound Desk': 'Sound Desk',
    'Ekran LED': 'LED Screen',
    Inne: 'Other',
  } satisfies Record<KnownDeviceCategory, string>,
  /** Shown name of each built-in generic device, keyed by its id. */
  deviceNames: {
    'converter-generic': 'Converter',
    'laptop-generic': 'Laptop',
    'led-ctrl-generic': 'LED Controller',
    'led-proc-generic': 'LED Converter',
    'led-screen-generic': 'LED Screen',
    'light-desk-generic': 'Light Desk',
    'ms-generic': 'Media Server',
    'patch-panel-generic': 'Patch Panel',
    'imgproc-generic': 'Video Processor',
    'projector-generic': 'Projector',
    'sound-desk-generic': 'Sound Desk',
    'switch-generic': 'Switch',
    'tv-generic': 'TV',
    'video-mixer-generic': 'Video Mixer',
    'camera-generic': 'Camera',
  } satisfies Record<GenericDeviceId, string>,
  customDevice: {
    portKinds: {
      hdmi: 'HDMI',
      dp: 'DisplayPort',
      sdi: 'SDI',
      fiber: 'Fiber',
      hdmiLoop: 'HDMI loop',
      sdiLoop: 'SDI loop',
      led: 'LED out',
      tb: 'Thunderbolt',
      patch: 'Patch (NPO)',
      sound: 'Sound',
      network: 'Ethernet (network)',
    } satisfies Record<PortKindFamily, string>,
  },
};
