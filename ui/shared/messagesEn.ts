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
    app: {
      invalidProjectFile: 'Invalid project file',
      unsupportedArchiveVersion: (version) => `This project file was saved by a newer version of the app (${version}). Update the app to open it.`,
      invalidProjectArchive: 'Invalid project archive',
      loadFailed: (message) => `Load failed: ${message}`,
      fileTooLarge: (maxMb) =>
        maxMb === null ? 'This file is too large to open.' : `This file is too large to open: at most ${maxMb} MB can be opened.`,
      fileTooLargeToSave: (maxMb) =>
        maxMb === null ? 'This project file is too large to save.' : `This project file is too large to save: at most ${maxMb} MB can be written.`,
      drawingSaveFailed: (reason) => `Drawing loaded, but saving it failed: ${reason}`,
      drawingWriteFailed: 'Could not write the drawing to disk.',
    },
    startPage: {
      loading: 'Loading…',
      noBridge: 'This page runs only inside the Glimmora program.',
      loadFailed: 'The projects could not be loaded.',
      heading: (version, projects) => `Glimmora ${version}: ${projects === 1 ? '1 project' : `${projects} projects`}`,
      projects: 'Projects',
      noProjects: 'No projects yet.',
      newProject: 'New project',
      projectName: 'Project name',
      create: 'Create',
      rename: 'Rename',
      cancel: 'Cancel',
      open: 'Open',
      recover: 'Recover',
      unsaved: 'Unsaved changes',
      save: 'Save',
      saved: 'Saved',
      autoSave: 'Auto-save',
      unsavedDialog: { title: 'Save changes?', cancel: 'Cancel', discard: "Don't save", save: 'Save' },
      importProject: 'Import',
      exportProject: 'Export',
      undo: 'Undo',
      redo: 'Redo',
      dismiss: 'Dismiss',
      saveFailed: (projects) =>
        projects.length === 0
          ? 'Your latest changes could not be saved. They are saved with your next change.'
          : `These projects could not be saved: ${projects.map((name) => `“${name}”`).join(', ')}. Your other changes are saved.`,
    },
  },
};
