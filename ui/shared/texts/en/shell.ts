// English texts of the namespace `shell`: the main window's frame.
import { pluralEn } from '../../languages';

export type FileFilterKey = 'png' | 'svg' | 'pdf' | 'xml' | 'json' | 'zip' | 'project' | 'all';

export const shell = {
  app: {
    loading: 'Loading projects…',
    noBridge: 'This page runs only inside the Glimmora program.',
    startFailed: 'The window could not start. Quit the program and open it again.',
    invalidProjectFile: 'Invalid project file',
    /** The version is the one the file names, or "?". */
    unsupportedArchiveVersion: (version: string) =>
      `This project file was saved by a newer version of the app (${version}). Update the app to open it.`,
    invalidProjectArchive: 'Invalid project archive',
    loadFailed: (message: string) => `Load failed: ${message}`,
    /** A file above what the window may be sent; the most in MB when known. */
    fileTooLarge: (maxMb: number | null) =>
      maxMb === null ? 'This file is too large to open.' : `This file is too large to open: at most ${maxMb} MB can be opened.`,
    /** A project file above what the window may send to be written. */
    fileTooLargeToSave: (maxMb: number | null) =>
      maxMb === null ? 'This project file is too large to save.' : `This project file is too large to save: at most ${maxMb} MB can be written.`,
    loadFromFile: 'Load from file',
    savingProject: 'Saving project…',
    loadingProject: 'Loading project…',
    timeLeft: (seconds: number) => `About ${seconds} s left`,
    /** A save that the core could not write: the reason follows. */
    saveFailed: (reason: string) => `The project file was not saved: ${reason}`,
    writeFailed: 'The file could not be written.',
  },
  saving: {
    saved: 'Saved',
    unsaved: 'Save changes',
    savedTitle: 'All changes of this project are saved',
    unsavedTitle: (shortcut: string) => `The project has changes since the last save. Click to save (${shortcut}).`,
    autoSaveTitle: 'Auto-save is on: every change is saved. You can turn it off in Settings.',
    closeTitle: 'Save changes?',
    closeText: 'These projects have changes that are not saved yet:',
    closeHint:
      'Every change is kept: if you do not save, the projects open at their last save and “Recover” on the Projects page brings the changes back.',
    closeSave: 'Save',
    closeDiscard: "Don't save",
    closeCancel: 'Cancel',
    /** Followed by the error's own text; the window stays open. */
    saveFailed: 'The projects could not be saved, so the window stays open:',
  },
  sidebar: {
    navLabel: 'App navigation',
    eventDashboard: 'Event dashboard',
    noProject: 'No project',
    projects: 'Projects',
    reportIssue: 'Report issue',
    collapse: 'Collapse sidebar',
    expand: 'Expand sidebar',
    versionTitle: 'Glimmora version',
    version: (version: string) => `Version ${version}`,
  },
  toolbar: {
    noProjectOpen: 'No project open',
    readOnly: 'Read only',
    autoSave: 'Auto-save',
    load: 'Load',
    saveToFile: 'Save to file',
    loadTitle: (shortcut: string) => `Load project from file (${shortcut})`,
    saveToFileTitle: (shortcut: string) => `Save project to file (${shortcut})`,
    undo: 'Undo',
    redo: 'Redo',
    back: 'Back',
    forward: 'Forward',
    history: 'Undo history',
    pageHistory: 'Page history',
  },
  languageGate: {
    title: 'Choose your language',
    body: 'The app will use this language. You can change it later in Settings.',
    continue: 'Continue',
  },
  /** A page that is not in this build yet. */
  pageMissing: 'This page is not available yet.',
  modal: {
    close: 'Close',
  },
  /** Labels of the file dialogs' filters. */
  fileFilters: {
    png: 'PNG image',
    svg: 'SVG graphic',
    pdf: 'PDF document',
    xml: 'XML file',
    json: 'Project (JSON)',
    zip: 'Project with CAD drawing (ZIP)',
    project: 'Project file (JSON, ZIP)',
    all: 'All files',
  } satisfies Record<FileFilterKey, string>,
  saveRefused: {
    /** Shown after the core refused a several-file save because of a file name. */
    unsafeName:
      'The files were not saved: one of the file names is not allowed on this computer. Rename the screen or project and try again.',
  },
  /** The Projects page stand-in until the projects page comes. */
  startPage: {
    /** The header line: product, version and the number of projects. */
    heading: (version: string, projects: number) => `Glimmora ${version}: ${projects} ${pluralEn(projects, 'project', 'projects')}`,
    projects: 'Projects',
    noProjects: 'No projects yet.',
    newProject: 'New project',
    projectName: 'Project name',
    create: 'Create',
    rename: 'Rename',
    cancel: 'Cancel',
    open: 'Open',
    /** Puts a project's newer state, set aside at its save point, back in place and saves it. */
    recover: 'Recover',
    unsaved: 'Unsaved changes',
    save: 'Save',
    saved: 'Saved',
    autoSave: 'Auto-save',
    importProject: 'Import',
    exportProject: 'Export',
    undo: 'Undo',
    redo: 'Redo',
    dismiss: 'Dismiss',
  },
};
