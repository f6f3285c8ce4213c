// Dutch texts of the namespace `composite`.
import type { Messages } from '../en';

/**
 * The wording separates actions that are easily confused: unmerge splits the screen back into
 * those it was made of, delete removes it together with its parts, and removeFromOutput only takes
 * it off the output. Each refusal text states the condition that failed and, where the user can
 * act, what to do first, as with cut, which asks for the pieces to be joined.
 */
export const composite: Messages['composite'] = {
  merge: 'Samenvoegen',
  mergeTitle: 'Voeg de geselecteerde schermen samen tot één scherm — ze mogen verschillende cabinets gebruiken',
  unmerge: 'Splitsen',
  unmergeTitle: 'Splits het samengevoegde scherm weer in de schermen waaruit het bestond',
  refusal: {
    count: 'Selecteer twee of meer schermen die rand aan rand liggen.',
    missing: 'Een geselecteerd scherm bestaat niet meer.',
    place: 'De schermen moeten op dezelfde uitgang staan, of allemaal op geen uitgang.',
    cut: 'Een scherm is in Uitgangen in stukken verdeeld — voeg eerst de stukken samen.',
    cabinet: 'Een scherm gebruikt een cabinet dat niet in de bibliotheek staat.',
    overlap: 'De schermen overlappen — leg ze rand aan rand.',
    apart: 'De schermen moeten rand aan rand één blok vormen.',
    layout: 'Op de uitgang zouden deze schermen geen blok vormen (gedraaide of deels transparante schermen).',
  },
  merged: 'Samengevoegd scherm',
  name: 'Naam',
  color: 'Kleur',
  nameTaken: 'Een ander scherm gebruikt deze naam al.',
  resolution: 'Resolutie',
  // The label stays plural and the number stands behind a colon, so 1 and 4 both read correctly
  // without a plural rule.
  parts: (count) => `Delen: ${count}`,
  total: 'Totaal',
  output: 'Uitgang',
  noOutput: 'Niet op een uitgang',
  delete: 'Samengevoegd scherm verwijderen',
  // Says that the parts go as well, so the user does not expect the separate screens back.
  confirmDelete: (name) => `Het samengevoegde scherm “${name}” met al zijn delen verwijderen?`,
  removeFromOutput: 'Van deze uitgang halen',
  editInStageView: 'Naam, kleur en delen bewerk je in de Stage View.',
};
