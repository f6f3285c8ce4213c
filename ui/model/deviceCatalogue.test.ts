/*
 * Pins the built-in device rows, the category tables, and the functions that name devices, merge
 * port rows and turn a custom device's form into a stored device and back. Expected values are
 * written out here, so a change to a catalogue row, colour, port kind or English name needs the
 * same change in these tables. Label functions take their texts as an argument; the shared
 * messages provider is swapped in a few cases just to show that they do not read it, and is put
 * back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { setMessagesProvider, type Messages } from '../shared/messages';
import { englishMessages } from '../shared/messagesEn';
import {
  allPortsRightCategories,
  categoryColors,
  categoryEnglishNames,
  categoryLabel,
  categoryPortKinds,
  customDeviceDraft,
  defaultDeviceColor,
  deviceCatalogue,
  deviceCategories,
  deviceColors,
  deviceDisplayName,
  deviceNodeCount,
  isHexColor,
  mergePortRows,
  normalizeCustomDevice,
  withGuiOutputs,
  type CustomDeviceForm,
} from './deviceCatalogue';
import type { DeviceDefinition, DeviceNodeRecord, PortKind, PortRow } from './records';

/**
 * Categories are keyed by fixed strings, many of them Polish words, so the Polish text of
 * `Komputer` equals its key while the English one is `Computer`. That difference, like
 * `Przełącznik` against `Switch`, tells a test which texts were read.
 */
const polishDevices: Messages['devices'] = {
  ...englishMessages.devices,
  categories: { ...englishMessages.devices.categories, Komputer: 'Komputer', Inne: 'Inne', 'Ekran LED': 'Ekran LED' },
  deviceNames: { ...englishMessages.devices.deviceNames, 'laptop-generic': 'Laptop', 'switch-generic': 'Przełącznik' },
};
const polish: Messages = { ...englishMessages, devices: polishDevices };

/**
 * The provider is shared by the tests that follow, so it is restored even when `run` throws. `run`
 * must be synchronous: a promise it returned would settle after the restore.
 */
function withTexts<T>(texts: Messages, run: () => T): T {
  const restore = setMessagesProvider(() => texts);
  try {
    return run();
  } finally {
    restore();
  }
}

describe('deviceCatalogue', () => {
  it.each([
    ['converter-generic', 'Converter', 'Konwerter', 'Converter'],
    ['laptop-generic', 'Laptop', 'Komputer', 'Laptop'],
    ['led-ctrl-generic', 'LED Controller', 'Kontroler Oświetlenia', 'LED Controller'],
    ['led-proc-generic', 'LED Converter', 'LED Converter', 'LED Converter'],
    ['led-screen-generic', 'LED Screen', 'Ekran LED', 'LED Screen'],
    ['light-desk-generic', 'Light Desk', 'Light Desk', 'Light Desk'],
    ['ms-generic', 'Media Server', 'Media Server', 'Media Server'],
    ['patch-panel-generic', 'Patch Panel', 'Dystrybucja', 'Patch Panel'],
    ['imgproc-generic', 'Video Processor', 'Procesor Obrazu', 'Video Processor'],
    ['projector-generic', 'Projector', 'Projektor', 'Projector'],
    ['sound-desk-generic', 'Sound Desk', 'Sound Desk', 'Sound Desk'],
    ['switch-generic', 'Switch', 'Sieć', 'Switch'],
    ['tv-generic', 'TV', 'TV', 'TV'],
    ['video-mixer-generic', 'Video Mixer', 'Mikser Wideo', 'Video Mixer'],
    ['camera-generic', 'Camera', 'Kamera', 'Camera'],
  ])('row %#: %s is a %s of %s, shown as %s', (id, model, category, englishName) => {
    // A missing id gives index -1 and so an undefined row, which the strict comparison below
    // rejects.
    const index = deviceCatalogue.findIndex((device) => device.id === id);
    const row = deviceCatalogue[index];
    // The strict comparison also fails on an extra field that holds undefined, so a built-in row
    // has no `custom`, colour or port lists at all.
    expect(row).toStrictEqual({ id, manufacturer: '', model, category, inputs: 0, outputs: 0 });
    expect(deviceDisplayName(row)).toBe(englishName);
    expect(englishMessages.devices.deviceNames[id as keyof Messages['devices']['deviceNames']]).toBe(englishName);
  });

  it('holds exactly those 15 rows in that order, frozen', () => {
    // Joining the ids checks count and order at once, which the rows above cannot do since they
    // look each device up by id.
    expect(deviceCatalogue.map((device) => device.id).join(' ')).toBe(
      'converter-generic laptop-generic led-ctrl-generic led-proc-generic led-screen-generic light-desk-generic ms-generic ' +
        'patch-panel-generic imgproc-generic projector-generic sound-desk-generic switch-generic tv-generic video-mixer-generic camera-generic',
    );
    // The English names must be listed in the catalogue's order too, because the keys are compared
    // as a list.
    expect(Object.keys(englishMessages.devices.deviceNames)).toEqual(deviceCatalogue.map((device) => device.id));
    // Object.isFrozen looks at one level, so the list and each of its rows are asked separately.
    expect(Object.isFrozen(deviceCatalogue) && deviceCatalogue.every(Object.isFrozen)).toBe(true);
  });
});

describe('device categories', () => {
  // The kinds given to a category with no list of its own; the two last rows of the table below
  // and the unknown keys further down share it.
  const fallback = ['hdmi-in', 'hdmi-out', 'dp-in', 'dp-out', 'sdi-in', 'sdi-out', 'network'];
  it.each([
    ['Media Server', 'Media Server', '#4A9EFF', 'hdmi-in dp-in sdi-in sound-in hdmi-out dp-out sdi-out tb-out sound-out network'],
    ['Kontroler Oświetlenia', 'Lighting Controller', '#A78BFA', 'hdmi-in dp-in sdi-in hdmi-loop sdi-loop fiber-out led-out network'],
    ['LED Converter', 'LED Converter', '#FF9F43', 'fiber-in led-out network'],
    ['Procesor Obrazu', 'Video Processor', '#F59E0B', 'hdmi-in dp-in sdi-in hdmi-out dp-out sdi-out network'],
    ['Konwerter', 'Converter', '#10B981', 'hdmi-in dp-in sdi-in fiber-in hdmi-out dp-out sdi-out fiber-out network'],
    ['Dystrybucja', 'Distribution', '#06B6D4', 'patch-in patch-out fiber-in fiber-out'],
    ['Sieć', 'Network', '#64748B', 'fiber-in fiber-out network'],
    ['Ekran LED', 'LED Screen', '#4B5563', ''],
    ['TV', 'TV', '#6366F1', 'hdmi-in dp-in'],
    ['Projektor', 'Projector', '#8B5CF6', 'hdmi-in dp-in'],
    ['Light Desk', 'Light Desk', '#FCD34D', 'network'],
    ['Sound Desk', 'Sound Desk', '#34D399', 'sound-in sound-out'],
    ['Komputer', 'Computer', '#94A3B8', 'hdmi-out dp-out tb-out sound-out network'],
    ['Mikser Wideo', 'Video Mixer', '#EF4444', 'hdmi-in dp-in sdi-in hdmi-out dp-out sdi-out network'],
    ['Kamera', 'Camera', '#EF4444', 'hdmi-out fiber-out'],
    ['Receiving Card', 'Receiving Card', '#6B7280', fallback.join(' ')],
    ['Inne', 'Other', '#374151', fallback.join(' ')],
  ] as const)('%s: "%s", %s, kinds [%s]', (key, name, colour, kinds) => {
    // The English name is held in two places, the category table and the English messages, and
    // both must agree with what categoryLabel answers.
    expect(categoryEnglishNames[key]).toBe(name);
    expect(englishMessages.devices.categories[key]).toBe(name);
    expect(categoryLabel(key)).toBe(name);
    expect(categoryColors[key]).toBe(colour);
    // Joined with spaces, so the order of the kinds counts as well. The empty text for `Ekran LED`
    // means an empty list: a category known to have no ports must not receive the fallback kinds.
    expect(categoryPortKinds(key).join(' ')).toBe(kinds);
  });

  it('offers fifteen categories in order, without Receiving Card and Inne', () => {
    // Rests on string keys keeping their insertion order: a colour added among the first 15 keys
    // must be added to deviceCategories at the same position.
    expect(deviceCategories).toEqual(Object.keys(categoryColors).slice(0, 15));
    expect(deviceCategories).not.toContain('Receiving Card');
    expect(deviceCategories).not.toContain('Inne');
    // Both sides are sorted, so here the two tables need the same keys but not the same order.
    expect(Object.keys(englishMessages.devices.categories).sort()).toEqual(Object.keys(categoryColors).sort());
    expect(allPortsRightCategories).toEqual(['Media Server']);
  });

  // The first key lacks the capital letter and the accent, so near matches are not accepted. The
  // last three are names that a plain object inherits, where a bare lookup would find a built-in
  // member instead of nothing.
  it.each(['Kontroler oswietlenia', '', 'constructor', '__proto__', 'toString'])('an unknown key %j gets the fallback kinds', (key) => {
    expect(categoryPortKinds(key)).toEqual(fallback);
  });

  // `Kamera` offers `hdmi-out` but no `dp-out` and still gets both GUI kinds, so one ordinary
  // video output is enough; they go at the end, after `network` where there is one.
  it.each([
    ['Kamera', 'hdmi-out fiber-out gui-hdmi-out gui-dp-out'],
    ['Komputer', 'hdmi-out dp-out tb-out sound-out network gui-hdmi-out gui-dp-out'],
    ['Inne', `${fallback.join(' ')} gui-hdmi-out gui-dp-out`],
  ])('withGuiOutputs of %s appends both GUI outputs', (key, expected) => {
    expect(withGuiOutputs(categoryPortKinds(key)).join(' ')).toBe(expected);
  });

  // None of these has `hdmi-out` or `dp-out`; `led-out` and `sound-out` do not count. The identity
  // check shows that no copy is made when nothing is added.
  it.each([['TV'], ['Ekran LED'], ['LED Converter'], ['Sound Desk']])('withGuiOutputs of %s returns the very list', (key) => {
    const kinds = categoryPortKinds(key);
    expect(withGuiOutputs(kinds)).toBe(kinds);
  });

  it('withGuiOutputs takes a DP output alone as reason enough', () => {
    expect(withGuiOutputs(['dp-out'])).toEqual(['dp-out', 'gui-hdmi-out', 'gui-dp-out']);
  });
});

describe('categoryLabel', () => {
  // The order of choice is the given text, then the English name, then the key itself. `Sieć` with
  // an empty categories record thus becomes `Network`, while `Stage Box`, found in neither, stays
  // as it is. A number or an empty text counts as no text.
  it.each([
    ['the UI text when the texts have one', 'Komputer', polish, 'Komputer'],
    ['the English name when the texts lack the key', 'Sieć', { devices: { ...polishDevices, categories: {} } }, 'Network'],
    ['the English name when the texts have no devices part', 'Mikser Wideo', {}, 'Video Mixer'],
    ['the key itself when nobody knows it', 'Stage Box', polish, 'Stage Box'],
    ['the key itself for an inherited name', 'constructor', polish, 'constructor'],
    ['the key itself for __proto__', '__proto__', polish, '__proto__'],
    ['the English name past a text that is not a text', 'TV', { devices: { ...polishDevices, categories: { TV: 5 } } }, 'TV'],
    ['the English name past an empty text', 'Kamera', { devices: { ...polishDevices, categories: { Kamera: '' } } }, 'Camera'],
  ])('%s', (_label, key, texts, expected) => {
    // The cast lets incomplete or wrongly typed texts through, which the type would otherwise
    // refuse.
    expect(categoryLabel(key, texts as Messages)).toBe(expected);
  });

  it('reads the texts it is given, English when given none, never the current UI texts', () => {
    expect(categoryLabel('Inne', polish)).toBe('Inne');
    // With the Polish provider installed, `Inne` would be the answer if the current texts were
    // read; `Other` shows that the default is English regardless.
    expect(withTexts(polish, () => categoryLabel('Inne'))).toBe('Other');
    expect(categoryLabel('Inne')).toBe('Other');
  });
});

describe('deviceDisplayName', () => {
  // `fields` is spread last, so a case can override any default, including the id.
  const custom = (fields: Partial<DeviceDefinition>): DeviceDefinition => ({
    id: 'd_1',
    manufacturer: '',
    model: '',
    category: 'Inne',
    inputs: 0,
    outputs: 0,
    custom: true,
    ...fields,
  });
  // Trimming applies when a custom device's two parts are joined: ` Blackmagic ` and ` ATEM ` give
  // `Blackmagic ATEM`. If both are blank, the model comes back untouched, here two spaces, and a
  // device not marked custom also keeps its spaces. Parts that are not texts, such as 7 and null,
  // end as an empty name instead of an error.
  it.each([
    ['a custom device with a blank manufacturer: its trimmed model', custom({ manufacturer: '   ', model: '  ATEM 2 M/E ' }), 'ATEM 2 M/E'],
    ['a custom device: manufacturer and model joined', custom({ manufacturer: ' Blackmagic ', model: ' ATEM ' }), 'Blackmagic ATEM'],
    ['a custom device with only a manufacturer', custom({ manufacturer: 'Barco', model: '' }), 'Barco'],
    ['a custom device with nothing to join: the model as stored', custom({ manufacturer: ' ', model: '  ' }), '  '],
    ['a device that is not custom: the model as stored', { ...custom({ manufacturer: 'Barco', model: ' E2 ' }), custom: undefined }, ' E2 '],
    ['a custom device under an inherited-name id', custom({ id: 'constructor', model: 'Box' }), 'Box'],
    ['a custom device without texts read from a file', custom({ manufacturer: 7, model: null } as unknown as DeviceDefinition), ''],
  ])('%s', (_label, device, expected) => {
    expect(deviceDisplayName(device)).toBe(expected);
  });

  it('names a generic device in the language of the texts it is given, its stored model never consulted', () => {
    // The odd model is there to be noticed: if the stored model were used for this built-in id,
    // `Anything` would show up in the results.
    const device = { ...deviceCatalogue.find((row) => row.id === 'switch-generic')!, model: 'Anything' };
    // The installed provider is Polish, yet the name stays English; the next line gets the Polish
    // name because the texts are passed in.
    expect(withTexts(polish, () => deviceDisplayName(device))).toBe('Switch');
    expect(deviceDisplayName(device, polish)).toBe('Przełącznik');
    expect(deviceDisplayName(device)).toBe('Switch');
  });

  it('falls back to the model when the UI text of a generic device is empty', () => {
    const texts = { devices: { ...polishDevices, deviceNames: { ...polishDevices.deviceNames, 'tv-generic': '' } } };
    expect(deviceDisplayName(deviceCatalogue.find((row) => row.id === 'tv-generic')!, texts)).toBe('TV');
  });
});

describe('isHexColor', () => {
  // Exactly `#` and six hex digits, in either case, with nothing before or after, not even a line
  // break. Values of other types answer false, so a number with the same digits as a colour is
  // refused too.
  it.each([
    ['#4A9EFF', true],
    ['#abcdef', true],
    ['#AbC012', true],
    ['4A9EFF', false],
    ['#4A9EF', false],
    ['#4A9EFF0', false],
    ['#GGGGGG', false],
    ['red', false],
    [' #4A9EFF', false],
    ['#4A9EFF\n', false],
    [null, false],
    [0x4a9eff, false],
  ])('%j → %s', (value, expected) => {
    expect(isHexColor(value)).toBe(expected);
  });

  it('accepts every device swatch, the first being the default', () => {
    expect(deviceColors).toHaveLength(16);
    // `every` also passes the index and the list, so isHexColor must judge by its first argument
    // alone.
    expect(deviceColors.every(isHexColor)).toBe(true);
    expect(deviceColors[0]).toBe(defaultDeviceColor);
  });
});

describe('mergePortRows', () => {
  // This list decides which kinds may stay, not their order: a `dp-in` row that comes first in the
  // input also comes first in the result.
  const inputs: PortKind[] = ['hdmi-in', 'dp-in', 'network'];
  // The cast allows counts that the type forbids, such as texts and null.
  const row = (kind: string, count: unknown) => ({ kind, count }) as unknown as PortRow;
  // A count is rounded down and the total of a kind is capped: 40 and 40 make 80 and end as 64,
  // 2.7 becomes 2, and 0.9 becomes 0, so its row is dropped. Infinity is dropped rather than
  // capped at 64, while the text `3` is read as a number.
  it.each([
    ['sums one kind up to 64', [row('hdmi-in', 40), row('hdmi-in', 40)], [row('hdmi-in', 64)]],
    ['caps a single count at 64', [row('dp-in', 500)], [row('dp-in', 64)]],
    ['keeps the order of first occurrence', [row('dp-in', 1), row('hdmi-in', 2), row('dp-in', 3)], [row('dp-in', 4), row('hdmi-in', 2)]],
    ['rounds counts down', [row('hdmi-in', 2.7)], [row('hdmi-in', 2)]],
    ['drops counts of 0, below 0 or below 1 once rounded', [row('hdmi-in', 0), row('dp-in', -3), row('network', 0.9)], []],
    ['drops counts that are no number', [row('hdmi-in', 'many'), row('dp-in', null), row('network', NaN), row('hdmi-in', Infinity)], []],
    ['reads a numeric text as its number', [row('hdmi-in', '3')], [row('hdmi-in', 3)]],
    ['drops kinds that are not allowed', [row('hdmi-out', 2), row('led-in', 1), row('gui-hdmi-out', 1)], []],
    ['skips missing rows', [null, undefined, row('network', 1)], [row('network', 1)]],
  ])('%s', (_label, rows, expected) => {
    expect(mergePortRows(rows as PortRow[], inputs)).toEqual(expected);
  });

  it('gives an empty list for no rows', () => {
    expect(mergePortRows(undefined, inputs)).toEqual([]);
    expect(mergePortRows(null, inputs)).toEqual([]);
  });
});

describe('normalizeCustomDevice', () => {
  // A complete form with empty port lists, so each case names just the fields it is about.
  const form = (fields: Partial<CustomDeviceForm>): CustomDeviceForm => ({
    manufacturer: '',
    model: 'Box',
    category: 'Inne',
    color: '#4A9EFF',
    inputPorts: [],
    outputPorts: [],
    notes: '',
    ...fields,
  });

  it('merges the rows of each side with that side\'s kinds, totals them and cleans the texts', () => {
    // Inputs: the two `hdmi-in` rows are capped at 64, `hdmi-out` is dropped as the wrong side,
    // and `network` adds 1, giving 65. Outputs: 2.7 becomes 2, `network` adds 2, giving 4.
    // `gui-hdmi-out` is dropped even though the category has `hdmi-out`, so the GUI kinds are not
    // accepted in a custom device's rows.
    const device = normalizeCustomDevice(
      form({
        manufacturer: '  Blackmagic ',
        model: ' ATEM Constellation  ',
        category: 'Mikser Wideo',
        color: '#abcdef',
        inputPorts: [
          { kind: 'hdmi-in', count: 40 },
          { kind: 'hdmi-in', count: 40 },
          { kind: 'hdmi-out', count: 2 },
          { kind: 'network', count: 1 },
        ],
        outputPorts: [
          { kind: 'sdi-out', count: 2.7 },
          { kind: 'hdmi-in', count: 1 },
          { kind: 'network', count: 2 },
          { kind: 'gui-hdmi-out', count: 1 },
        ],
        notes: '  rack 3 ',
      }),
    );
    // `network` appears on both sides because it belongs to inputs and outputs alike. The strict
    // comparison also shows that the result carries no id.
    expect(device).toStrictEqual({
      manufacturer: 'Blackmagic',
      model: 'ATEM Constellation',
      category: 'Mikser Wideo',
      inputs: 65,
      outputs: 4,
      color: '#ABCDEF',
      inputPorts: [
        { kind: 'hdmi-in', count: 64 },
        { kind: 'network', count: 1 },
      ],
      outputPorts: [
        { kind: 'sdi-out', count: 2 },
        { kind: 'network', count: 2 },
      ],
      custom: true,
      notes: 'rack 3',
    });
  });

  // A colour that is not `#` with six hex digits is replaced by the default, and a valid one is
  // stored in capitals.
  it.each([
    ['red', '#4A9EFF'],
    ['', '#4A9EFF'],
    ['#12345', '#4A9EFF'],
    ['#f1cbff', '#F1CBFF'],
  ])('colour %j becomes %s', (color, expected) => {
    expect(normalizeCustomDevice(form({ color })).color).toBe(expected);
  });

  it('leaves no notes field for notes of blanks, and keeps an unknown category as given', () => {
    const device = normalizeCustomDevice(form({ notes: ' \n\t ', category: 'Stage Box' }));
    // The key itself must be missing; a `notes` field holding undefined would fail here.
    expect('notes' in device).toBe(false);
    expect(device.category).toBe('Stage Box');
    expect([device.inputs, device.outputs]).toEqual([0, 0]);
  });
});

describe('customDeviceDraft', () => {
  it('gives the form of a new device without one', () => {
    expect(customDeviceDraft()).toStrictEqual({
      manufacturer: '',
      model: '',
      category: 'Inne',
      color: '#4A9EFF',
      inputPorts: [],
      outputPorts: [],
      notes: '',
    });
  });

  // The colour stays `#abCDef` because capitals are applied by normalizeCustomDevice, not when the
  // form is filled. The id, the totals and the custom mark are not part of the form.
  it('copies a stored device, keeping the colour\'s case, without sharing its rows', () => {
    const device: DeviceDefinition = {
      id: 'd_1',
      manufacturer: 'Barco',
      model: 'E2',
      category: 'Procesor Obrazu',
      inputs: 2,
      outputs: 1,
      color: '#abCDef',
      inputPorts: [{ kind: 'hdmi-in', count: 2 }],
      outputPorts: [{ kind: 'hdmi-out', count: 1 }],
      notes: 'spare',
      custom: true,
    };
    const draft = customDeviceDraft(device);
    expect(draft).toStrictEqual({
      manufacturer: 'Barco',
      model: 'E2',
      category: 'Procesor Obrazu',
      color: '#abCDef',
      inputPorts: [{ kind: 'hdmi-in', count: 2 }],
      outputPorts: [{ kind: 'hdmi-out', count: 1 }],
      notes: 'spare',
    });
    // Changing a count tests that the row objects were copied, and the push tests that the list
    // itself was; a copy of the list alone would let the 9 reach the stored device.
    draft.inputPorts[0].count = 9;
    draft.outputPorts.push({ kind: 'dp-out', count: 1 });
    expect(device.inputPorts).toEqual([{ kind: 'hdmi-in', count: 2 }]);
    expect(device.outputPorts).toHaveLength(1);
  });

  it('fills what a stored device lacks or holds wrongly', () => {
    // The cast stands for a record with fields missing: absent ones get the values of a new form,
    // and `blue`, being no hex colour, gives way to the default.
    const draft = customDeviceDraft({ id: 'd_2', model: 'X', color: 'blue' } as DeviceDefinition);
    expect(draft).toMatchObject({ manufacturer: '', category: 'Inne', color: '#4A9EFF', inputPorts: [], outputPorts: [], notes: '' });
  });
});

describe('deviceNodeCount', () => {
  it('counts the nodes of one device', () => {
    // Nodes are matched by `deviceId`, not by their own id, and several may point to one device.
    // Custom and built-in ids are counted alike, and an id without nodes gives 0.
    const node = (id: string, deviceId: string): DeviceNodeRecord => ({ id, deviceId, x: 0, y: 0 });
    const nodes = [node('n_1', 'd_1'), node('n_2', 'tv-generic'), node('n_3', 'd_1')];
    expect([deviceNodeCount(nodes, 'd_1'), deviceNodeCount(nodes, 'tv-generic'), deviceNodeCount(nodes, 'd_9'), deviceNodeCount([], 'd_1')]).toEqual([
      2, 1, 0, 0,
    ]);
  });
});
