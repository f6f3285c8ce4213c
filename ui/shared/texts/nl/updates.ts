// Dutch texts of the namespace `updates`.
import type { Messages } from '../en';

/**
 * Downloaden in availableText and manualText refers to the button label in download, and betaHint
 * uses the channel names Bèta and Stabiel, so relabelling one of them means editing those
 * sentences too. manualText describes an installer opened in the browser, whereas downloadedText
 * describes a restart by the app, so they belong to different ways of updating.
 */
export const updates: Messages['updates'] = {
  prompt: {
    label: 'App-update',
    available: (version) => `Versie ${version} is beschikbaar`,
    availableText: 'Er wordt niets gedownload totdat je voor Downloaden kiest.',
    manualText: 'Downloaden opent het installatieprogramma in je browser. Sluit de app af en installeer de nieuwe versie over de huidige heen.',
    download: 'Downloaden',
    later: 'Later',
    skip: 'Deze versie overslaan',
    downloading: (version) => `Versie ${version} wordt gedownload…`,
    // Adds only the sign: the caller passes 0 to 100 and does any rounding, since 42.5 would show
    // as "42.5%".
    progress: (percent) => `${percent}%`,
    downloaded: (version) => `Versie ${version} is klaar om te installeren`,
    downloadedText: 'De app start opnieuw om de update af te ronden. Je werk is opgeslagen.',
    restart: 'Opnieuw starten en bijwerken',
  },
  settings: {
    title: 'Updates',
    description: 'Nieuwe versies worden nooit zonder je toestemming geïnstalleerd.',
    unavailable: 'Deze build controleert niet op updates.',
    currentVersion: 'Huidige versie',
    channel: 'Updatekanaal',
    betaHint: 'Bèta krijgt nieuwe versies eerder, maar ze zijn minder getest. Terugschakelen naar Stabiel installeert nooit een oudere versie.',
    stable: 'Stabiel',
    beta: 'Bèta',
    lastCheck: 'Laatste controle',
    check: 'Controleren op updates',
    checking: 'Bezig met controleren…',
    never: 'Nog niet gecontroleerd',
    result: {
      upToDate: 'Je hebt de nieuwste versie',
      // Shown as the result of a check in the settings; prompt.available holds the same sentence
      // under its own key.
      available: (version) => `Versie ${version} is beschikbaar`,
      error: 'De updateserver is niet bereikbaar. De app probeert het later opnieuw.',
      offline: 'Offline. Controles gaan verder zodra je online bent.',
    },
  },
};
