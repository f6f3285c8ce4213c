// Dutch texts of the namespace `settings`.
import type { Messages } from '../en';
import { NDI_TRADEMARK } from '../en/settings';

/**
 * Several texts name other parts of the interface and have to stay in step with them.
 * tutorial.start is quoted in the last step of the Dutch tutorial, orbitPivot quotes two buttons
 * of the 3D view, and axisTransform spells out the keys for moving, turning, locking an axis or
 * plane, confirming and cancelling. The feature descriptions also promise that switching off
 * leaves the projects unchanged or keeps their data, so a change in that behaviour needs a change
 * here. ndiTrademark is the English constant, left untranslated on purpose of having a single
 * wording.
 */
export const settings: Messages['settings'] = {
  title: 'Instellingen',
  intro: 'Voorkeuren van deze computer. Ze worden niet in projectbestanden opgeslagen.',
  nav: {
    label: 'Onderdelen van de instellingen',
    groups: { general: 'Algemeen', account: 'Account', help: 'Help', advanced: 'Geavanceerd' },
  },
  appearance: {
    title: 'Weergave',
    description: 'Donker of licht thema, of volgens het systeem. Een voorkeur van deze computer, niet opgeslagen in projectbestanden.',
    dark: 'Donker',
    light: 'Licht',
    system: 'Systeem',
    systemHint: 'Volgt de systeeminstelling',
  },
  saving: {
    title: 'Opslaan',
    // Covers both positions of the autosave switch. Changes are kept on this computer either way;
    // the switch decides whether each change also becomes the saved state or whether the user sets
    // that point through the menu. Only the shortcut is variable: "Ctrl+S" gives "Bestand →
    // Opslaan (Ctrl+S)". Menu names are fixed text. The closing part, about opening at the last
    // saved state and being asked on exit, belongs to the case with autosave off.
    description: (shortcut) =>
      `Elke wijziging wordt altijd op deze computer bewaard. Met automatisch opslaan aan is elke wijziging ook meteen de opgeslagen staat. Staat het uit, dan zet Bestand → Opslaan (${shortcut}) het opslagpunt: projecten openen in hun laatst opgeslagen staat en bij het afsluiten vraagt de app of je wilt opslaan.`,
    autoSave: 'Automatisch opslaan',
    openDataFolder: 'Gegevensmap openen',
  },
  tutorial: {
    title: 'Rondleiding',
    description:
      'Start de stapsgewijze rondleiding door de basiswerkwijze. Die wordt ook aangeboden bij de eerste start van de app voor het account dat op deze computer is aangemeld.',
    start: 'Rondleiding tonen',
  },
  userGuide: {
    title: 'Handleiding',
    description: 'De volledige documentatie van de app – modules, werkwijze en probleemoplossing – opent in je webbrowser.',
    open: 'Handleiding openen',
    openWebsite: 'Website openen',
  },
  features: {
    title: 'Functies',
    description: 'Zet functies die nog in ontwikkeling zijn aan of uit. Een uitgezette functie wordt verborgen, maar de gegevens ervan blijven in je projecten.',
    experimental: 'Experimenteel',
    on: 'Aan',
    off: 'Uit',
    locked: 'Je kunt deze instelling niet wijzigen.',
    items: {
      cad: {
        name: 'CAD-onderlegger',
        description: 'Laad DXF/DWG-tekeningen van de locatie in de Podiumweergave, toon ze in 2D en 3D en plaats schermen door punten op het model aan te wijzen.',
      },
      axes: {
        name: 'Assen tonen',
        description:
          'Toont de X- en Y-as en de oorsprong 0, 0 in het midden van het canvas van de Podiumweergave. Alleen weergave: uitzetten verandert je projecten niet.',
      },
      orbitPivot: {
        name: 'Verplaatsbaar 3D-draaipunt',
        description:
          'Sleep het groene vizier in de 3D-Podiumweergave, dubbelklik op een plek of gebruik de knoppen “Draaipunt naar oorsprong” / “Automatisch draaipunt” en de velden X/Y/Z om het punt te kiezen waar de weergave omheen draait. Zet het uit om altijd om het automatische draaipunt te draaien. Uitzetten verandert je projecten niet.',
      },
      axisTransform: {
        name: 'Sneltoetsen voor 3D verplaatsen/draaien (G / R)',
        description:
          'Druk in de 3D-Podiumweergave op G om het geselecteerde scherm te verplaatsen of op R om het te draaien, daarna op X, Y of Z om een as vast te zetten (Shift+X/Y/Z zet een vlak vast), of typ een exacte waarde. Enter of een klik bevestigt, Esc of een rechterklik annuleert. Uitzetten verandert je projecten niet.',
      },
    },
  },
  about: {
    title: 'Over',
    buildVersion: 'Buildversie',
    commit: 'Commit',
    buildDate: 'Builddatum',
    runtime: 'Desktopruntime',
    copy: 'Kopiëren',
    copyTitle: 'De buildgegevens kopiëren, bijv. voor een foutmelding',
    copied: 'Gekopieerd',
    copyFailed: 'Kopiëren naar het klembord is mislukt',
    ndiTrademark: NDI_TRADEMARK,
  },
  reportIssue: {
    title: 'Probleem melden',
    open: 'Probleem melden',
    dialogTitle: 'Probleem melden',
    description: 'Vertel ons wat er misging. Je melding gaat als e-mail vanaf je aangemelde account naar ons team.',
    messageLabel: 'Wat ging er mis?',
    messagePlaceholder: 'Wat deed je, wat verwachtte je, wat gebeurde er? Hoe meer details, hoe sneller we het kunnen oplossen.',
    // Lists what is sent besides the typed message, so it must be kept in line with the data the
    // report really carries. Email, version and system are placed in that order, and swapping two
    // arguments of the same type would go unnoticed by the compiler. An empty value would leave a
    // gap, such as empty brackets behind the account.
    attached: (email, version, system) => `Bijgevoegd: je account (${email}), Glimmora ${version}, ${system}`,
    send: 'Versturen',
    cancel: 'Annuleren',
    sending: 'Bezig met versturen…',
    sent: 'Melding verstuurd',
    retry: 'Opnieuw proberen',
    errors: {
      offline: 'De melding is niet verstuurd: geen verbinding met de server. Controleer je netwerk en probeer het opnieuw.',
      notConfigured: 'De melding is niet verstuurd: de server kan nog geen e-mail afleveren. Probeer het later opnieuw.',
      rateLimited: 'Te veel meldingen vanaf dit account. Wacht even voordat je er nog een verstuurt.',
      generic: 'De melding is niet verstuurd. Probeer het opnieuw.',
    },
  },
};
