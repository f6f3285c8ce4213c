/*
 * Walks the whole message catalogue and holds each language against English. `leaves` flattens a
 * namespace into dotted keys; the English keys then drive the walks, with `leafIn` fetching the
 * same key in another language and `sampleArgs` finding arguments with which a text function can
 * be called. The plural check runs functions over COUNTS, blanks the number and compares how the
 * wordings group with RULE_VECTORS. SAME_AS_ENGLISH and PENDING exempt keys from the copy check,
 * PENDING from the plural check too. The long walks gather their faults in an array, so one run
 * reports them all.
 */
import { describe, expect, it } from 'vitest';
import { englishDeviceTexts } from '../../model/deviceCatalogue';
import { englishModelNames } from '../../model/modelNames';
import { LANGUAGES, pluralDeNl, pluralEn, pluralEs, pluralPl, pluralPt, pluralPtBr, type UiLanguage } from '../languages';
import { MESSAGE_CATALOGUE } from './catalogue';
import { isCodeTable, type CodeTable } from './codeTable';
import { en } from './en';
import { NDI_TRADEMARK } from './en/settings';
import { TEXT_LOADERS } from '.';

// These checks walk the whole catalogue, so a namespace added to texts/en and every language's
// index is covered without touching this file. What a language may keep as English is listed below.

/**
 * Texts a language keeps identical to English on purpose: product names, units, codes, the
 * notices the catalogue fixes. A key ending in ".*" covers its whole sub-tree.
 */
const SAME_AS_ENGLISH: Record<string, readonly UiLanguage[] | 'all'> = {
  'common.languageNames.*': 'all',
  'settings.about.ndiTrademark': 'all',
  'common.ok': 'all',
  'shell.storageNotice.ok': 'all',
  'updates.prompt.progress': 'all',
  'updates.settings.beta': ['pl', 'de', 'es', 'pt-BR', 'pt'],
  'updates.settings.title': ['de', 'nl'],
  'updates.prompt.later': ['nl'],
  'settings.about.commit': ['pl', 'pt-BR', 'pt', 'es', 'de', 'nl'],
  'settings.appearance.system': ['de'],
  'settings.features.experimental': ['pt-BR', 'pt', 'es'],
  'settings.nav.groups.account': ['nl'],
  'settings.nav.groups.general': ['es'],
  'settings.nav.groups.help': ['nl'],
  'settings.tutorial.title': ['pt-BR', 'pt', 'es', 'de'],
  'account.settings.online': ['pl', 'pt-BR', 'pt', 'de', 'nl'],
  'account.settings.offlineState': ['pl', 'pt-BR', 'de', 'nl'],
  'account.sync.navbar.short.offline': ['pl', 'pt-BR', 'de', 'nl'],
  'account.settings.server': ['de', 'nl'],
  'account.team.roleAdmin': ['de', 'nl'],
  'account.twoFactor.settings.code': ['de', 'nl'],
  'account.twoFactor.signIn.code': ['de', 'nl'],
  'account.twoFactor.settings.status': ['de', 'nl', 'pt-BR'],
  'account.name.promptLater': ['nl'],
  'account.savePointConflict.later': ['nl'],
  'account.settings.email': ['nl'],
  'account.settings.title': ['nl'],
  'shell.projects.teamLabel': ['de', 'nl'],
  'shell.sidebar.version': ['de', 'nl'],
  'shell.fileFilters.json': ['nl'],
  'shell.projects.personal': ['es'],
  'common.modules.dashboard': ['de', 'nl'],
  'stageView.canvas2d.axisX': 'all',
  'stageView.canvas2d.axisY': 'all',
  'stageView.canvas2d.axisZ': 'all',
  'stageView.canvas2d.origin': 'all',
  'stageView.hud.model': ['pl', 'nl'],
  'stageView.props.logo': ['pl', 'de', 'nl'],
  'stageView.toolbar.logo': ['pl', 'de', 'nl'],
  'stageView.workspace.maxSize': ['de', 'nl'],
  'stageView.props.cabinetCount': ['nl'],
  'stageView.props.powerPerCabinet': ['nl'],
  'stageView.props.colorTitle': ['es'],
  'stageView.cad.visible': ['es'],
  'common.screenEdit.color': ['es'],
  'composite.name': ['de'],
  'composite.color': ['es'],
  'composite.total': ['pt-BR', 'pt', 'es'],
};

/**
 * NOT TRANSLATED YET: namespaces (or sub-trees) where English stands in for the language until
 * its translation is written. Each entry is work still to do, not a choice.
 */
const PENDING: Record<string, readonly UiLanguage[] | 'all'> = {
  'pixelmap.*': 'all',
  'exportDialog.*': 'all',
  'devices.*': 'all',
  'packList.*': 'all',
  'signalFlow.*': 'all',
  'powerFlow.*': 'all',
  'tutorial.*': 'all',
  'rating.*': 'all',
};

/** Values that are no count, though a literal number in the text looks like one when blanked. */
const NOT_COUNTS: readonly string[] = ['stageView.props.modulePxInvalid'];

/** Functions the texts let choose their wording by a count of exactly 1 in every language. */
const CHOOSES_BY_ONE: readonly string[] = ['common.screenEdit.duplicatesBanner'];

/**
 * English is the yardstick: held against itself it would prove nothing, and the copy check would
 * report every text.
 */
const OTHERS = LANGUAGES.filter((language) => language !== 'en');
/**
 * Four samples of each kind serve functions of up to four parameters. They differ from one another
 * and from ordinary wording, so finding '‹b›' in a text shows that the second argument was placed.
 */
const STRINGS = ['‹a›', '‹b›', '‹c›', '‹d›'];
/**
 * None of these numbers contains another, so a match in a text belongs to one argument only.
 */
const NUMBERS = [7301, 7302, 7303, 7304];
/**
 * For functions that call `join` or `map` on a parameter: strings and plain numbers make those
 * throw, and only this set gets through `sampleArgs`.
 */
const LISTS = [['‹a1›', '‹a2›'], ['‹b1›'], ['‹c1›', '‹c2›'], ['‹d1›']];
/**
 * RULE_VECTORS and ONE_ONLY follow these positions, so a count added here needs a category in each
 * hand-written vector. The values separate the rules: 12 is 'many' but 22 'few' in Polish, and 0
 * and 1.5 are 'one' in pt-BR but 'other' in pt.
 */
const COUNTS = [0, 1, 2, 3, 5, 12, 22, 25, 1.5];

// The plural categories of each language over COUNTS, as its rule defines them.
const RULE_VECTORS: Record<UiLanguage, readonly string[]> = {
  en: ['other', 'one', 'other', 'other', 'other', 'other', 'other', 'other', 'other'],
  pl: ['many', 'one', 'few', 'few', 'many', 'many', 'few', 'many', 'many'],
  ko: COUNTS.map(() => 'other'),
  'pt-BR': ['one', 'one', 'other', 'other', 'other', 'other', 'other', 'other', 'one'],
  pt: ['other', 'one', 'other', 'other', 'other', 'other', 'other', 'other', 'other'],
  es: ['other', 'one', 'other', 'other', 'other', 'other', 'other', 'other', 'other'],
  zh: COUNTS.map(() => 'other'),
  ja: COUNTS.map(() => 'other'),
  de: ['other', 'one', 'other', 'other', 'other', 'other', 'other', 'other', 'other'],
  nl: ['other', 'one', 'other', 'other', 'other', 'other', 'other', 'other', 'other'],
};
/**
 * Equals the vectors of en, pt, es, de and nl, so the exception for CHOOSES_BY_ONE makes a
 * difference only for pl, pt-BR, ko, zh and ja.
 */
const ONE_ONLY = COUNTS.map((n) => (n === 1 ? 'one' : 'other'));

interface Leaf {
  /**
   * Starts with the namespace, as in 'common.screenEdit.color', which is the form the exemption
   * lists use.
   */
  key: string;
  value: unknown;
}

/** Every entry under its dotted key: texts, text functions and code tables. */
function leaves(tree: unknown, prefix: string): Leaf[] {
  // Functions are not of type 'object', so text functions and code tables end the descent here
  // just as strings do. So do null and undefined, which `Object.keys` would refuse.
  if (typeof tree !== 'object' || tree === null) return [{ key: prefix, value: tree }];
  // Sorted, so that a translation may list its keys in another order than English and still
  // compare equal.
  return Object.keys(tree)
    .sort()
    .flatMap((key) => leaves((tree as Record<string, unknown>)[key], `${prefix}.${key}`));
}

function kind(value: unknown): string {
  // Asked before the function test, because a code table is a function too and would pass as
  // 'function of 1'. Its codes belong to the kind, so a table that lacks one code of the English
  // table is reported.
  if (isCodeTable(value)) return `table(${Object.keys(value.texts).sort().join(',')})`;
  // `length` stops counting at the first parameter with a default or a rest parameter, so such a
  // parameter in one language alone shows up as a difference.
  if (typeof value === 'function') return `function of ${value.length}`;
  return typeof value;
}

type TextFunction = (...args: unknown[]) => unknown;

/** The sample argument lists that English accepts for a text function. */
function sampleArgs(fn: TextFunction): unknown[][] {
  // Strings come first, so a caller that takes only the first accepted list gets strings whenever
  // English accepts them.
  return [STRINGS, NUMBERS, LISTS]
    .map((samples) => samples.slice(0, fn.length))
    .filter((args) => {
      try {
        // The result is dropped: what counts is whether English throws. The lists are judged by
        // English alone, so a translation that throws on one of them is at fault.
        fn(...args);
        return true;
      } catch {
        return false;
      }
    });
}

function listed(table: Record<string, readonly UiLanguage[] | 'all'>, key: string, language: UiLanguage): boolean {
  return Object.entries(table).some(([entry, languages]) => {
    // 'common.languageNames.*' covers the key 'common.languageNames' itself and anything below
    // 'common.languageNames.'. The dot kept in the prefix stops it from covering a sibling whose
    // name merely begins the same way.
    const covers = entry.endsWith('.*') ? key === entry.slice(0, -2) || key.startsWith(entry.slice(0, -1)) : key === entry;
    return covers && (languages === 'all' || languages.includes(language));
  });
}

function englishLeaves(): Array<Leaf & { namespace: string }> {
  // Only English keys come out, so a key that exists in a translation alone goes unnoticed by the
  // walks over this list; the comparison of shapes in the first check catches it.
  return Object.entries(MESSAGE_CATALOGUE).flatMap(([namespace, dictionary]) =>
    leaves(dictionary.en, namespace).map((leaf) => ({ ...leaf, namespace })),
  );
}

function leafIn(language: UiLanguage, key: string): unknown {
  const [namespace, ...path] = key.split('.');
  let node: unknown = MESSAGE_CATALOGUE[namespace as keyof typeof MESSAGE_CATALOGUE][language];
  // A path that breaks off gives undefined instead of throwing, which lets the check for empty
  // texts report the key by name. A key that itself contained a dot could not be found this way.
  for (const part of path) node = (node as Record<string, unknown> | undefined)?.[part];
  return node;
}

/** The count as the text shows it, blanked, so that texts of different counts compare. */
function blank(text: string, count: number): string {
  // The point of 1.5 has to be escaped, or it would match any character.
  const digits = String(count).replace('.', '\\.');
  // The number must stand alone: with count 2, '2 parts' becomes '# parts', but '12' and '2.5'
  // stay as they are. A full stop after the number does not prevent the match, since only a
  // separator followed by a digit does.
  return text.replace(new RegExp(`(?<![\\d.,])${digits}(?![\\d]|[.,]\\d)`, 'g'), '#');
}

/** Groups the positions of COUNTS by the text each gives, as category labels. */
function partition(texts: readonly string[]): string[] {
  // Each text is labelled with the position where it first occurs: A, B, A gives 'text 0', 'text
  // 1', 'text 0'.
  return texts.map((text) => `text ${texts.indexOf(text)}`);
}

/** The same grouping of positions, whatever the labels. */
function sameGrouping(a: readonly string[], b: readonly string[]): boolean {
  // Each pair of positions must be together in both lists or apart in both. 'text 0' and 'text 1'
  // can thus be compared with 'other' and 'one'. Both lists need the length of COUNTS.
  return a.every((_, i) => a.every((__, j) => (a[i] === a[j]) === (b[i] === b[j])));
}

/** Whether every group of b lies inside one group of a (b chooses no more finely than a). */
function noFinerThan(b: readonly string[], a: readonly string[]): boolean {
  // Positions that share a label in a must share one in b, so b may merge groups of a but not
  // split them. A single wording for all counts passes against any rule.
  return a.every((_, i) => a.every((__, j) => a[i] !== a[j] || b[i] === b[j]));
}

describe('the text catalogue', () => {
  it('holds every namespace in every language, English first, with the same keys, kinds and parameter counts', () => {
    expect(Object.keys(MESSAGE_CATALOGUE)).toEqual(Object.keys(en));
    for (const [namespace, dictionary] of Object.entries(MESSAGE_CATALOGUE)) {
      // Arrays compare in order, so this fixes the sequence of the languages as well as their
      // presence.
      expect(Object.keys(dictionary)).toEqual(['en', 'pl', 'ko', 'pt-BR', 'pt', 'es', 'zh', 'ja', 'de', 'nl']);
      const english = leaves(dictionary.en, namespace).map(({ key, value }) => `${key}: ${kind(value)}`);
      for (const language of OTHERS) {
        const shape = leaves(dictionary[language], namespace).map(({ key, value }) => `${key}: ${kind(value)}`);
        expect(shape, `${namespace} in ${language}`).toEqual(english);
      }
    }
  });

  it('has no empty text, and every text function gives a text for the samples English takes', () => {
    const faults: string[] = [];
    for (const { key, value: english } of englishLeaves()) {
      const samples = typeof english === 'function' ? sampleArgs(english as TextFunction) : [];
      // Without an accepted sample the loops over samples would run zero times and the function
      // would pass unchecked, so that is a fault in itself.
      if (typeof english === 'function' && !isCodeTable(english) && samples.length === 0) faults.push(`en ${key}: no sample fits`);
      for (const language of LANGUAGES) {
        const value = leafIn(language, key);
        const texts: unknown[] = [];
        // The call with undefined covers the path of an operation that failed without a code.
        if (isCodeTable(value)) texts.push(value.fallback, ...Object.values(value.texts), value(undefined));
        else if (typeof value === 'function') {
          for (const args of samples) {
            try {
              texts.push((value as TextFunction)(...args));
            } catch (error) {
              faults.push(`${language} ${key}(${args.join(', ')}) threw ${String(error)}`);
            }
          }
        } else texts.push(value);
        // A key that a language lacks arrives as undefined and is reported here, as is a function
        // that returns something other than a string.
        for (const text of texts) if (typeof text !== 'string' || text.trim() === '') faults.push(`${language} ${key}: ${JSON.stringify(text)}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('places in every language each value that the English text shows', () => {
    const missing: string[] = [];
    for (const { key, value: english } of englishLeaves()) {
      if (typeof english !== 'function' || isCodeTable(english)) continue;
      for (const args of sampleArgs(english as TextFunction)) {
        const values = args.flatMap((arg) => (Array.isArray(arg) ? arg : [arg]));
        // Only values visible in the English text are demanded. One that merely selects the
        // wording, or that English reformats, is not asked of the others.
        const shown = values.filter((value) => String((english as TextFunction)(...args)).includes(String(value)));
        for (const language of OTHERS) {
          const text = String((leafIn(language, key) as TextFunction)(...args));
          for (const arg of shown) if (!text.includes(String(arg))) missing.push(`${language} ${key}: ${String(arg)} in ${JSON.stringify(text)}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it('takes the plural categories from each language’s rule', () => {
    // The wrappers pass on the number alone, since `map` also hands over an index and the array.
    // Korean, Chinese and Japanese have no rule function here; their vectors hold 'other'
    // throughout.
    const rules: Array<[UiLanguage, (n: number) => string]> = [
      ['en', (n) => pluralEn(n, 'one', 'other')],
      ['pl', (n) => pluralPl(n, 'one', 'few', 'many')],
      ['pt-BR', (n) => pluralPtBr(n, 'one', 'other')],
      ['pt', (n) => pluralPt(n, 'one', 'other')],
      ['es', (n) => pluralEs(n, 'one', 'other')],
      ['de', (n) => pluralDeNl(n, 'one', 'other')],
      ['nl', (n) => pluralDeNl(n, 'one', 'other')],
    ];
    for (const [language, rule] of rules) expect(COUNTS.map(rule), language).toEqual(RULE_VECTORS[language]);
  });

  it('chooses one text per plural category wherever English chooses, and never more finely than the rule (translated texts)', () => {
    const faults: string[] = [];
    for (const { key, value: english } of englishLeaves()) {
      if (typeof english !== 'function' || isCodeTable(english) || NOT_COUNTS.includes(key)) continue;
      const arity = (english as TextFunction).length;
      // One accepted list fills the other positions while a single one runs through COUNTS, so any
      // change of wording comes from that position.
      const base = sampleArgs(english as TextFunction)[0] ?? [];
      for (let position = 0; position < arity; position++) {
        const textsOf = (language: UiLanguage) =>
          COUNTS.map((count) => {
            const args = base.map((sample, i) => (i === position ? count : sample));
            // Without blanking, '2 parts' and '3 parts' would count as two wordings.
            return blank(String((leafIn(language, key) as TextFunction)(...args)), count);
          });
        let englishTexts: string[];
        try {
          englishTexts = partition(textsOf('en'));
        } catch {
          continue; // a value that cannot be a count
        }
        const englishChooses = new Set(englishTexts).size > 1;
        // A value that English words by presence rather than by count is no count.
        if (englishChooses && !sameGrouping(englishTexts, RULE_VECTORS.en)) continue;
        for (const language of LANGUAGES) {
          // English standing in for Polish would give two groups where the Polish rule has three,
          // so pending texts are left out.
          if (language !== 'en' && listed(PENDING, key, language)) continue;
          const grouping = partition(textsOf(language));
          const rule = RULE_VECTORS[language];
          // Where English chooses, a language must split COUNTS exactly as its own rule does:
          // Polish needs one wording for 1, one for 2, 3 and 22, and one for the rest, while
          // Korean must keep a single one. Where English has one wording, a language may still
          // choose, as long as counts of the same category read alike.
          const fits = englishChooses
            ? sameGrouping(grouping, rule) || (CHOOSES_BY_ONE.includes(key) && sameGrouping(grouping, ONE_ONLY))
            : noFinerThan(grouping, rule);
          if (!fits) faults.push(`${language} ${key} (value ${position + 1}): ${textsOf(language).join(' | ')}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('keeps no text identical to English outside the allow-list', () => {
    const copies: string[] = [];
    for (const { key, value: english } of englishLeaves()) {
      for (const language of OTHERS) {
        // The exemption is per language: 'composite.name' may equal English in German, yet is
        // reported if another language copies it.
        if (listed(SAME_AS_ENGLISH, key, language) || listed(PENDING, key, language)) continue;
        const value = leafIn(language, key);
        if (isCodeTable(english)) {
          const table = value as CodeTable;
          if (table.fallback === english.fallback) copies.push(`${language} ${key} default`);
          for (const code of Object.keys(english.texts)) if (table.texts[code] === english.texts[code]) copies.push(`${language} ${key}[${code}]`);
        } else if (typeof english === 'function') {
          // Functions are compared by what they return, and one equal result is enough to report a
          // copy.
          for (const args of sampleArgs(english as TextFunction))
            if ((value as TextFunction)(...args) === (english as TextFunction)(...args)) copies.push(`${language} ${key}(${args.join(', ')})`);
        } else if (value === english) copies.push(`${language} ${key}`);
      }
    }
    expect(copies).toEqual([]);
  });

  it('allow-lists only keys that English has', () => {
    const keys = englishLeaves().map(({ key }) => key);
    for (const entry of [...Object.keys(SAME_AS_ENGLISH), ...Object.keys(PENDING), ...CHOOSES_BY_ONE, ...NOT_COUNTS]) {
      // Keeps the dot, so a '.*' entry needs at least one key below it. An entry left behind after
      // a key was renamed or removed fails here.
      const prefix = entry.endsWith('.*') ? entry.slice(0, -1) : null;
      expect(keys.some((key) => (prefix ? key.startsWith(prefix) : key === entry)), entry).toBe(true);
    }
  });

  it('gives every code table’s default for a code it does not list and for none', () => {
    for (const { key, value: english } of englishLeaves()) {
      if (!isCodeTable(english)) continue;
      for (const language of LANGUAGES) {
        const table = leafIn(language, key) as CodeTable;
        // 'toString' and '__proto__' are names that plain objects inherit. A lookup without the
        // own-property test in `codeTable` would return something other than the default for them.
        for (const code of ['no_such_code', undefined, null, '', 'toString', '__proto__']) expect(table(code), `${language} ${key}`).toBe(table.fallback);
        for (const [code, text] of Object.entries(table.texts)) expect(table(code)).toBe(text);
      }
    }
  });

  it('gives the model its English default names', () => {
    const { store, pcs } = en.packList;
    expect([store.output(3), store.screen(2), store.copyOf('Gala'), pcs]).toEqual([
      englishModelNames.store.output(3),
      englishModelNames.store.screen(2),
      englishModelNames.store.copyOf('Gala'),
      englishModelNames.pcs,
    ]);
  });

  it('gives the model its English device labels', () => {
    const { categories, deviceNames, customDevice } = en.devices;
    // Of `customDevice` only the port kinds are compared, so its other texts can change without
    // touching the model.
    expect(englishDeviceTexts.devices).toEqual({ categories, deviceNames, customDevice: { portKinds: customDevice.portKinds } });
  });

  it('names each language in itself and shows the NDI notice untranslated, in every language', () => {
    for (const language of LANGUAGES) {
      expect(MESSAGE_CATALOGUE.common[language].languageNames).toEqual(en.common.languageNames);
      expect(MESSAGE_CATALOGUE.settings[language].about.ndiTrademark).toBe(NDI_TRADEMARK);
    }
    expect(NDI_TRADEMARK).toBe('NDI® is a registered trademark of Vizrt NDI AB.');
  });

  it('loads each language apart, as the same texts the catalogue holds', async () => {
    for (const language of LANGUAGES) {
      const messages = await TEXT_LOADERS[language]();
      // `toBe` compares objects by identity, so the loader has to deliver the very object that the
      // catalogue holds; an equal copy would fail.
      expect(messages.shell.languageGate).toBe(MESSAGE_CATALOGUE.shell[language].languageGate);
    }
    // A fixed German sentence shows that the loader gives German, which agreement with the
    // catalogue alone would not prove.
    expect((await TEXT_LOADERS.de()).shell.languageGate.title).toBe('Wählen Sie Ihre Sprache');
  });
});
