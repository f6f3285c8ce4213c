// German texts of the namespace `updates`.
import type { Messages } from '../en';

/**
 * Words the update prompt and the update section of Settings in German. The prompt texts follow an
 * update from available through downloading to downloaded, and the section's `result` texts report
 * the outcome of a check. Both hints in the prompt quote the label in `download`, so change the
 * three together.
 */
export const updates: Messages['updates'] = {
  prompt: {
    label: 'App-Update',
    // Inserts the version as passed: '2.1.0' gives “Version 2.1.0 ist verfügbar”.
    available: (version) => `Version ${version} ist verfügbar`,
    availableText: 'Es wird nichts heruntergeladen, bevor Sie „Herunterladen“ wählen.',
    manualText: '„Herunterladen“ öffnet das Installationsprogramm im Browser. Beenden Sie die App und installieren Sie die neue Version über die alte.',
    download: 'Herunterladen',
    later: 'Später',
    skip: 'Diese Version überspringen',
    downloading: (version) => `Version ${version} wird heruntergeladen…`,
    // Adds the sign without rounding or limiting, so 33.4 shows as “33.4%”.
    progress: (percent) => `${percent}%`,
    downloaded: (version) => `Version ${version} ist bereit zur Installation`,
    downloadedText: 'Die App startet neu, um das Update abzuschließen. Ihre Arbeit ist gespeichert.',
    restart: 'Neu starten und aktualisieren',
  },
  settings: {
    title: 'Updates',
    description: 'Neue Versionen werden nie ohne Ihre Zustimmung installiert.',
    unavailable: 'Dieser Build sucht nicht nach Updates.',
    currentVersion: 'Aktuelle Version',
    channel: 'Update-Kanal',
    betaHint: 'Beta erhält neue Versionen früher, sie sind aber weniger getestet. Der Wechsel zurück zu Stabil installiert nie eine ältere Version.',
    stable: 'Stabil',
    beta: 'Beta',
    lastCheck: 'Letzte Prüfung',
    check: 'Nach Updates suchen',
    checking: 'Wird geprüft…',
    never: 'Noch nicht geprüft',
    result: {
      upToDate: 'Sie haben die neueste Version',
      // Same sentence as `prompt.available` but a separate entry; edit both to keep them alike.
      available: (version) => `Version ${version} ist verfügbar`,
      error: 'Der Update-Server ist nicht erreichbar. Die App versucht es später erneut.',
      offline: 'Offline. Die Prüfung wird fortgesetzt, sobald Sie online sind.',
    },
  },
};
