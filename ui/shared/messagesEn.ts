// English texts of the keys declared in `Messages`. The text catalogue takes these over as its
// English entries.

import type { Messages } from './messages';

export const englishMessages: Messages = {
  packList: {
    store: {
      output: (n) => `Output ${n}`,
      screen: (n) => `Screen ${n}`,
      copyOf: (name) => `${name} (copy)`,
    },
    pcs: 'pcs',
  },
  devices: {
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
    },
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
    },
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
      },
    },
  },
  composite: {
    refusal: {
      count: 'Select two or more screens that touch edge to edge.',
      missing: 'A selected screen no longer exists.',
      place: 'The screens must be on the same output, or all on no output.',
      cut: 'A screen is cut into pieces on Outputs — join its pieces first.',
      cabinet: 'A screen uses a cabinet that is not in the library.',
      overlap: 'The screens overlap — place them edge to edge.',
      apart: 'The screens must touch edge to edge as one block.',
      layout: 'On the output these screens would not form one block (rotated or partly transparent screens).',
    },
  },
  shell: {
    fileFilters: {
      png: 'PNG image',
      svg: 'SVG graphic',
      pdf: 'PDF document',
      xml: 'XML file',
      json: 'Project (JSON)',
      zip: 'Project with CAD drawing (ZIP)',
      project: 'Project file (JSON, ZIP)',
      all: 'All files',
    },
    saveRefused: {
      unsafeName:
        'The files were not saved: one of the file names is not allowed on this computer. Rename the screen or project and try again.',
    },
  },
};
