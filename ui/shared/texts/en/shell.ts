// English texts of the namespace `shell`: the main window's frame.
import { pluralEn } from '../../languages';
import { codeTable } from '../codeTable';

/**
 * Holds the English wording of the main window as one nested object, grouped by the part of the
 * window that shows it. Fixed wording is a plain string; wording that depends on run-time values
 * is a small function that builds the sentence from its arguments and keeps no state. Server
 * failures go through `codeTable`, which receives a map from error code to sentence plus a general
 * sentence for the rest. This union fixes the keys of `fileFilters`: because of `satisfies`, a
 * filter key without a label, or a label without a key, does not compile.
 */
export type FileFilterKey = 'png' | 'svg' | 'pdf' | 'xml' | 'json' | 'zip' | 'project' | 'all';

/**
 * Shared by the five `codeTable` maps below, so an unreachable server reads the same for invites,
 * sharing, deleting, downloading and adding by ID. They use the shorthand `offline`, which makes
 * the constant's name the error code as well: renaming it would change the key in each map.
 */
const offline = 'The Glimmora server cannot be reached. Check your internet connection and try again.';

/**
 * Not declared `as const`, so the leaves have the type `string` rather than their exact English
 * wording. A type taken from this object can therefore be met by a translation with other words,
 * while keys and function parameters still have to match.
 */
export const shell = {
  storageNotice: {
    title: 'Projects could not be opened on this computer',
    text: 'The app data on this computer is encrypted and could not be unlocked here (for example after the system keychain was reset, or because the data came from another computer). The app started without projects.',
    // Expects a bare file name, since the sentence already says that the file is in the data
    // folder. The name is followed directly by the closing full stop.
    keptAs: (fileName: string) => `Nothing was deleted: the locked file was kept in the data folder as ${fileName}.`,
    cloudSync: 'Your projects will be restored from cloud sync once you sign in.',
    openDataFolder: 'Open data folder',
    ok: 'OK',
  },
  app: {
    loading: 'Loading projects…',
    noBridge: 'This page runs only inside the Glimmora program.',
    startFailed: 'The window could not start. Quit the program and open it again.',
    loadFromFile: 'Load from file',
    invalidProjectFile: 'Invalid project file',
    /** The version is the one the file names, or "?". */
    unsupportedArchiveVersion: (version: string) =>
      `This project file was saved by a newer version of the app (${version}). Update the app to open it.`,
    invalidProjectArchive: 'Invalid project archive',
    // The message goes in unchanged after the colon and no full stop is added, so it has to bring
    // its own punctuation and already be in the language the user should read.
    loadFailed: (message: string) => `Load failed: ${message}`,
    savingProject: 'Saving project…',
    loadingProject: 'Loading project…',
    /** Whole seconds, at least 1. */
    timeLeft: (seconds: number) => `About ${seconds} s left`,
    /** A file above what the window may be sent; the most in MB when known. */
    fileTooLarge: (maxMb: number | null) =>
      maxMb === null ? 'This file is too large to open.' : `This file is too large to open: at most ${maxMb} MB can be opened.`,
    /** A project file above what the window may send to be written. */
    fileTooLargeToSave: (maxMb: number | null) =>
      maxMb === null ? 'This project file is too large to save.' : `This project file is too large to save: at most ${maxMb} MB can be written.`,
    /** A save that the core could not write: the reason follows. */
    saveFailed: (reason: string) => `The project file was not saved: ${reason}`,
    writeFailed: 'The file could not be written.',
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
    // Adds only the word: "2.4.0" gives "Version 2.4.0". A leading "v" in the argument would be
    // shown too, as "Version v2.4.0".
    version: (version: string) => `Version ${version}`,
  },
  saving: {
    saved: 'Saved',
    unsaved: 'Save changes',
    savedTitle: 'All changes of this project are saved',
    // The shortcut arrives as a finished label, so the caller can pass the one for the current
    // keyboard: "Ctrl+S" ends the text with "Click to save (Ctrl+S)." The brackets are printed
    // even for an empty label.
    unsavedTitle: (shortcut: string) => `The project has changes since the last save. Click to save (${shortcut}).`,
    autoSaveTitle: 'Auto-save is on: every change is saved. You can turn it off in Settings.',
    save: 'Save',
    recover: 'Recover',
    recoverTitle: 'Make the latest changes of this project its saved state and open it',
    closeTitle: 'Save changes?',
    closeText: 'These projects have changes that are not saved yet:',
    closeHint:
      'Every change is kept: if you do not save, the projects open at their last save and “Recover” on the Projects page brings the changes back.',
    closeSave: 'Save',
    closeDiscard: "Don't save",
    closeCancel: 'Cancel',
    /** Followed by the error's own text; the window stays open. */
    saveFailed: 'The projects could not be saved, so the window stays open:',
    /** Projects whose text a change set could not write; the other changes went. */
    changesNotSaved: (projects: string[]) => `These projects could not be saved: ${projects.map((name) => `“${name}”`).join(', ')}. Your other changes are saved.`,
  },
  languageGate: {
    title: 'Choose your language',
    body: 'The app will use this language. You can change it later in Settings.',
    continue: 'Continue',
  },
  toolbar: {
    noProjectOpen: 'No project open',
    readOnly: 'Read only',
    autoSave: 'Auto-save',
    load: 'Load',
    saveToFile: 'Save to file',
    // The brackets are part of the text, so pass the key label alone: "Ctrl+O" gives "Load project
    // from file (Ctrl+O)".
    loadTitle: (shortcut: string) => `Load project from file (${shortcut})`,
    // Takes its own shortcut, separate from the one in `loadTitle`. It speaks of writing a file,
    // while `saving.unsavedTitle` speaks of saving the project's changes, so the two texts are not
    // interchangeable.
    saveToFileTitle: (shortcut: string) => `Save project to file (${shortcut})`,
    undo: 'Undo',
    redo: 'Redo',
    back: 'Back',
    forward: 'Forward',
    history: 'Undo history',
    pageHistory: 'Page history',
  },
  projects: {
    title: 'Projects',
    newProject: 'New project',
    eventName: 'Event name',
    location: 'Location',
    dateFrom: 'Date from',
    dateTo: 'Date to',
    eventNamePlaceholder: 'e.g. Summer Festival 2026',
    locationPlaceholder: 'e.g. Warsaw, National Stadium',
    create: 'Create project',
    defaultName: 'New project',
    saveIn: 'Save in',
    destinationMine: 'My projects',
    // The number stands in brackets after the noun, so no singular form is needed: 1 gives "My
    // projects (1)". Zero is printed as "(0)"; the sentence for an empty list is the separate
    // `noSaved`.
    yourProjects: (count: number) => `My projects (${count})`,
    noSaved: 'No saved projects.',
    // Follows the same pattern as `yourProjects`, so both headings line up. An empty team list has
    // its own sentence in `teamProjectsEmpty`.
    teamProjects: (count: number) => `Team projects (${count})`,
    teamProjectsHint: 'Projects shared with your team, yours included. They sync automatically.',
    teamProjectsEmpty: 'No projects are shared with your team yet.',
    /** The server's revision; 0 when it gives none. */
    notOnComputer: (revision: number) => `Not on this computer yet · rev. ${revision}`,
    sharedWithTeam: 'Shared with your team',
    // Has no fallback of its own: an empty owner leaves "Owner: " with nothing after it. The two
    // entries below are worded to be passed in here, giving "Owner: You" and "Owner: unknown".
    ownerLabel: (owner: string) => `Owner: ${owner}`,
    ownerYou: 'You',
    ownerUnknown: 'unknown',
    /** The editor may be empty. */
    lastChange: (date: string, editor: string) => (editor ? `Last change: ${date} · ${editor}` : `Last change: ${date}`),
    // The time must already be formatted for the reader, because the template only inserts it:
    // "14:05" gives "Offline – as of 14:05".
    offlineAsOf: (time: string) => `Offline – as of ${time}`,
    downloadToComputer: 'Download to this computer',
    downloadAndOpen: 'Download and open',
    downloading: 'Downloading…',
    manageTeam: 'Manage team in Glimmora Portal',
    share: 'Share with my team…',
    shareTitle: 'Share with my team',
    // Explains two choices by quoting their labels, which are also stored in `shareWithTeam` and
    // `copyToTeam`. The quotes are typed out here, not taken from those entries, so a renamed
    // label has to be changed in this sentence too.
    shareText: (team: string) =>
      `Share with my team: members of ${team} see this project and its changes. Copy to my team: a copy goes to the team and this project stays private.`,
    // Counterpart of `shareText` for a project that is already shared. It repeats the wording of
    // `stopSharing` and of `destinationMine`, so these texts have to be changed together.
    sharedText: (team: string) => `This project is shared with ${team}. Stop sharing to keep it only in My projects.`,
    shareWithTeam: 'Share with my team',
    copyToTeam: 'Copy to my team',
    stopSharing: 'Stop sharing',
    cancel: 'Cancel',
    shareNoTeam: 'You are not in a team. A team admin can invite you in Glimmora Portal.',
    inviteNotice: 'You are invited to join a team. To accept, open the link in the invitation e-mail — or paste it here.',
    inviteLinkPlaceholder: 'Invitation link from the e-mail',
    inviteAccept: 'Accept',
    inviteDecline: 'Decline',
    unlinkTeam: 'Remove from this team',
    // The project comes first and the team second. Both are plain strings, so swapped arguments
    // compile and the question then names the wrong things. The second sentence tells the user
    // that the owner keeps the project, which sets this apart from `confirmDeleteFromTeam`.
    confirmUnlink: (project: string, team: string) => `Remove "${project}" from ${team}? The project stays with its owner.`,
    deleteFromTeam: 'Delete from team',
    // Takes no team name, because the warning is about the loss for all members. Keep "for
    // everyone" when rewording: it is what separates this question from `confirmUnlink`, where the
    // owner keeps the project.
    confirmDeleteFromTeam: (project: string) => `Delete "${project}" from the team for everyone? Team members lose it.`,
    // The count is used twice, once as the printed number and once to choose the noun. The
    // singular goes to `pluralEn` first and the plural second; swapping them would mix up "1
    // screen" and "3 screens".
    screens: (count: number) => `${count} ${pluralEn(count, 'screen', 'screens')}`,
    exportFile: 'Export project file',
    duplicate: 'Duplicate',
    delete: 'Delete',
    // Asks about the project by name only and says nothing about a team, so it does not replace
    // the two team questions above, which spell out what the members or the owner keep.
    confirmDelete: (name: string) => `Delete project "${name}"?`,
    personal: 'Personal',
    teamLabel: 'Team',
    addById: 'Add by ID',
    addByIdTitle: 'Add project by ID',
    addByIdText:
      'Admins only. Paste a project id from the projects table. The project opens as a local copy on this computer: it never syncs, and the original stays unchanged.',
    addByIdLabel: 'Project ID',
    addByIdLoad: 'Load project',
    addByIdLoading: 'Loading…',
    /** The loaded project's name, else its ID. */
    adminCopyName: (name: string) => `${name} (admin copy)`,
    inviteFailed: codeTable(
      {
        not_found: 'This invitation link is not valid any more: it was used, withdrawn or has expired. Ask a team admin for a new invitation.',
        invalid_link: 'Paste the whole invitation link (or its token) from the e-mail.',
        already_in_team: 'You are already in a team. Leave it in Glimmora Portal before you join another one.',
        offline,
      },
      'The invite was not accepted. Try again.',
    ),
    shareFailed: codeTable(
      { forbidden: 'Only the project owner can change its sharing.', offline },
      'The sharing was not saved. Check the connection and try again.',
    ),
    deleteFromTeamFailed: codeTable(
      { forbidden: 'Only the project owner can delete it from the team.', offline },
      'The project was not deleted from the team. Check the connection and try again.',
    ),
    downloadFailed: codeTable(
      { offline, not_found: 'This project was deleted from the team meanwhile.' },
      'The project was not downloaded. Check the connection and try again.',
    ),
    addByIdFailed: codeTable(
      {
        invalid_id: 'This is not a project ID. Paste the id column of the projects table.',
        not_found: 'No project has this ID.',
        deleted: 'This project was deleted.',
        forbidden: 'Only Glimmora Portal admins can load projects by ID.',
        two_factor_required: 'Turn on two-factor authentication for your account first (Settings → Account).',
        invalid_project: 'The server sent no project content for this ID.',
        offline,
      },
      'The project was not loaded. Try again.',
    ),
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
};
