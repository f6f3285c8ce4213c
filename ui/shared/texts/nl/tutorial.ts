// Dutch texts of the namespace `tutorial`.
import type { Messages } from '../en';

/**
 * The steps run from project to report, between a welcome and a closing help step, and the welcome
 * text announces that same order, so moving a step means rewriting it. The help step quotes
 * “Rondleiding tonen”, the label of tutorial.start in the Dutch settings; the two must stay equal
 * for the user to find the button. Podiumweergave, Uitgangen and Paklijst likewise repeat the
 * module names from the Dutch common texts.
 */
export const tutorial: Messages['tutorial'] = {
  // Both arguments are numbers, so a swapped call would compile and read wrongly. The third of the
  // nine steps gives "Stap 3 van 9", which means step has to count from one.
  stepOf: (step, total) => `Stap ${step} van ${total}`,
  next: 'Volgende',
  back: 'Vorige',
  finish: 'Klaar',
  skip: 'Rondleiding overslaan',
  prompt: {
    title: 'Rondleiding volgen?',
    body: 'Een korte rondleiding door de basiswerkwijze. Sla je haar over, dan kun je haar later starten in Instellingen.',
    accept: 'Rondleiding volgen',
  },
  language: {
    title: 'Kies je taal',
    body: 'De rondleiding en de app gebruiken deze taal. Je kunt haar later wijzigen in Instellingen.',
    continue: 'Doorgaan',
  },
  steps: {
    welcome: {
      title: 'Welkom bij Glimmora',
      body: 'Deze korte rondleiding toont de basiswerkwijze: van een project, via schermen, uitgangen, signaal en stroom, naar de paklijst en het rapport. Je kunt haar op elk moment verlaten met Esc.',
    },
    projects: {
      title: 'Projecten',
      body: 'Elk evenement is een project. Hier maak, open, importeer en archiveer je projecten. Je werk wordt automatisch op deze computer opgeslagen.',
    },
    stageView: {
      title: 'Podiumweergave',
      body: 'Bouw het podium: voeg LED-schermen toe, kies cabinet en grootte, en schik ze in 2D of 3D.',
    },
    outputs: {
      title: 'Schermen aan uitgangen toewijzen',
      body: 'Plaats in Uitgangen je schermen op de uitgangen van de processor of mediaserver. Elk tabblad is één uitgang met een eigen resolutie.',
    },
    signalFlow: {
      title: 'Signaalverloop',
      body: 'Plan de databekabeling: stel de processorpoorten in en hoe elke uitgang door de cabinets loopt.',
    },
    powerFlow: {
      title: 'Stroomverdeling',
      body: 'Verdeel de schermen over stroomgroepen en fasen, en controleer de belasting van elke groep.',
    },
    packList: {
      title: 'Paklijst',
      body: 'De paklijst wordt gemaakt uit je project: cabinets, processors, kabels en extra’s. Exporteer haar als PDF voor de crew.',
    },
    report: {
      title: 'Projectrapport',
      body: 'Het dashboard vat het evenement samen. Van hieruit exporteer je een volledig projectrapport als PDF.',
    },
    help: {
      title: 'Nog eens bekijken?',
      body: 'Wil je deze rondleiding nog eens zien? Gebruik in Instellingen de knop “Rondleiding tonen” om haar te starten.',
    },
  },
};
