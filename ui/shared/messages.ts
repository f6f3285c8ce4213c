// Access to the UI texts from code that runs outside the views (the project model and store).
//
// `Messages` is the texts of one language: namespace key → that language's tree. Leaves are
// texts or text functions that take already formatted values. Only the keys read so far are
// declared here; the text catalogue adds its namespaces to this type as it grows.
//
// The language runtime installs its own provider with `setMessagesProvider` when the shared
// kit loads (it answers the texts of the language its store holds at the moment of the call);
// until then, and in tests, the English texts answer.

import type { GenericDeviceId } from '../model/deviceCatalogue';
import type { KnownDeviceCategory, PortKindFamily } from '../model/records';
import { englishMessages } from './messagesEn';

export interface Messages {
  packList: {
    store: {
      /** Default name of the n-th output (canvas). */
      output: (n: number) => string;
      /** Default name of the n-th screen. */
      screen: (n: number) => string;
      /** Name of a copy of a project. */
      copyOf: (name: string) => string;
    };
    /** The unit of a counted row, also written into every new own item. */
    pcs: string;
  };
  devices: {
    /** Shown name of each category, keyed by the stored category key. */
    categories: Record<KnownDeviceCategory, string>;
    /** Shown name of each built-in generic device, keyed by its id. */
    deviceNames: Record<GenericDeviceId, string>;
    customDevice: {
      /** Shown name of each port family. */
      portKinds: Record<PortKindFamily, string>;
    };
  };
  composite: {
    /** Why the Stage view cannot merge the selected screens, one text per refusal reason. */
    refusal: {
      count: string;
      missing: string;
      place: string;
      cut: string;
      cabinet: string;
      overlap: string;
      apart: string;
      layout: string;
    };
  };
  stageView: {
    cad: {
      saveFailed: (reason: string) => string;
      /** One text per CAD error code, and the one for a thrown parser error. */
      errors: {
        unrecognized: string;
        libLoadFailed: string;
        dwgUnreadable: string;
        noGeometryStored: string;
        geometryReadFailed: string;
        writeFailed: string;
        dxfUnreadable: string;
        dwgDesktopOnly: string;
        parseFailed: string;
      };
    };
  };
  shell: {
    /** Labels of the file dialogs' filters. */
    fileFilters: Record<FileFilterKey, string>;
    saveRefused: {
      /** Shown after the core refused a several-file save because of a file name. */
      unsafeName: string;
    };
    /** What the main window says about reading and writing project files. */
    app: {
      invalidProjectFile: string;
      /** The version is the one the file names, or "?". */
      unsupportedArchiveVersion: (version: string) => string;
      invalidProjectArchive: string;
      loadFailed: (message: string) => string;
      /** A file above what the window may be sent; the most in MB when known. */
      fileTooLarge: (maxMb: number | null) => string;
      /** A project file above what the window may send to be written. */
      fileTooLargeToSave: (maxMb: number | null) => string;
      /** The project was imported, but its drawing could not be stored. */
      drawingSaveFailed: (reason: string) => string;
      drawingWriteFailed: string;
    };
    /** The main window's first page. */
    startPage: {
      loading: string;
      noBridge: string;
      loadFailed: string;
      /** The header line: product, version and the number of projects. */
      heading: (version: string, projects: number) => string;
      projects: string;
      noProjects: string;
      newProject: string;
      projectName: string;
      create: string;
      rename: string;
      cancel: string;
      open: string;
      /** Puts a project's newer state, set aside at its save point, back in place and saves it. */
      recover: string;
      unsaved: string;
      save: string;
      saved: string;
      autoSave: string;
      /** Asked before the window closes while projects have unsaved changes. */
      unsavedDialog: { title: string; cancel: string; discard: string; save: string };
      importProject: string;
      exportProject: string;
      undo: string;
      redo: string;
      dismiss: string;
    };
  };
}

export type FileFilterKey = 'png' | 'svg' | 'pdf' | 'xml' | 'json' | 'zip' | 'project' | 'all';

export type MessagesProvider = () => Messages;

const englishProvider: MessagesProvider = () => englishMessages;
let provider: MessagesProvider = englishProvider;

/** The texts of the current UI language, read at the moment of the call. Never fails. */
export function getMessages(): Messages {
  try {
    return provider() ?? englishMessages;
  } catch {
    return englishMessages;
  }
}

/**
 * Makes `getMessages` answer through the given provider. Returns a function that puts back the
 * provider that was installed before.
 */
export function setMessagesProvider(next: MessagesProvider): () => void {
  const previous = provider;
  provider = next;
  return () => {
    provider = previous;
  };
}
