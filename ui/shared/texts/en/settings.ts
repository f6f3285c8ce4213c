// English texts of the namespace `settings`: the Settings page and the report-issue dialog.

/** The same English notice in every language. */
export const NDI_TRADEMARK = 'NDI® is a registered trademark of Vizrt NDI AB.';

/**
 * Serves as both the English wording and the type that the other languages must match, because
 * `Messages` is derived from it. Adding, renaming or removing a key here therefore changes what
 * the German settings object must contain, and it stops compiling until it follows. Strings are
 * inferred as plain `string`, so a translation may differ freely, and a changed English sentence
 * gives no compile error elsewhere: outdated translations have to be found by hand. The keys under
 * `features.items` name one feature each and pair its name with its description. `ndiTrademark`
 * refers to the constant above, which the German texts import as well.
 */
export const settings = {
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
    // The parameter type has to be written here because nothing else supplies it; the German
    // version infers it from this signature. Passing 'Ctrl+S' gives “File → Save (Ctrl+S) sets the
    // save point”. A translation that ignores the shortcut would still compile, since TypeScript
    // accepts a function with fewer parameters than its type declares, so check that the
    // placeholder survives when rewording. The text states what users can rely on: changes are
    // stored on this computer in both modes, and auto-save decides whether they also become the
    // saved state.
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
    locked: 'You cannot change this setting.',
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
    /** Followed by " UTC". */
    buildDate: 'Build date',
    runtime: 'Desktop runtime',
    copy: 'Copy',
    copyTitle: 'Copy the build details, e.g. for a bug report',
    copied: 'Copied',
    copyFailed: 'Could not copy to the clipboard',
    ndiTrademark: NDI_TRADEMARK,
  },
  reportIssue: {
    title: 'Report issue',
    open: 'Report issue',
    dialogTitle: 'Report issue',
    description: 'Tell us what went wrong. It goes out as an e-mail to our team from your signed-in account.',
    messageLabel: 'What went wrong?',
    messagePlaceholder: 'What did you do, what did you expect, what happened? The more detail, the faster we can fix it.',
    /** The e-mail may be empty; the parentheses stay. */
    attached: (email: string, version: string, system: string) => `Attached: your account (${email}), Glimmora ${version}, ${system}`,
    send: 'Send',
    cancel: 'Cancel',
    sending: 'Sending…',
    sent: 'Report sent',
    retry: 'Try again',
    errors: {
      offline: 'The report was not sent: no connection to the server. Check your network and try again.',
      notConfigured: 'The report was not sent: the server cannot deliver e-mail yet. Try again later.',
      rateLimited: 'Too many reports from this account. Wait a while before sending another one.',
      generic: 'The report was not sent. Try again.',
    },
  },
};
