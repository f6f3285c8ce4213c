// English texts of the namespace `updates`: the update prompt and the Settings section of updates.

export const updates = {
  prompt: {
    label: 'App update',
    // First stage of the prompt: the version is only announced, and `availableText` promises that
    // no download starts before the user agrees.
    available: (version: string) => `Version ${version} is available`,
    availableText: 'Nothing is downloaded until you choose Download.',
    manualText: 'Download opens the installer in your browser. Quit the app and install the new version over it.',
    download: 'Download',
    later: 'Later',
    skip: 'Skip this version',
    // Shown for the stage between `available` and `downloaded`; it carries no figure, since the
    // percentage is a text of its own.
    downloading: (version: string) => `Downloading version ${version}…`,
    // Expects a value from 0 to 100, not a fraction, and does not round: 42 gives "42%", but 0.42
    // would give "0.42%".
    progress: (percent: number) => `${percent}%`,
    // Says ready, not installed: as `downloadedText` explains, the update is finished by a
    // restart.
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
      // Same wording as `prompt.available` but a separate entry, so a change to one has to be
      // repeated in the other.
      available: (version: string) => `Version ${version} is available`,
      error: 'Could not reach the update server. The app tries again later.',
      offline: 'Offline. Checks resume once you are online.',
    },
  },
};
