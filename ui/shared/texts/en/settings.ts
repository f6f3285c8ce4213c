// English texts of the namespace `settings`: the Settings page and the report-issue dialog.

export const settings = {
  appearance: {
    title: 'Appearance',
    description: 'Dark or light theme, or following the system. A preference of this computer, not saved in project files.',
    dark: 'Dark',
    light: 'Light',
    system: 'System',
    systemHint: 'Follows the system setting',
  },
  reportIssue: {
    title: 'Report issue',
    open: 'Report issue',
    dialogTitle: 'Report issue',
    description: 'Tell us what went wrong. It goes out as an e-mail to our team from your signed-in account.',
    messageLabel: 'What went wrong?',
    messagePlaceholder: 'What did you do, what did you expect, what happened? The more detail, the faster we can fix it.',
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
