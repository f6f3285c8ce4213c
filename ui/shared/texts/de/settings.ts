// German texts of the namespace `settings`.
import type { Messages } from '../en';
import { NDI_TRADEMARK } from '../en/settings';

/**
 * Gives the Settings page and its report-issue dialog their German wording. The annotation borrows
 * its shape from the English object, so the compiler rejects a missing or extra key, and the two
 * functions here get their parameter types from it without writing them out. The `Messages` import
 * is type-only and gone at run time, while NDI_TRADEMARK is a real import: the notice stays
 * untranslated and follows a change of the English constant. The label in `tutorial.start` is
 * quoted word for word by the last step of the German tutorial, so rename both together.
 */
export const settings: Messages['settings'] = {
  title: 'Einstellungen',
  intro: 'Einstellungen dieses Computers. Sie werden nicht in Projektdateien gespeichert.',
  nav: {
    label: 'Bereiche der Einstellungen',
    groups: { general: 'Allgemein', account: 'Konto', help: 'Hilfe', advanced: 'Erweitert' },
  },
  appearance: {
    title: 'Darstellung',
    description: 'Dunkles oder helles Design oder wie im System. Eine Einstellung dieses Computers, nicht in Projektdateien gespeichert.',
    dark: 'Dunkel',
    light: 'Hell',
    system: 'System',
    systemHint: 'Folgt der Systemeinstellung',
  },
  saving: {
    title: 'Speichern',
    // A function because the key combination is inserted by the caller: passing 'Ctrl+S' yields “…
    // setzt Datei → Speichern (Ctrl+S) den Speicherpunkt …”. The text goes in unchanged between
    // fixed parentheses, so an empty shortcut would leave “()” in the sentence. The wording
    // explains both modes, with and without automatic saving, and therefore has to be revised
    // together with the English one when saving behaves differently. The parameter is a string by
    // inference from the English function.
    description: (shortcut) =>
      `Jede Änderung wird immer auf diesem Computer abgelegt. Mit automatischem Speichern ist jede Änderung zugleich der gespeicherte Stand. Ohne setzt Datei → Speichern (${shortcut}) den Speicherpunkt: Projekte öffnen sich im zuletzt gespeicherten Stand, und beim Beenden fragt die App, ob gespeichert werden soll.`,
    autoSave: 'Automatisch speichern',
    openDataFolder: 'Datenordner öffnen',
  },
  tutorial: {
    title: 'Tutorial',
    description:
      'Startet das Schritt-für-Schritt-Tutorial des grundlegenden Arbeitsablaufs. Es wird auch beim ersten Start der App für das auf diesem Computer angemeldete Konto angeboten.',
    start: 'Tutorial anzeigen',
  },
  userGuide: {
    title: 'Benutzerhandbuch',
    description: 'Die vollständige Dokumentation der App – Module, Arbeitsablauf und Fehlerbehebung – öffnet sich in Ihrem Webbrowser.',
    open: 'Benutzerhandbuch öffnen',
    openWebsite: 'Website öffnen',
  },
  features: {
    title: 'Funktionen',
    description: 'Schalten Sie Funktionen, die sich noch in Entwicklung befinden, ein oder aus. Eine ausgeschaltete Funktion wird ausgeblendet, ihre Daten bleiben in Ihren Projekten erhalten.',
    experimental: 'Experimentell',
    on: 'Ein',
    off: 'Aus',
    locked: 'Sie können diese Einstellung nicht ändern.',
    items: {
      cad: {
        name: 'CAD-Unterlage',
        description: 'DXF/DWG-Zeichnungen des Veranstaltungsorts in der Bühnenansicht laden, in 2D und 3D zeigen und Bildschirme durch Anklicken von Punkten am Modell platzieren.',
      },
      axes: {
        name: 'Achsen anzeigen',
        description:
          'Zeigt die X- und Y-Achse und den Ursprung 0, 0 in der Mitte des Canvas der Bühnenansicht. Nur Anzeige: Das Ausschalten ändert Ihre Projekte nicht.',
      },
      orbitPivot: {
        name: 'Verschiebbarer 3D-Drehpunkt',
        description:
          'Ziehen Sie das grüne Fadenkreuz in der 3D-Bühnenansicht, doppelklicken Sie auf eine Stelle oder wählen Sie mit den Schaltflächen „Drehpunkt auf Ursprung“ / „Automatischer Drehpunkt“ und den Feldern X/Y/Z den Punkt, um den sich die Ansicht dreht. Ausgeschaltet dreht sich die Ansicht immer um den automatischen Drehpunkt. Das Ausschalten ändert Ihre Projekte nicht.',
      },
      axisTransform: {
        name: '3D-Kürzel zum Verschieben/Drehen (G / R)',
        description:
          'Drücken Sie in der 3D-Bühnenansicht G zum Verschieben oder R zum Drehen des ausgewählten Bildschirms, dann X, Y oder Z, um eine Achse zu sperren (Umschalt+X/Y/Z sperrt eine Ebene), oder geben Sie einen genauen Wert ein. Eingabe oder ein Klick bestätigt, Esc oder ein Rechtsklick bricht ab. Das Ausschalten ändert Ihre Projekte nicht.',
      },
    },
  },
  about: {
    title: 'Über',
    buildVersion: 'Build-Version',
    commit: 'Commit',
    buildDate: 'Build-Datum',
    runtime: 'Desktop-Laufzeit',
    copy: 'Kopieren',
    copyTitle: 'Build-Angaben kopieren, z. B. für einen Fehlerbericht',
    copied: 'Kopiert',
    copyFailed: 'Kopieren in die Zwischenablage fehlgeschlagen',
    ndiTrademark: NDI_TRADEMARK,
  },
  reportIssue: {
    title: 'Problem melden',
    open: 'Problem melden',
    dialogTitle: 'Problem melden',
    description: 'Beschreiben Sie, was schiefgelaufen ist. Die Meldung geht als E-Mail von Ihrem angemeldeten Konto an unser Team.',
    messageLabel: 'Was ist schiefgelaufen?',
    messagePlaceholder: 'Was haben Sie getan, was haben Sie erwartet, was ist passiert? Je mehr Details, desto schneller können wir es beheben.',
    // Tells the user which details go along with the report, in the order account, app version,
    // system. The three arguments are all strings, so swapping two of them still compiles and
    // merely shows the wrong text; keep the order of the English signature. For example, an empty
    // email with '2.0' and 'Windows' gives “Angehängt: Ihr Konto (), Glimmora 2.0, Windows”.
    attached: (email, version, system) => `Angehängt: Ihr Konto (${email}), Glimmora ${version}, ${system}`,
    send: 'Senden',
    cancel: 'Abbrechen',
    sending: 'Wird gesendet…',
    sent: 'Meldung gesendet',
    retry: 'Erneut versuchen',
    errors: {
      offline: 'Die Meldung wurde nicht gesendet: keine Verbindung zum Server. Prüfen Sie Ihr Netzwerk und versuchen Sie es erneut.',
      notConfigured: 'Die Meldung wurde nicht gesendet: Der Server kann noch keine E-Mails zustellen. Versuchen Sie es später erneut.',
      rateLimited: 'Zu viele Meldungen von diesem Konto. Warten Sie eine Weile, bevor Sie eine weitere senden.',
      generic: 'Die Meldung wurde nicht gesendet. Versuchen Sie es erneut.',
    },
  },
};
