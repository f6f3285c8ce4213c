/*
 * Guards the built-in cabinet table and the names shown for its models. Ids, row shape and sizes
 * are compared with values written out here, so an edit to the catalogue has to be repeated on
 * purpose in this list. The freezing of the shared rows is tested by trying to write to them. The
 * naming cases use catalogue rows by position as well as made-up modules, so they also depend on
 * the order of the table.
 */
import { describe, expect, it } from 'vitest';
import { moduleCatalogue, moduleDisplayName } from './cabinetCatalogue';
import { moduleFixture } from './testing/testFixtures';

// The ids are stored in projects and files: this list guards them against any change.
const storedIds = [
  'roe-bp2', 'roe-bp29', 'roe-cb3', 'roe-cb5', 'roe-mc7h', 'roe-bo28', 'roe-ruby23',
  'absen-pl19', 'absen-pl29', 'absen-pl39', 'absen-a29pro', 'absen-a39pro', 'absen-acclaim25', 'absen-acclaim39',
  'uni-uslim2-29', 'uni-uslim2-39', 'uni-upanels-29', 'uni-upanels-p3', 'uni-ustorm-26', 'uni-utile-29',
  'dic-gb3', 'dic-gb4', 'dic-gemini29', 'dic-gemini39', 'dic-dp26', 'dic-dp39',
  'ley-lvh100', 'ley-lvh120', 'ley-twa29', 'ley-twa39',
  'gen-p19', 'gen-p26', 'gen-p29', 'gen-p39', 'gen-p48',
];

describe('moduleCatalogue', () => {
  it('holds the stored ids in their order', () => {
    // Comparing whole lists catches a renamed, removed, added or moved id alike.
    expect(moduleCatalogue.map((m) => m.id)).toEqual(storedIds);
  });

  it('rows carry exactly the eight fields, no power and no custom flag', () => {
    for (const row of moduleCatalogue) {
      // The key list is compared in order, so an extra field fails, and so does a reordered one.
      expect(Object.keys(row)).toEqual(['id', 'manufacturer', 'model', 'pitch', 'widthMm', 'heightMm', 'widthPx', 'heightPx']);
    }
  });

  it.each([
    ['roe-bp2', 'ROE Visual', 'BP2', 2, 500, 500, 250, 250],
    ['roe-ruby23', 'ROE Visual', 'Ruby 2.3', 2.3, 600, 337, 256, 144],
    ['absen-acclaim39', 'Absen', 'Acclaim 3.9', 3.9, 600, 337, 152, 85],
    ['uni-upanels-p3', 'Unilumin', 'UpanelS P3', 3, 600, 337, 200, 112],
    ['ley-lvh100', 'Leyard', 'LVH100', 2.9, 500, 500, 168, 168],
    ['gen-p48', 'Generic', 'Generic P4.8', 4.8, 500, 500, 104, 104],
  ])('%s is %s %s', (id, manufacturer, model, pitch, widthMm, heightMm, widthPx, heightPx) => {
    // The row is looked up by id and compared whole, so these samples do not depend on its
    // position.
    expect(moduleCatalogue.find((m) => m.id === id)).toEqual({ id, manufacturer, model, pitch, widthMm, heightMm, widthPx, heightPx });
  });

  it('has four 600 × 337 mm models and 500 × 500 mm for all others', () => {
    const wide = moduleCatalogue.filter((m) => m.widthMm === 600 && m.heightMm === 337).map((m) => m.id);
    expect(wide).toEqual(['roe-ruby23', 'absen-acclaim25', 'absen-acclaim39', 'uni-upanels-p3']);
    // The 4 wide models and these 31 make up the 35 stored ids, so no third cabinet size can slip
    // in unnoticed.
    expect(moduleCatalogue.filter((m) => m.widthMm === 500 && m.heightMm === 500)).toHaveLength(31);
  });

  it('cannot be changed by a caller', () => {
    expect(() => {
      // The cast gets past the readonly type. Modules run in strict mode, where writing to a
      // frozen object throws instead of being ignored.
      (moduleCatalogue[0] as { widthPx: number }).widthPx = 1;
    }).toThrow(TypeError);
    // Freezing is shallow, so the list needs its own freeze besides that of the rows, and is
    // tested separately.
    expect(() => (moduleCatalogue as unknown as unknown[]).push({})).toThrow(TypeError);
  });
});

describe('moduleDisplayName', () => {
  // Index 34 is the last of the 35 rows. The custom words are matched after trimming and
  // lower-casing, so " Własny " counts, but they are left out of the name just when the custom
  // flag is true: the row without it stays "Custom Mesh".
  it.each([
    ['a built-in model', moduleCatalogue[0], 'ROE Visual BP2'],
    ['a generic built-in model keeps its maker word', moduleCatalogue[34], 'Generic Generic P4.8'],
    ['a trimmed maker', moduleFixture({ manufacturer: '  Absen ', model: 'X1' }), 'Absen X1'],
    ['no maker', moduleFixture({ manufacturer: '', model: 'My cab' }), 'My cab'],
    ['a maker of blanks', moduleFixture({ manufacturer: '   ', model: 'My cab' }), 'My cab'],
    ['a missing maker', moduleFixture({ manufacturer: undefined as unknown as string, model: 'My cab' }), 'My cab'],
    ['a custom model by "Custom"', moduleFixture({ custom: true, manufacturer: 'CUSTOM', model: 'Mesh' }), 'Mesh'],
    ['a custom model by "własny"', moduleFixture({ custom: true, manufacturer: ' Własny ', model: 'Mesh' }), 'Mesh'],
    ['a custom model by "사용자 정의"', moduleFixture({ custom: true, manufacturer: '사용자 정의', model: 'Mesh' }), 'Mesh'],
    ['a custom model by a real maker', moduleFixture({ custom: true, manufacturer: 'Absen', model: 'Mesh' }), 'Absen Mesh'],
    ['a built-in row named custom', moduleFixture({ manufacturer: 'Custom', model: 'Mesh' }), 'Custom Mesh'],
  ])('%s', (_label, module, expected) => {
    expect(moduleDisplayName(module)).toBe(expected);
  });
});
