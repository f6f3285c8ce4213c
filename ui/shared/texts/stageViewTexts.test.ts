/*
 * Checks the wording of the stage view texts, and of the helpers that choose among them, across
 * the languages of the catalogue. Exact strings are compared where one language is at stake, while
 * rules shared by all languages are tested by running the same assertions over `LANGUAGES`. Most
 * texts are read straight from `MESSAGE_CATALOGUE` or `en`. The NDI helper takes no language
 * argument, so its tests install a messages provider and must restore the previous one afterwards.
 * The CAD helpers get their texts as an argument and need no such setup.
 */
import { describe, expect, it } from 'vitest';
import { ndiErrorText } from '../../planning/live/liveOutputs';
import { cadErrorText } from '../../stage/cadGeometryStore';
import { cadUnitName } from '../../stage/cadUnderlay';
import { LANGUAGES, type UiLanguage } from '../languages';
import { loadMessages, setMessagesProvider } from '../messages';
import { MESSAGE_CATALOGUE } from './catalogue';
import { en } from './en';

const stage = MESSAGE_CATALOGUE.stageView;
/**
 * These languages share two traits tested below: preset names keep their case in the camera
 * tooltip, and the turn direction stands before the angle.
 */
const CJK: readonly UiLanguage[] = ['ko', 'zh', 'ja'];
/**
 * Import figures of a drawing without meshes or skipped types. Tests spread it first and then
 * override single fields, so any override has to come after the spread. The vertex and edge counts
 * are strings because the text prints them as already formatted.
 */
const noStats = { meshes: 0, vertices: '0', edges: '0', skipped: '' };

describe('the stage view texts in English', () => {
  const t = en.stageView;
  // The rows call the text functions while the tests are being collected, so a function that
  // throws breaks collection rather than a single case. The first element of a row, the produced
  // text, doubles as the test name.
  it.each([
    [t.canvas2d.selectedBadge(1), '1 screen selected · Shift+click to add/remove · Esc to deselect'],
    [t.canvas2d.selectedBadge(2), '2 screens selected · Shift+click to add/remove · Esc to deselect'],
    [t.contextMenu.confirmDeleteMany(3), 'Delete 3 screens?'],
    [t.camera.lookFrom(t.camera.views.angled), 'Look from: angled'],
    [t.workspace.maxSizeHint(16384), 'The composition can be at most 16384 × 16384 px — the size was reduced.'],
    [t.hud.transform.plane('XY'), 'XY plane'],
    [t.toolbar.removeSelected(5), 'Remove selected (5)'],
    [t.props.rotateTitle(90, true), 'Rotate 90° counter-clockwise (seen from above)'],
    [t.props.rotateTitle(15, false), 'Rotate 15° clockwise (seen from above)'],
    [t.props.cabinetCount(1), '1 cabinet'],
    [t.props.cabinetCopyNote(1), '1 screen in this project switches to a renamed copy in your cabinet library'],
    [t.props.cabinetCopyNote(4), '4 screens in this project switch to a renamed copy in your cabinet library'],
    [t.props.curveTotal('0.0', 15), 'Total 0.0° · each joint ±15°, numbered by cabinet columns from the left.'],
    [t.props.middleJoint(3, 4), ' Middle joint 3│4 takes the average of both halves.'],
    [t.props.duplicateMany(1), 'Duplicate 1 screens'],
    [t.props.confirmDelete('Main'), 'Delete screen "Main"?'],
    [t.props.confirmDeleteOnMap('Main'), 'Delete screen "Main"? It will disappear from the stage and from the pixel map, together with its signal and power lines.'],
    [t.picked.newScreenWillBe(1, 1), 'New screen will be 1 × 1 cabinets, i.e.'],
    [t.ndi.broadcasting(2), 'broadcasting: 2'],
    [t.display.windowHint, 'The window opens frameless on the chosen display. Close it with the "Remove" button or the Esc key on that display.'],
    [t.cad.loaded({ entities: 1, ...noStats }), 'Loaded 1 entity.'],
    [
      t.cad.loaded({ entities: 1200, meshes: 2, vertices: '3,456', edges: '789', skipped: 'HATCH: 4' }),
      'Loaded 1200 entities and 2 3D meshes (3,456 vertices, 789 edges). Skipped types — HATCH: 4.',
    ],
    [t.cad.loaded({ entities: 3, meshes: 1, vertices: '8', edges: '12', skipped: '' }), 'Loaded 3 entities and 1 3D mesh (8 vertices, 12 edges).'],
    [t.cad.meshes(1), '1 3D mesh'],
    [t.cad.readError('Could not read the DXF file.', false), 'Could not read the DXF file.'],
    [t.cad.readError('Could not read the DWG file.', true), 'Could not read the DWG file. With DWG from the newest AutoCAD versions, exporting to DXF helps.'],
    [t.cad.drawingSize(42, '4.2'), 'Drawing: 42 units across its largest dimension — that is 4.2 m.'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });

  // Each fragment carries its own leading blank, so the caller joins them without adding any. A
  // blank added at the join would show up twice in these exact strings.
  it('builds the monitor label of a built-in monitor in use from the two texts with their own blanks', () => {
    expect(`DELL${t.display.builtIn} · 1920×1080${t.display.inUse}`).toBe('DELL (built-in) · 1920×1080 — in use');
    expect(`${t.ndi.sourceHintBefore}${t.ndi.sourceHintName('Gala')}${t.ndi.sourceHintAfter}`).toBe(
      'The source appears on the network as Gala — output name. The image refreshes on every project change.',
    );
  });
});

describe('the stage view texts in every language', () => {
  // In the other languages the preset name lands inside a sentence, so its capital has to go:
  // "Angled" becomes "Look from: angled" in English.
  it.each(LANGUAGES)('%s: the preset names are lower-cased in the tooltip except in Korean, Chinese and Japanese', (language) => {
    const camera = stage[language].camera;
    for (const name of Object.values(camera.views)) expect(camera.lookFrom(name)).toContain(CJK.includes(language) ? name : name.toLowerCase());
    // A Latin probe is needed besides the loop: names in scripts without letter case equal their
    // lower-cased form, so they cannot show whether `lookFrom` changes the case. With "Angled" the
    // two outcomes differ in every language.
    const shown = camera.lookFrom('Angled');
    expect(shown.includes('Angled'), shown).toBe(CJK.includes(language));
    expect(shown.includes('angled'), shown).toBe(!CJK.includes(language));
  });

  // The pattern demands exactly one blank followed by a visible character, so a missing blank and
  // a doubled one both fail. This holds for Chinese and Japanese too, although their punctuation
  // usually needs no blank.
  it.each(LANGUAGES)('%s: the texts placed after another begin with one blank of their own', (language) => {
    const t = stage[language];
    for (const text of [t.display.builtIn, t.display.inUse, t.ndi.sourceHintName('Gala'), t.props.middleJoint(3, 4)]) expect(text).toMatch(/^ \S/);
    // Chinese is the one exception: its text after the gizmo help joins on directly.
    expect(t.props.gizmoHelpAfter.startsWith(' ')).toBe(language !== 'zh');
    // The marker ‹m› stands for the error message, which has to come first and unchanged. With
    // `true` a hint follows after one blank; with `false` nothing may be added.
    expect(t.cad.readError('‹m›', true)).toMatch(/^‹m› \S/);
    expect(t.cad.readError('‹m›', false)).toBe('‹m›');
  });

  // The sentence is put together from three texts, before, name and after, so the punctuation at
  // each joint has to fit its neighbours.
  it.each(LANGUAGES)('%s: the source hint reads as one sentence', (language) => {
    const ndi = stage[language].ndi;
    // The last part opens with the full stop that ends the sentence about the name, in full width
    // for Chinese and Japanese.
    expect(ndi.sourceHintAfter[0]).toBe(language === 'zh' || language === 'ja' ? '。' : '.');
    if (language === 'ko' || language === 'ja') expect(ndi.sourceHintBefore).toMatch(/[:：]$/);
    // `sourceHintName` already begins with a blank, so a trailing one here would double it.
    expect(ndi.sourceHintBefore).not.toMatch(/\s$/);
    expect(ndi.sourceHintName('Gala')).toContain('Gala');
  });

  it.each(LANGUAGES)('%s: the middle joint parts its columns with a box-drawing line', (language) => {
    const text = stage[language].props.middleJoint(12, 13);
    // The escape takes exactly four hex digits, so this string reads 12, then the character
    // U+2502, then 13. The look-alike keyboard pipe is ruled out by the next assertion.
    expect(text).toContain('12\u250213');
    expect(text).not.toContain('|');
  });

  it.each(LANGUAGES)('%s: the quick-turn tooltip places the direction where the language needs it', (language) => {
    const ccw = stage[language].props.rotateTitle(90, true);
    const cw = stage[language].props.rotateTitle(90, false);
    // This also guards the loop below: for two equal strings it would run past the end, compare
    // undefined with undefined and never stop.
    expect(ccw).not.toBe(cw);
    // The words that differ between the two are the direction; they stand before the angle in ko, zh and ja only.
    let start = 0;
    // Advances to the first differing character. In English, "Rotate 90° counter-clockwise" and
    // "Rotate 90° clockwise" share "Rotate 90° c", so `start` ends at 12, while the angle begins
    // at 7. The direction thus comes after the angle, and the comparison below gives false.
    while (ccw[start] === cw[start]) start++;
    expect(start < ccw.indexOf('90')).toBe(CJK.includes(language));
  });

  // The hint repeats the label of a button defined as a separate text. Renaming the button in a
  // language without updating the hint fails here.
  it.each(LANGUAGES)('%s: the window hint quotes the Remove button by its own text', (language) => {
    const display = stage[language].display;
    expect(display.windowHint).toContain(display.remove);
    // Straight quotation marks around the label belong to English alone, so another language using
    // them fails as well.
    expect(display.windowHint.includes(`"${display.remove}"`)).toBe(language === 'en');
  });

  it.each(LANGUAGES)('%s: the NDI texts are keyed by the codes the core reports', (language) => {
    const errors = stage[language].ndi.errors;
    // Sorting makes the check independent of the order in the dictionary. A code that is added or
    // dropped must be changed in every language and in this list.
    expect(Object.keys(errors).sort()).toEqual(['init_failed', 'load_failed', 'loader_missing', 'not_found']);
    // The set drops duplicates, so a size of 4 means that no two codes share a wording. Together
    // with the next line this lets the tests of `ndiErrorText` tell a code's own text from the
    // fallback.
    expect(new Set(Object.values(errors)).size).toBe(4);
    expect(Object.values(errors)).not.toContain(stage[language].ndi.libUnavailable);
  });

  // The import note is a sentence with an optional mesh part and an optional list of skipped
  // types. Markers such as ‹v› stand in for formatted numbers and cannot be mistaken for the
  // wording around them.
  it.each(LANGUAGES)('%s: the import note places its optional parts only when they apply', (language) => {
    const loaded = stage[language].cad.loaded;
    const plain = loaded({ entities: 7, ...noStats });
    const meshed = loaded({ entities: 7, meshes: 2, vertices: '‹v›', edges: '‹e›', skipped: '' });
    const skipped = loaded({ entities: 7, ...noStats, skipped: 'HATCH: 4' });
    expect(plain).not.toMatch(/‹v›|HATCH/);
    expect(meshed).toContain('‹v›');
    expect(meshed).toContain('‹e›');
    expect(skipped).toContain('HATCH: 4');
    const stop = language === 'zh' || language === 'ja' ? '。' : '.';
    // The closing stop has to stay last whichever optional part is present, so all three variants
    // are checked.
    for (const text of [plain, meshed, skipped]) expect(text.endsWith(stop), text).toBe(true);
  });

  // German, Korean and Japanese put the verb at the end of the clause, after the mesh figures, so
  // it cannot be glued to the entity count. The last column says whether the verb comes after the
  // edge marker.
  it.each([
    ['en', 'Loaded', false],
    ['pl', 'Wczytano', false],
    ['zh', '已加载', false],
    ['de', 'geladen', true],
    ['ko', '불러왔습니다', true],
    ['ja', '読み込みました', true],
  ] as const)('%s: the import note puts its verb %s before or after the mesh part as the language needs', (language, verb, after) => {
    const meshed = stage[language].cad.loaded({ entities: 7, meshes: 2, vertices: '‹v›', edges: '‹e›', skipped: '' });
    expect(meshed.indexOf(verb) > meshed.indexOf('‹e›'), meshed).toBe(after);
  });

  // In these languages the participle agrees with the noun in number, so both words change
  // together: "Carregada 1 entidade" but "Carregadas 2 entidades".
  it.each([
    ['pt-BR', 'Carregada 1 entidade.', 'Carregadas 2 entidades.'],
    ['pt', 'Carregada 1 entidade.', 'Carregadas 2 entidades.'],
    ['es', 'Cargada 1 entidad.', 'Cargadas 2 entidades.'],
  ] as const)('%s: the import note chooses its participle by the number of entities', (language, one, two) => {
    const loaded = stage[language].cad.loaded;
    expect([loaded({ entities: 1, ...noStats }), loaded({ entities: 2, ...noStats })]).toEqual([one, two]);
  });
});

describe('the Polish counted texts', () => {
  const t = stage.pl;
  // Covers the three Polish noun forms: 1 takes the singular, 2 and 22 the form for few, and 5, 12
  // and 25 the form for many. 12 and 22 matter most, since both end in 2 yet take different forms;
  // a rule looking only at the last digit would get 12 wrong.
  const counts = [1, 2, 5, 12, 22, 25];
  // Where a text goes on after the counted words, the reader splits it at a separator and keeps
  // the counted piece. For `newScreenWillBe` that is the piece after the cross, so only the row
  // count varies while the columns stay at 3. Verbs and participles may change along with the
  // noun, as in "przechodzi" for 1 and 5 but "przechodzą" for 2.
  it.each([
    ['canvas2d.selectedBadge', (n: number) => t.canvas2d.selectedBadge(n).split(' · ')[0], ['Zaznaczony 1 ekran', 'Zaznaczone 2 ekrany', 'Zaznaczonych 5 ekranów', 'Zaznaczonych 12 ekranów', 'Zaznaczone 22 ekrany', 'Zaznaczonych 25 ekranów']],
    ['contextMenu.confirmDeleteMany', t.contextMenu.confirmDeleteMany, ['Usunąć 1 ekran?', 'Usunąć 2 ekrany?', 'Usunąć 5 ekranów?', 'Usunąć 12 ekranów?', 'Usunąć 22 ekrany?', 'Usunąć 25 ekranów?']],
    ['picked.newScreenWillBe by rows', (n: number) => t.picked.newScreenWillBe(3, n).split(' × ')[1], ['1 kasetę, czyli', '2 kasety, czyli', '5 kaset, czyli', '12 kaset, czyli', '22 kasety, czyli', '25 kaset, czyli']],
    ['props.cabinetCount', t.props.cabinetCount, ['1 kaseta', '2 kasety', '5 kaset', '12 kaset', '22 kasety', '25 kaset']],
    ['props.cabinetUsedBy', t.props.cabinetUsedBy, ['Używana przez 1 ekran', 'Używana przez 2 ekrany', 'Używana przez 5 ekranów', 'Używana przez 12 ekranów', 'Używana przez 22 ekrany', 'Używana przez 25 ekranów']],
    ['props.cabinetCopyNote', (n: number) => t.props.cabinetCopyNote(n).split(' na kopię')[0], ['1 ekran w tym projekcie przechodzi', '2 ekrany w tym projekcie przechodzą', '5 ekranów w tym projekcie przechodzi', '12 ekranów w tym projekcie przechodzi', '22 ekrany w tym projekcie przechodzą', '25 ekranów w tym projekcie przechodzi']],
    ['props.duplicateMany', t.props.duplicateMany, ['Duplikuj 1 ekran', 'Duplikuj 2 ekrany', 'Duplikuj 5 ekranów', 'Duplikuj 12 ekranów', 'Duplikuj 22 ekrany', 'Duplikuj 25 ekranów']],
    ['cad.entities', t.cad.entities, ['1 obiekt', '2 obiekty', '5 obiektów', '12 obiektów', '22 obiekty', '25 obiektów']],
    ['cad.meshes', t.cad.meshes, ['1 siatka 3D', '2 siatki 3D', '5 siatek 3D', '12 siatek 3D', '22 siatki 3D', '25 siatek 3D']],
    ['cad.loaded', (n: number) => t.cad.loaded({ entities: n, ...noStats }), ['Wczytano 1 obiekt.', 'Wczytano 2 obiekty.', 'Wczytano 5 obiektów.', 'Wczytano 12 obiektów.', 'Wczytano 22 obiekty.', 'Wczytano 25 obiektów.']],
    ['cad.partialDwg', (n: number) => t.cad.partialDwg('1.5', n).split(' — ')[0], ['Plik 1.5 MB dał tylko 1 obiekt', 'Plik 1.5 MB dał tylko 2 obiekty', 'Plik 1.5 MB dał tylko 5 obiektów', 'Plik 1.5 MB dał tylko 12 obiektów', 'Plik 1.5 MB dał tylko 22 obiekty', 'Plik 1.5 MB dał tylko 25 obiektów']],
  ] as const)('%s', (_key, text, expected) => {
    // The arrow passes on the count alone; `map` would otherwise hand over the index and the array
    // as further arguments. The text functions are called without their object here, so they must
    // not depend on `this`.
    expect(counts.map((n) => text(n))).toEqual(expected);
  });
});

describe('the NDI error texts in use', () => {
  it.each(['en', 'pl', 'ja'] as const)('%s: words each code the core reports, an unknown code and a plain text', async (language) => {
    const messages = await loadMessages(language);
    // `ndiErrorText` gets no language, so the expected wording depends on the provider installed
    // here. The call returns the function that undoes it.
    const restore = setMessagesProvider(() => messages);
    try {
      const ndi = stage[language].ndi;
      for (const code of ['not_found', 'loader_missing', 'init_failed', 'load_failed'] as const) expect(ndiErrorText({ code, details: 'x' })).toBe(ndi.errors[code]);
      // "constructor" is a property that plain objects inherit, so a bare lookup by key would find
      // a function instead of a text. Like any unknown code, it has to give the general text.
      expect([ndiErrorText({ code: 'no_such', details: null }), ndiErrorText({ code: 'constructor', details: null })]).toEqual([ndi.libUnavailable, ndi.libUnavailable]);
      // A plain string is passed through untranslated, and null stays null, meaning there is no
      // error to show.
      expect([ndiErrorText('Sender limit reached'), ndiErrorText(null)]).toEqual(['Sender limit reached', null]);
    } finally {
      // Runs even when an assertion throws, so the next test does not inherit this language.
      restore();
    }
  });

  // No provider is installed here, so English is what the helper has to use by itself. A language
  // left over from the tests above would fail this one.
  it('reads the code of a missing support module in the words English gives it', () => {
    expect(ndiErrorText({ code: 'loader_missing', details: null })).toBe('The NDI support module is missing — reinstall the app.');
  });
});

describe('the CAD texts in use', () => {
  // Codes without a name, NaN included, have to give "unknown", which is kept apart from
  // "unitless", the name of code 0.
  it.each([
    [0, 'unitless'],
    [13, 'microns'],
    [6, 'meters'],
    [3, 'unknown'],
    [9, 'unknown'],
    [Number.NaN, 'unknown'],
  ])('names the drawing unit %s as %s', (code, name) => {
    expect(cadUnitName(en.stageView.cad, code)).toBe(name);
  });

  it('names units and failures in the language current at the call', () => {
    expect(cadUnitName(stage.ja.cad, 13)).toBe('マイクロメートル');
    expect(cadUnitName(stage.pl.cad, 9)).toBe('nieznane');
    // The second argument is a failure code and the third the key of the text to fall back on. A
    // missing code, as here, and an unrecognised one, as in the German case, both give the
    // fallback; a known code such as "not-found" wins over it.
    expect(cadErrorText({ stageView: stage.pl }, undefined, 'writeFailed')).toBe('Nie udało się zapisać rysunku na dysku.');
    expect(cadErrorText({ stageView: stage.ja }, 'not-found', 'writeFailed')).toBe('図面のジオメトリが見つかりません。');
    expect(cadErrorText({ stageView: stage.de }, 'no-such-code', 'noGeometryStored')).toBe('Keine Zeichnungsgeometrie gefunden.');
    // The error text is nested in the sentence of `saveFailed` after a colon, so it has to read as
    // a sentence of its own with its own full stop.
    expect(stage.pl.cad.saveFailed(cadErrorText({ stageView: stage.pl }, 'write-failed', 'writeFailed'))).toBe(
      'Rysunek wczytany, ale nie udało się go zapisać: Nie udało się zapisać rysunku na dysku.',
    );
  });
});

describe('the common and merged-screen texts', () => {
  // Only a count of exactly 1 takes the singular banner, where noun, verb and pronoun all change.
  // Zero goes with the plural.
  it.each([
    [en.common.screenEdit.duplicatesBanner(1), '1 screen shares its name with another screen. Rename it:'],
    [en.common.screenEdit.duplicatesBanner(2), '2 screens share their names with other screens. Rename them:'],
    [en.common.screenEdit.duplicatesBanner(0), '0 screens share their names with other screens. Rename them:'],
    [en.common.screenEdit.nameTaken('Main'), '"Main" is already used by another screen — pick a different name.'],
    [en.composite.confirmDelete('Main LED'), 'Delete the merged screen “Main LED” with all its parts?'],
    [en.composite.parts(1), 'Parts: 1'],
    [en.composite.refusal.count, 'Select two or more screens that touch edge to edge.'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });

  it.each(['pl', 'ko'] as const)('%s: the duplicate banner names the count after a heading when it is not one', (language) => {
    const banner = MESSAGE_CATALOGUE.common[language].screenEdit.duplicatesBanner;
    // With the number masked, 5 and 22 must give the same sentence. In Polish they would need
    // different noun forms next to the number, so the count has to stand apart from the noun.
    expect(banner(5).replace('5', '#')).toBe(banner(22).replace('22', '#'));
    // Masking the digit shows that 1 has a sentence of its own and not merely a different number.
    expect(banner(1)).not.toBe(banner(2).replace('2', '1'));
  });

  it.each(LANGUAGES)('%s: module names are looked up by id and the merged-screen note keeps the words Stage View', (language) => {
    const common = MESSAGE_CATALOGUE.common[language];
    // Comparing key arrays also fixes their order, so a dictionary has to list the modules in the
    // same sequence as English.
    expect(Object.keys(common.modules)).toEqual(Object.keys(en.common.modules));
    expect(MESSAGE_CATALOGUE.composite[language].editInStageView).toContain('Stage View');
    // The count comes last after a half-width or full-width colon, with at most one blank between,
    // so no noun has to agree with it.
    expect(MESSAGE_CATALOGUE.composite[language].parts(1)).toMatch(/[:：] ?1$/);
  });

  it('names each language in itself in every dictionary, from Polish to Japanese alike', () => {
    // A language keeps its own name whichever dictionary is read, so a user can find it even in an
    // interface they cannot read.
    expect([MESSAGE_CATALOGUE.common.pl.languageNames.pl, MESSAGE_CATALOGUE.common.pl.languageNames.ja]).toEqual(['Polski', '日本語']);
    expect([MESSAGE_CATALOGUE.common.ja.languageNames.pl, MESSAGE_CATALOGUE.common.ja.languageNames.ja]).toEqual(['Polski', '日本語']);
  });
});
