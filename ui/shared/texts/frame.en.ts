// English texts of the main window's frame: the sidebar, the header toolbar, page titles, the
// Settings page, the update prompt, the sync status button and the project-file progress.
// The catalogue takes these over as its English entries of each namespace.

export const shellFrameEn = {
  app: {
    loadFromFile: 'Load from file',
    savingProject: 'Saving project…',
    loadingProject: 'Loading project…',
    // The number is printed as it comes, so the caller rounds it: 12 gives "About 12 s left", but
    // 12.4 would show the decimal.
    timeLeft: (seconds: number) => `About ${seconds} s left`,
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
    // Adds the word "Version" itself, so the argument is the bare number, such as "2.1.0".
    version: (version: string) => `Version ${version}`,
  },
  saving: {
    saved: 'Saved',
    unsaved: 'Save changes',
    savedTitle: 'All changes of this project are saved',
    // Takes the shortcut because this state offers a save by click or key; `savedTitle` has
    // nothing to trigger and is a plain string.
    unsavedTitle: (shortcut: string) => `The project has changes since the last save. Click to save (${shortcut}).`,
    autoSaveTitle: 'Auto-save is on: every change is saved. You can turn it off in Settings.',
  },
  toolbar: {
    noProjectOpen: 'No project open',
    readOnly: 'Read only',
    autoSave: 'Auto-save',
    load: 'Load',
    saveToFile: 'Save to file',
    // The shortcut is a parameter so that the tooltip shows the key that is really bound; "Ctrl+O"
    // gives "Load project from file (Ctrl+O)".
    loadTitle: (shortcut: string) => `Load project from file (${shortcut})`,
    // Shares its pattern with `loadTitle`, but needs the shortcut for saving; swapped strings
    // would still compile.
    saveToFileTitle: (shortcut: string) => `Save project to file (${shortcut})`,
    undo: 'Undo',
    redo: 'Redo',
    back: 'Back',
    forward: 'Forward',
    history: 'Undo history',
    pageHistory: 'Page history',
  },
};

/**
 * `modules` is looked up by module id, and the ids differ from the labels: `pixelmap` shows
 * "Outputs" and `bom` shows "Pack List". Renaming a page therefore changes a value here, never a
 * key. The cast to `Record<string, string>` allows a lookup with any string, but it also means tsc
 * does not notice an id without an entry; such a lookup gives undefined at run time.
 */
export const commonFrameEn = {
  language: 'Language',
  modules: {
    programming: 'Programming',
    'stage-view': 'Stage View',
    pixelmap: 'Outputs',
    'signal-flow': 'Signal Flow',
    'power-flow': 'Power Flow',
    dashboard: 'Dashboard',
    devices: 'Device Map',
    bom: 'Pack List',
    settings: 'Settings',
  } as Record<string, string>,
};

/**
 * No annotation here: the type is inferred, so text functions must spell out their parameter
 * types. The strings are inferred as plain `string`, which leaves room for other wordings of the
 * same shape; adding `as const` would fix the type to the English words. Each feature under
 * `items` pairs a name with a description, and the descriptions state what turning it off does, so
 * they must change along with that behaviour.
 */
export const settingsEn = {
  title: 'Settings',
  intro: 'Preferences of this computer. They are not saved in project files.',
  nav: {
    label: 'Settings sections',
    groups: { general: 'General', account: 'Account', help: 'Help', advanced: 'Advanced' },
  },
  appearance: {
    title: 'Appearance',
    description: 'Dark or light theme, or following the system. A preference of this computer, not saved in project files.',
    dark: 'Dark',
    light: 'Light',
    system: 'System',
    systemHint: 'Follows the system setting',
  },
  saving: {
    title: 'Saving',
    // Keeps "stored" and "saved" apart on purpose of meaning: a change is stored at once, while
    // the save point decides what a project opens with. The shortcut lands inside the menu path,
    // as in "File → Save (Ctrl+S)".
    description: (shortcut: string) =>
      `Every change is always stored on this computer. With auto-save on, each change is also the saved state. With it off, File → Save (${shortcut}) sets the save point: projects open at their last save, and closing the app asks whether to save.`,
    autoSave: 'Auto-save',
    openDataFolder: 'Open data folder',
  },
  tutorial: {
    title: 'Tutorial',
    description:
      'Start the step-by-step tutorial of the core workflow. It is also offered on the first launch of the app for the signed-in account on this computer.',
    start: 'Show tutorial',
  },
  userGuide: {
    title: 'User guide',
    description: 'The full documentation of the app — modules, workflow and troubleshooting — opens in your web browser.',
    open: 'Open user guide',
    openWebsite: 'Open website',
  },
  features: {
    title: 'Features',
    description: 'Turn functions that are still in development on or off. Turning a feature off hides it, but keeps its data in your projects.',
    experimental: 'Experimental',
    on: 'On',
    off: 'Off',
    items: {
      cad: {
        name: 'CAD underlay',
        description: 'Load DXF/DWG drawings of the venue in Stage View, show them in 2D and 3D, and place screens by picking spots on the model.',
      },
      axes: {
        name: 'Show axes',
        description:
          'Show the X and Y axes and the 0, 0 origin at the centre of the Stage View canvas. Display only: turning it off does not change your projects.',
      },
      orbitPivot: {
        name: 'Movable 3D pivot',
        description:
          'Drag the green crosshair in the 3D Stage View, double-click a spot, or use the "Pivot to origin" / "Auto pivot" buttons and X/Y/Z fields to choose the point the view orbits around. Turn it off to always orbit around the automatic pivot. Turning it off does not change your projects.',
      },
      axisTransform: {
        name: '3D move/rotate shortcuts (G / R)',
        description:
          'In the 3D Stage View, press G to move or R to rotate the selected screen, then X, Y or Z to lock an axis (Shift+X/Y/Z locks a plane) or type an exact value. Enter or a click confirms, Esc or a right click cancels. Turning it off does not change your projects.',
      },
    },
  },
  about: {
    title: 'About',
    buildVersion: 'Build version',
    commit: 'Commit',
    buildDate: 'Build date',
    runtime: 'Desktop runtime',
    copy: 'Copy',
    copyTitle: 'Copy the build details, e.g. for a bug report',
    copied: 'Copied',
    copyFailed: 'Could not copy to the clipboard',
    ndiTrademark: 'NDI® is a registered trademark of Vizrt NDI AB.',
  },
};

/**
 * The `prompt` texts cover an update from offer through download to restart. `availableText` and
 * `manualText` describe two different ways: the first promises that nothing is fetched before the
 * user agrees, the second is for an installer opened in the browser, where the user quits and
 * installs by hand. Showing the wrong one would mislead about what the Download button does.
 */
export const updatesEn = {
  prompt: {
    label: 'App update',
    // The argument is the bare version number; "2.1.0" gives "Version 2.1.0 is available".
    available: (version: string) => `Version ${version} is available`,
    availableText: 'Nothing is downloaded until you choose Download.',
    manualText: 'Download opens the installer in your browser. Quit the app and install the new version over it.',
    download: 'Download',
    later: 'Later',
    skip: 'Skip this version',
    // Carries the version only; `progress` holds the percentage, so this text can stay unchanged
    // while the number moves.
    downloading: (version: string) => `Downloading version ${version}…`,
    // Takes a percentage, not a fraction, and does not round or clamp: 42 gives "42%".
    progress: (percent: number) => `${percent}%`,
    // Used for a finished download that still needs the restart described in `downloadedText`.
    downloaded: (version: string) => `Version ${version} is ready to install`,
    downloadedText: 'The app restarts to finish the update. Your work is saved.',
    restart: 'Restart to update',
  },
  settings: {
    title: 'Updates',
    description: 'New versions are never installed without your consent.',
    unavailable: 'This build does not check for updates.',
    currentVersion: 'Current version',
    channel: 'Update channel',
    betaHint: 'Beta gets new versions earlier, but they are less tested. Switching back to Stable never installs an older version.',
    stable: 'Stable',
    beta: 'Beta',
    lastCheck: 'Last check',
    check: 'Check for updates',
    checking: 'Checking…',
    never: 'Not checked yet',
    result: {
      upToDate: 'You have the latest version',
      // Repeats the sentence of `prompt.available`; the two are independent entries and do not
      // follow each other's edits.
      available: (version: string) => `Version ${version} is available`,
      error: 'Could not reach the update server. The app tries again later.',
      offline: 'Offline. Checks resume once you are online.',
    },
  },
};

/**
 * Returns only the word, so the caller prints the number. Exactly 1 picks `one`; everything else,
 * including 0, picks `other`: 0 gives "0 changes". This is the English rule and does not suit
 * languages with more plural forms.
 */
const plural = (n: number, one: string, other: string) => (n === 1 ? one : other);

/**
 * `states` and `navbar.short` use the same four keys, idle, syncing, offline and error, for a
 * longer and a shorter wording. A new state needs an entry in both, or a lookup by state finds no
 * text in one of them.
 */
export const accountSyncEn = {
  sync: {
    states: { idle: 'Up to date', syncing: 'Syncing…', offline: 'Offline — changes are queued', error: 'Sync paused' },
    // 1 gives "1 change waiting", 3 gives "3 changes waiting".
    pending: (count: number) => `${count} ${plural(count, 'change', 'changes')} waiting`,
    // The time is a string formatted beforehand; nothing here applies a locale or time zone.
    lastSync: (time: string) => `Last sync: ${time}`,
    syncNow: 'Sync now',
    navbar: {
      label: 'Cloud sync',
      short: { idle: 'Synced', syncing: 'Syncing…', offline: 'Offline', error: 'Sync error' },
      // Both forms are passed in full because `plural` does not add an "s" itself; 1 gives "1
      // conflict".
      conflicts: (count: number) => `${count} ${plural(count, 'conflict', 'conflicts')}`,
      notYet: 'Not synced yet',
      // Needs a time that exists; `notYet` is the wording for the case without one.
      syncedAt: (time: string) => `Synced ${time}`,
      // "pending" has no plural form, so this text needs no call to `plural`: 1 and 5 read "1
      // pending" and "5 pending".
      pending: (count: number) => `${count} pending`,
      // Joins the offline state and the queue length in one short label; 3 gives "Offline · 3
      // pending". A count of 0 is printed too, so choosing between this and `short.offline` is up
      // to the caller.
      offlinePending: (count: number) => `Offline · ${count} pending`,
      paused: 'Auto-sync off',
      // The counterpart of `offlinePending` for sync that is switched off; it repeats the words of
      // `paused`, so both have to be reworded together.
      pausedPending: (count: number) => `Auto-sync off · ${count} pending`,
      pausedLong: 'Automatic sync is off',
      open: 'Open sync details in Settings',
    },
  },
};

/**
 * The `errors` keys separate causes that need different reactions: `libLoadFailed` concerns the
 * DWG reader itself, `dwgUnreadable` and `unrecognized` the chosen file, and `dwgDesktopOnly`
 * tells browser users to load a DXF instead.
 */
export const stageViewCadEn = {
  cad: {
    // Reports a partial success: the drawing did load and only storing it failed. The reason
    // follows the colon, so it should read as a complete phrase.
    saveFailed: (reason: string) => `Drawing loaded, but saving it failed: ${reason}`,
    errors: {
      unrecognized: 'This DWG file was not recognised — it may be damaged or saved in an unsupported version.',
      libLoadFailed: 'The DWG reader could not be started.',
      dwgUnreadable: 'Could not read the DWG file.',
      noGeometryStored: 'No drawing geometry found.',
      geometryReadFailed: 'Could not read the stored drawing geometry.',
      writeFailed: 'Could not write the drawing to disk.',
      dxfUnreadable: 'Could not read the DXF file.',
      dwgDesktopOnly: 'DWG files are read only by the desktop app. In the browser, load a DXF.',
      parseFailed: 'Could not read the file — it may be damaged or not a CAD drawing.',
    },
  },
};
