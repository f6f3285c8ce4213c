// The built-in cabinet models. Their ids are stored in the `moduleId` of screens in projects and
// project files: never change or reuse them, and keep the texts exactly as they are.

import type { LedModule } from './records';

type Row = [id: string, manufacturer: string, model: string, pitch: number, widthMm: number, heightMm: number, widthPx: number, heightPx: number];

const rows: Row[] = [
  ['roe-bp2', 'ROE Visual', 'BP2', 2, 500, 500, 250, 250],
  ['roe-bp29', 'ROE Visual', 'BP2.9', 2.9, 500, 500, 168, 168],
  ['roe-cb3', 'ROE Visual', 'CB3', 3, 500, 500, 168, 168],
  ['roe-cb5', 'ROE Visual', 'CB5', 5, 500, 500, 100, 100],
  ['roe-mc7h', 'ROE Visual', 'MC-7H', 7, 500, 500, 72, 72],
  ['roe-bo28', 'ROE Visual', 'Black Onyx 2.8', 2.8, 500, 500, 176, 176],
  ['roe-ruby23', 'ROE Visual', 'Ruby 2.3', 2.3, 600, 337, 256, 144],
  ['absen-pl19', 'Absen', 'PL1.9', 1.9, 500, 500, 256, 256],
  ['absen-pl29', 'Absen', 'PL2.9', 2.9, 500, 500, 168, 168],
  ['absen-pl39', 'Absen', 'PL3.9', 3.9, 500, 500, 128, 128],
  ['absen-a29pro', 'Absen', 'A2.9Pro', 2.9, 500, 500, 168, 168],
  ['absen-a39pro', 'Absen', 'A3.9Pro', 3.9, 500, 500, 128, 128],
  ['absen-acclaim25', 'Absen', 'Acclaim 2.5', 2.5, 600, 337, 240, 135],
  ['absen-acclaim39', 'Absen', 'Acclaim 3.9', 3.9, 600, 337, 152, 85],
  ['uni-uslim2-29', 'Unilumin', 'USlim II P2.9', 2.9, 500, 500, 168, 168],
  ['uni-uslim2-39', 'Unilumin', 'USlim II P3.9', 3.9, 500, 500, 128, 128],
  ['uni-upanels-29', 'Unilumin', 'UpanelS P2.9', 2.9, 500, 500, 168, 168],
  ['uni-upanels-p3', 'Unilumin', 'UpanelS P3', 3, 600, 337, 200, 112],
  ['uni-ustorm-26', 'Unilumin', 'Ustorm P2.6', 2.6, 500, 500, 192, 192],
  ['uni-utile-29', 'Unilumin', 'Utile P2.9', 2.9, 500, 500, 168, 168],
  ['dic-gb3', 'Dicolor', 'GB3', 3, 500, 500, 168, 168],
  ['dic-gb4', 'Dicolor', 'GB4', 4, 500, 500, 128, 128],
  ['dic-gemini29', 'Dicolor', 'Gemini 2.9', 2.9, 500, 500, 168, 168],
  ['dic-gemini39', 'Dicolor', 'Gemini 3.9', 3.9, 500, 500, 128, 128],
  ['dic-dp26', 'Dicolor', 'DP2.6', 2.6, 500, 500, 192, 192],
  ['dic-dp39', 'Dicolor', 'DP3.9', 3.9, 500, 500, 128, 128],
  ['ley-lvh100', 'Leyard', 'LVH100', 2.9, 500, 500, 168, 168],
  ['ley-lvh120', 'Leyard', 'LVH120', 3.9, 500, 500, 128, 128],
  ['ley-twa29', 'Leyard', 'TWA2.9', 2.9, 500, 500, 168, 168],
  ['ley-twa39', 'Leyard', 'TWA3.9', 3.9, 500, 500, 128, 128],
  ['gen-p19', 'Generic', 'Generic P1.9', 1.9, 500, 500, 256, 256],
  ['gen-p26', 'Generic', 'Generic P2.6', 2.6, 500, 500, 192, 192],
  ['gen-p29', 'Generic', 'Generic P2.9', 2.9, 500, 500, 168, 168],
  ['gen-p39', 'Generic', 'Generic P3.9', 3.9, 500, 500, 128, 128],
  ['gen-p48', 'Generic', 'Generic P4.8', 4.8, 500, 500, 104, 104],
];

/**
 * The 35 built-in cabinet models, in the order the module list shows them. Each row has exactly
 * these eight fields: no power (a screen's watts come from its own override) and no custom flag.
 * Rows are frozen: they are shared by every project.
 */
export const moduleCatalogue: readonly LedModule[] = Object.freeze(
  rows.map(([id, manufacturer, model, pitch, widthMm, heightMm, widthPx, heightPx]) =>
    Object.freeze({ id, manufacturer, model, pitch, widthMm, heightMm, widthPx, heightPx }),
  ),
);

/** Manufacturer words that mean "the user's own" on a custom model, lower case. */
export const customManufacturerWords: readonly string[] = Object.freeze(['custom', 'własny', '사용자 정의']);

/**
 * The name of a cabinet model on screen: "{manufacturer} {model}", or the model alone when the
 * manufacturer is empty, or when a custom model's manufacturer is one of the "custom" words.
 */
export function moduleDisplayName(module: LedModule): string {
  const manufacturer = typeof module.manufacturer === 'string' ? module.manufacturer.trim() : '';
  const model = typeof module.model === 'string' ? module.model : '';
  if (manufacturer === '') return model;
  if (module.custom === true && customManufacturerWords.includes(manufacturer.toLocaleLowerCase())) return model;
  return `${manufacturer} ${model}`;
}
