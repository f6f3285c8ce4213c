// German texts of the namespace `tutorial`.
import type { Messages } from '../en';

/**
 * Carries the German wording of the guided tour: the start prompt, the language choice, the
 * buttons and one title with body per step. The keys under `steps` identify the steps and come
 * from the English shape, so adding a step there makes this object fail to compile until it has a
 * text too. Wording is tied to other places that the compiler does not compare: the `help` step
 * quotes the button “Tutorial anzeigen” from the German settings, and a rename there would send
 * users looking for a label that no longer exists.
 */
export const tutorial: Messages['tutorial'] = {
  // Shows both numbers as given, so the caller passes a step that already counts from 1: (1, 9)
  // gives “Schritt 1 von 9”, while a zero-based index would read “Schritt 0 von 9”. The total is
  // not taken from `steps` either.
  stepOf: (step, total) => `Schritt ${step} von ${total}`,
  next: 'Weiter',
  back: 'Zurück',
  finish: 'Fertig',
  skip: 'Tutorial überspringen',
  prompt: {
    title: 'Tutorial starten?',
    body: 'Eine kurze Führung durch den grundlegenden Arbeitsablauf. Wenn Sie es überspringen, können Sie es später in den Einstellungen starten.',
    accept: 'Tutorial starten',
  },
  language: {
    title: 'Wählen Sie Ihre Sprache',
    body: 'Das Tutorial und die App verwenden diese Sprache. Sie können sie später in den Einstellungen ändern.',
    continue: 'Weiter',
  },
  steps: {
    welcome: {
      title: 'Willkommen bei Glimmora',
      body: 'Diese kurze Führung zeigt den grundlegenden Arbeitsablauf: vom Projekt über Bildschirme, Ausgänge, Signal und Strom bis zur Packliste und zum Bericht. Sie können sie jederzeit mit Esc verlassen.',
    },
    projects: {
      title: 'Projekte',
      body: 'Jede Veranstaltung ist ein Projekt. Hier erstellen, öffnen, importieren und archivieren Sie Projekte. Ihre Arbeit wird auf diesem Computer automatisch gespeichert.',
    },
    stageView: {
      title: 'Bühnenansicht',
      body: 'Bauen Sie die Bühne: Fügen Sie LED-Bildschirme hinzu, wählen Sie Cabinet und Größe und ordnen Sie sie in 2D oder 3D an.',
    },
    outputs: {
      title: 'Bildschirme den Ausgängen zuweisen',
      body: 'Platzieren Sie unter Ausgänge Ihre Bildschirme auf den Ausgängen des Prozessors oder Medienservers. Jedes Register ist ein Ausgang mit eigener Auflösung.',
    },
    signalFlow: {
      title: 'Signalfluss',
      body: 'Planen Sie die Datenverkabelung: Legen Sie die Prozessoranschlüsse fest und wie jeder Ausgang durch die Cabinets läuft.',
    },
    powerFlow: {
      title: 'Stromfluss',
      body: 'Teilen Sie die Bildschirme in Stromkreise und Phasen auf und prüfen Sie die Last jedes Stromkreises.',
    },
    packList: {
      title: 'Packliste',
      body: 'Die Packliste entsteht aus Ihrem Projekt: Cabinets, Prozessoren, Kabel und Extras. Exportieren Sie sie als PDF für die Crew.',
    },
    report: {
      title: 'Projektbericht',
      body: 'Das Dashboard fasst die Veranstaltung zusammen. Von hier aus exportieren Sie einen vollständigen Projektbericht als PDF.',
    },
    help: {
      title: 'Noch einmal ansehen?',
      body: 'Möchten Sie diese Führung noch einmal sehen? Starten Sie sie in den Einstellungen mit der Schaltfläche „Tutorial anzeigen“.',
    },
  },
};
