/*
 * Pins texts that leave the interface for project data, file names, CSV tables and reports, plus
 * wordings that depend on a count or on another text. The fixed tables are read by position: entry
 * i belongs to language i of `ORDER`, so a new language needs a place there and one more value in
 * every row. The remaining groups read the catalogue directly and check plural forms, word order
 * and labels quoted from elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { bomCategoryKey } from '../../model/bomItems';
import { LANGUAGES, type UiLanguage } from '../languages';
import { MESSAGE_CATALOGUE } from './catalogue';

// Texts that reach project data, file names and exported tables, and the wordings a technician
// reads off a document, checked in every language against the tables they must match.

const ORDER: UiLanguage[] = ['en', 'pl', 'ko', 'pt-BR', 'pt', 'es', 'zh', 'ja', 'de', 'nl'];
const packList = (language: UiLanguage) => MESSAGE_CATALOGUE.packList[language];
const exportDialog = (language: UiLanguage) => MESSAGE_CATALOGUE.exportDialog[language];
const dashboard = (language: UiLanguage) => MESSAGE_CATALOGUE.dashboard[language];

/** One row per stored value: its text in en, pl, ko, pt-BR, pt, es, zh, ja, de, nl. */
const STORED: Array<[string, (language: UiLanguage) => string, string[]]> = [
  ['pcs', (l) => packList(l).pcs, ['pcs', 'szt.', '개', 'un.', 'un.', 'uds.', '件', '個', 'Stk.', 'st.']],
  [
    'fileSuffix',
    (l) => packList(l).fileSuffix,
    ['pack_list', 'lista_sprzetu', 'pack_list', 'lista_equipamentos', 'lista_material', 'lista_material', 'pack_list', 'pack_list', 'packliste', 'paklijst'],
  ],
  ['store.output(7)', (l) => packList(l).store.output(7), ['Output 7', 'Wyjście 7', '출력 7', 'Saída 7', 'Saída 7', 'Salida 7', '输出 7', '出力 7', 'Ausgang 7', 'Uitgang 7']],
  ['store.screen(12)', (l) => packList(l).store.screen(12), ['Screen 12', 'Ekran 12', '스크린 12', 'Tela 12', 'Ecrã 12', 'Pantalla 12', '屏幕 12', 'スクリーン 12', 'Screen 12', 'Scherm 12']],
  [
    'store.copyOf(Gala)',
    (l) => packList(l).store.copyOf('Gala'),
    ['Gala (copy)', 'Gala (kopia)', 'Gala (복사본)', 'Gala (cópia)', 'Gala (cópia)', 'Gala (copia)', 'Gala（副本）', 'Gala（コピー）', 'Gala (Kopie)', 'Gala (kopie)'],
  ],
];

/**
 * Taken from the English texts, so adding a CSV column there makes `CSV` below incomplete for the
 * type checker until its row is written.
 */
type CsvKey = keyof (typeof MESSAGE_CATALOGUE.exportDialog.en)['csv'];

/**
 * Ten headings per column, in the order of `ORDER`. Equal neighbours are intended: pt-BR and pt
 * often agree but part at "Tela" and "Ecrã", so the two places cannot be merged.
 */
const CSV: Record<CsvKey, string[]> = {
  output: ['Output', 'Wyjście', '출력', 'Saída', 'Saída', 'Salida', '输出', '出力', 'Ausgang', 'Uitgang'],
  outputWidth: ['Output width (px)', 'Szerokość wyjścia (px)', '출력 너비(px)', 'Largura da saída (px)', 'Largura da saída (px)', 'Ancho de la salida (px)', '输出宽度（px）', '出力の幅（px）', 'Ausgangsbreite (px)', 'Breedte uitgang (px)'],
  outputHeight: ['Output height (px)', 'Wysokość wyjścia (px)', '출력 높이(px)', 'Altura da saída (px)', 'Altura da saída (px)', 'Alto de la salida (px)', '输出高度（px）', '出力の高さ（px）', 'Ausgangshöhe (px)', 'Hoogte uitgang (px)'],
  screen: ['Screen', 'Ekran', '화면', 'Tela', 'Ecrã', 'Pantalla', '屏幕', 'スクリーン', 'Screen', 'Scherm'],
  x: ['X (px)', 'X (px)', 'X(px)', 'X (px)', 'X (px)', 'X (px)', 'X（px）', 'X（px）', 'X (px)', 'X (px)'],
  y: ['Y (px)', 'Y (px)', 'Y(px)', 'Y (px)', 'Y (px)', 'Y (px)', 'Y（px）', 'Y（px）', 'Y (px)', 'Y (px)'],
  width: ['Width (px)', 'Szerokość (px)', '너비(px)', 'Largura (px)', 'Largura (px)', 'Ancho (px)', '宽度（px）', '幅（px）', 'Breite (px)', 'Breedte (px)'],
  height: ['Height (px)', 'Wysokość (px)', '높이(px)', 'Altura (px)', 'Altura (px)', 'Alto (px)', '高度（px）', '高さ（px）', 'Höhe (px)', 'Hoogte (px)'],
  rotation: ['Rotation (°)', 'Obrót (°)', '회전(°)', 'Rotação (°)', 'Rotação (°)', 'Rotación (°)', '旋转（°）', '回転（°）', 'Drehung (°)', 'Rotatie (°)'],
  supply: ['Supply', 'Zasilanie', '전원 공급', 'Alimentação', 'Alimentação', 'Acometida', '供电', '電源', 'Einspeisung', 'Voeding'],
  phase: ['Phase', 'Faza', '상', 'Fase', 'Fase', 'Fase', '相位', '相', 'Phase', 'Fase'],
  circuit: ['Circuit', 'Obwód', '회로', 'Circuito', 'Circuito', 'Circuito', '回路', '回路', 'Stromkreis', 'Groep'],
  watts: ['Load (W)', 'Obciążenie (W)', '부하(W)', 'Carga (W)', 'Carga (W)', 'Carga (W)', '负载（W）', '負荷（W）', 'Last (W)', 'Belasting (W)'],
  amps: ['Current (A)', 'Prąd (A)', '전류(A)', 'Corrente (A)', 'Corrente (A)', 'Corriente (A)', '电流（A）', '電流（A）', 'Strom (A)', 'Stroom (A)'],
  overloaded: ['Over 16 A', 'Ponad 16 A', '16 A 초과', 'Acima de 16 A', 'Acima de 16 A', 'Más de 16 A', '超过 16 A', '16 A 超', 'Über 16 A', 'Boven 16 A'],
  yes: ['yes', 'tak', '예', 'sim', 'sim', 'sí', '是', 'はい', 'ja', 'ja'],
};

describe('texts that reach stored data and files', () => {
  it('orders the table columns as the catalogue orders its languages', () => {
    // Both lists are copied first because `sort` works in place. The order itself is not compared;
    // equality after sorting means that `ORDER` names each catalogue language exactly once, so
    // none escapes the tables.
    expect([...LANGUAGES].sort()).toEqual([...ORDER].sort());
  });

  it.each(STORED)('%s is the fixed value in every language', (_name, read, expected) => {
    // Reads the text in table order, so a failing position leads straight to its language. `map`
    // also passes an index, which the one-parameter readers ignore.
    expect(ORDER.map(read)).toEqual(expected);
  });

  it('sets the copy mark of Chinese and Japanese in full-width parentheses right behind the name', () => {
    // The pattern rejects a blank before the parenthesis and half-width parentheses inside it:
    // "Show（副本）" passes, "Show (副本)" does not.
    for (const language of ['zh', 'ja'] as const) expect(packList(language).store.copyOf('Show')).toMatch(/^Show（[^()\s]+）$/);
  });

  it('has exactly the CSV columns of the export, each heading the fixed text in every language', () => {
    // The record type is checked only by the type checker, which a test run does not involve, so
    // the column set is compared at run time as well.
    expect(Object.keys(exportDialog('en').csv).sort()).toEqual(Object.keys(CSV).sort());
    // `Object.entries` widens the keys to plain strings, hence the cast. The key is passed as the
    // message, so a failure names the column.
    for (const [key, expected] of Object.entries(CSV) as Array<[CsvKey, string[]]>) expect(ORDER.map((l) => exportDialog(l).csv[key]), key).toEqual(expected);
  });
});

describe('wordings the documents and dialogs depend on', () => {
  // "out" stays the same for every count in most of these languages, even for 5 in Polish. German
  // and Dutch use a full noun and therefore need a singular and a plural row.
  it.each([
    ['en', 1, '1 out'],
    ['en', 2, '2 out'],
    ['pl', 5, '5 out'],
    ['ko', 2, '2 out'],
    ['pt-BR', 2, '2 out'],
    ['pt', 2, '2 out'],
    ['es', 2, '2 out'],
    ['zh', 3, '3 out'],
    ['ja', 3, '3 out'],
    ['de', 1, '1 Ausgang'],
    ['de', 2, '2 Ausgänge'],
    ['nl', 1, '1 uitgang'],
    ['nl', 2, '2 uitgangen'],
  ] as Array<[UiLanguage, number, string]>)('%s counts %i outputs of a canvas as “%s” on the dashboard and in the report', (language, count, text) => {
    expect(dashboard(language).canvas.outs(count)).toBe(text);
    // The report has its own copy of this text, separate from the dashboard's, and both must give
    // the same words.
    expect(dashboard(language).report.canvas.outs(count)).toBe(text);
  });

  // The kind is defined twice, for the report and for the pack list, and must match in both so
  // that a cable can be traced from one document to the other.
  it('names the patch cable kind NPO in every language, in the report and in the pack list', () => {
    for (const language of LANGUAGES) {
      expect(dashboard(language).report.cables.patch, language).toBe('NPO');
      expect(packList(language).cableTypes.patch, language).toBe('NPO');
    }
  });

  // The values cover empty and blank text, missing values, an unknown word, a name inherited by
  // plain objects and a number. All must end up under one valid key, because the result is used
  // directly to look up a heading.
  it.each(['', '   ', null, undefined, 'misc', 'constructor', 42])('heads a pack-list row of category %j with the “other” heading', (category) => {
    expect(bomCategoryKey(category)).toBe('other');
    expect(dashboard('en').report.bomCategories[bomCategoryKey(category)]).toBe('Other');
    expect(dashboard('de').report.bomCategories[bomCategoryKey(category)]).toBe('Sonstiges');
  });

  it('keeps a known pack-list category, also with blanks around it', () => {
    // Surrounding blanks are dropped before the comparison, so " led " gives "led".
    expect(['av', ' led ', 'signal', 'power'].map(bomCategoryKey)).toEqual(['av', 'led', 'signal', 'power']);
  });

  it('puts the report table of contents badge of a canvas in the singular for one screen', () => {
    const badge = MESSAGE_CATALOGUE.dashboard.en.report.toc.canvasBadge;
    // Only the screen noun follows its count. The circuits are abbreviated, so "4 circ." needs no
    // plural form.
    expect(badge(1920, 1080, 1, 4)).toBe('1920×1080 px · 1 screen · 4 circ.');
    expect(badge(1920, 1080, 2, 4)).toBe('1920×1080 px · 2 screens · 4 circ.');
  });
});

describe('counted device texts', () => {
  // Fixes the port type and the cut from 4 to 2 and varies only the cables removed. That number is
  // given separately and not worked out from the ports, so 1 or 25 are equally valid here.
  const shrink = (language: UiLanguage, removed: number) => MESSAGE_CATALOGUE.devices[language].panel.shrinkText('HDMI', 4, 2, removed);

  // 2 and 22 share "kable", 5 and 25 share "kabli", and 1 alone takes "kabel". The pair 2 and 22
  // shows that the form does not simply change above some limit.
  it.each([
    [1, 'usunie 1 kabel z tego urządzenia.'],
    [2, 'usunie 2 kable z tego urządzenia.'],
    [5, 'usunie 5 kabli z tego urządzenia.'],
    [22, 'usunie 22 kable z tego urządzenia.'],
    [25, 'usunie 25 kabli z tego urządzenia.'],
  ])('in Polish the cut that removes %i cables names them by the plural rule', (removed, ending) => {
    expect(shrink('pl', removed)).toBe(`Zmniejszenie liczby portów HDMI z 4 do 2 ${ending}`);
  });

  it('in English chooses the sentence with one cable only for exactly one', () => {
    expect(shrink('en', 1)).toBe('Reducing HDMI ports from 4 to 2 will remove 1 cable on this device.');
    expect(shrink('en', 3)).toBe('Reducing HDMI ports from 4 to 2 will remove 3 cables on this device.');
  });

  // Each language is wrapped in an array of its own so that it arrives as the single argument of
  // the test.
  it.each(LANGUAGES.map((language) => [language]))('in %s asks the short question for an unplaced device and names 3× for a placed one', (language) => {
    const confirm = MESSAGE_CATALOGUE.devices[language].customDevice.deleteConfirm;
    const short = confirm('Atem', 0);
    const long = confirm('Atem', 3);
    expect(short).toContain('Atem');
    // A device placed nowhere must not be described as placed 0×, so the short question may
    // contain no digit at all.
    expect(short).not.toMatch(/\d/);
    expect(long).toContain('3×');
    // The long question has to open with the words of the short one. Only the final question mark
    // is removed before comparing, in either width, so a language may continue the sentence before
    // closing it.
    expect(long.startsWith(short.replace(/[?？]$/, ''))).toBe(true);
  });

  it('gives the English questions as written', () => {
    const confirm = MESSAGE_CATALOGUE.devices.en.customDevice.deleteConfirm;
    expect(confirm('Atem', 0)).toBe('Delete "Atem" from the library?');
    expect(confirm('Atem', 3)).toBe('Delete "Atem" from the library? It is placed 3× on this project\'s map; existing nodes and cables will stay.');
  });
});

describe('tour and export counts', () => {
  // Step and total are passed as strings in that order, and each language places them itself.
  // Joining the pieces outside the text would break Korean, which puts the total first.
  it.each([
    ['en', 'Step 3 of 9'],
    ['ko', '9단계 중 3단계'],
    ['ja', 'ステップ 3/9'],
  ] as Array<[UiLanguage, string]>)('%s writes the third of nine steps as “%s”', (language, text) => {
    expect(MESSAGE_CATALOGUE.tutorial[language].stepOf('3', '9')).toBe(text);
  });

  it('names the total before the step in Korean', () => {
    const text = MESSAGE_CATALOGUE.tutorial.ko.stepOf('3', '9');
    // In "9단계 중 3단계" the 9 stands at index 0 and the 3 at index 6.
    expect(text.indexOf('9')).toBeLessThan(text.indexOf('3'));
  });

  // Zero is what separates the plural rules: Brazilian Portuguese treats it as singular, "0
  // arquivo", while English treats it as plural, "0 files".
  it.each([
    ['pt-BR', 0, 'Exportar 0 arquivo', '0 tela'],
    ['pt-BR', 1, 'Exportar 1 arquivo', '1 tela'],
    ['pt-BR', 2, 'Exportar 2 arquivos', '2 telas'],
    ['en', 0, 'Export 0 files', '0 screens'],
    ['en', 1, 'Export 1 file', '1 screen'],
    ['en', 2, 'Export 2 files', '2 screens'],
  ] as Array<[UiLanguage, number, string, string]>)('%s with %i: “%s” and “%s”', (language, count, files, screens) => {
    expect(exportDialog(language).exportFiles(count)).toBe(files);
    expect(exportDialog(language).screens(count)).toBe(screens);
  });

  // The tour tells the user which button to press, so its text must contain the label exactly.
  // Changing the label in the settings texts means changing the tour step of that language too.
  it('quotes each language’s own label of the settings button in the last tour step', () => {
    for (const language of LANGUAGES) {
      const label = MESSAGE_CATALOGUE.settings[language].tutorial.start;
      expect(MESSAGE_CATALOGUE.tutorial[language].steps.help.body, language).toContain(label);
    }
  });

  it('names the product in the welcome title and the rating dialog of every language (Polish may decline it)', () => {
    for (const language of LANGUAGES) {
      const { rating, tutorial } = { rating: MESSAGE_CATALOGUE.rating[language], tutorial: MESSAGE_CATALOGUE.tutorial[language] };
      // Polish inflects the name, so an ending in a or y is accepted, and the word boundary rules
      // out longer endings. The other languages must keep the name unchanged.
      for (const text of [tutorial.steps.welcome.title, rating.title, rating.body]) expect(text, language).toMatch(language === 'pl' ? /Glimmor(a|y)\b/ : /Glimmora/);
    }
  });
});

describe('badges and tags that join onto other texts', () => {
  it('starts the other-outputs part of a cut screen’s badge with a blank and a middle dot in every language', () => {
    // The part is appended straight to an existing badge, so it has to bring its own separator:
    // blank, middle dot, blank, then the names.
    for (const language of LANGUAGES) expect(MESSAGE_CATALOGUE.signalFlow[language].screen.also('Main, Side'), language).toMatch(/^ · \S/);
  });

  it('tags a circuit by its unpadded number in every language', () => {
    for (const language of LANGUAGES) {
      expect(MESSAGE_CATALOGUE.powerFlow[language].circuitTag(7), language).toBe('C7');
      // The number must follow a blank or be the whole name. A padded 07 would fail, and so would
      // a digit attached directly to a word.
      expect(MESSAGE_CATALOGUE.powerFlow[language].circuitName(7), language).toMatch(/(^|\s)7$/);
    }
  });

  it('keeps “× 16 A” of a single circuit’s supply summary and prints the percentages it is given', () => {
    const power = MESSAGE_CATALOGUE.powerFlow.en;
    // Only the noun follows the count. The second number keeps its "1 ×", since the figure there
    // is a quantity of supplies and is needed even when it is one.
    expect(power.phases.summary(1, 1)).toBe('1 circuit → 1 × 16 A 3-phase');
    expect(power.sidebar.circuitCount(0)).toBe('0 circuits');
    expect(power.overview.imbalanceHint(20)).toBe('Phases differ by more than 20% — move circuits to balance L1 / L2 / L3');
    // The texts receive whole percentages and add the sign themselves; 37 is printed as given,
    // neither scaled nor rounded.
    expect(power.overview.imbalance(37)).toBe('Imbalance 37%');
  });

  it('prints the halved cabinet height it receives in every language', () => {
    // Half of 337 is 168.5, and the text is handed 169, already rounded. It has to print that
    // value as it stands, because halving the height again in the text could round differently
    // from the caller.
    for (const language of LANGUAGES) expect(MESSAGE_CATALOGUE.pixelmap[language].properties.transparentHint('160', '337', '169'), language).toContain('160×169');
  });
});
