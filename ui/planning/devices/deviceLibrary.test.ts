/*
 * Pins down the device library's rules and the English texts that go with them. A small list of
 * own devices is searched together with the real catalogue, so a change to the catalogue, its
 * colour groups or its names can fail these tests too. The rest covers the categories for own
 * devices, the reading of typed counts and the wording that depends on a count.
 */
import { describe, expect, it } from 'vitest';
import { deviceCatalogue, englishDeviceTexts } from '../../model/deviceCatalogue';
import type { DeviceDefinition } from '../../model/records';
import { en } from '../../shared/texts/en';
import { clampCount, customDeviceCategories, displayNameIn, searchDeviceLibrary } from './deviceLibrary';

const own = (id: string, manufacturer: string, model: string): DeviceDefinition => ({ id, manufacturer, model, category: 'Mikser Wideo', inputs: 0, outputs: 0, custom: true, color: '#10B981' });
const nameOf = displayNameIn(englishDeviceTexts);
/**
 * Each device serves a search case: 'mixer' is in the model of d_2, but for d_3 just in the
 * manufacturer, so d_3 can be found by its shown name alone.
 */
const mine = [own('d_1', 'Blackmagic', 'ATEM Mini'), own('d_2', 'Roland', 'V-8HD Mixer'), own('d_3', 'Mixer Works', 'Box')];

describe('library search', () => {
  // The order comes from the id lists of the colour groups, not from the catalogue; blanks are
  // trimmed, so both queries match everything.
  it('lists every built-in device by colour group, then the own devices, for an empty or blank query', () => {
    for (const query of ['', '   ']) {
      const entries = searchDeviceLibrary(mine, query, nameOf);
      expect(entries.map((e) => e.dev.id)).toEqual([
        'light-desk-generic',
        'sound-desk-generic',
        'ms-generic',
        'led-ctrl-generic',
        'led-proc-generic',
        'imgproc-generic',
        'projector-generic',
        'tv-generic',
        'laptop-generic',
        'led-screen-generic',
        'video-mixer-generic',
        'camera-generic',
        'switch-generic',
        'patch-panel-generic',
        'converter-generic',
        'd_1',
        'd_2',
        'd_3',
      ]);
      expect(entries.filter((e) => e.groupIndex === 6)).toHaveLength(3);
    }
    // The search walks the colour groups, so a catalogue device that is in no group would never be
    // listed; comparing the lengths catches that.
    expect(searchDeviceLibrary([], '', nameOf)).toHaveLength(deviceCatalogue.length);
  });

  // Covers upper case, surrounding blanks and a query spanning manufacturer and model: 'blackmagic
  // atem' is not part of the model 'ATEM Mini'.
  it.each([
    ['mixer', ['video-mixer-generic', 'd_2', 'd_3']],
    ['MIXER', ['video-mixer-generic', 'd_2', 'd_3']],
    ['blackmagic atem', ['d_1']],
    [' atem ', ['d_1']],
    ['nothing like it', []],
  ])('%j finds %j by model or shown name', (query, ids) => {
    expect(searchDeviceLibrary(mine, query, nameOf).map((e) => e.dev.id)).toEqual(ids);
  });

  it('gives an own device its own colour and the built-in ones their group colour', () => {
    // Takes the first two of three hits: the built-in mixer from the fourth colour group, index 3,
    // and d_2.
    const [builtIn, ownEntry] = searchDeviceLibrary(mine, 'mixer', nameOf);
    expect(builtIn).toMatchObject({ color: '#EF4444', groupIndex: 3 });
    expect(ownEntry).toMatchObject({ color: '#10B981', groupIndex: 6 });
  });
});

describe('own device categories and counts', () => {
  it('offers every category but the LED screen, and "other" last', () => {
    expect(customDeviceCategories).not.toContain('Ekran LED');
    expect(customDeviceCategories).not.toContain('Receiving Card');
    expect(customDeviceCategories.at(-1)).toBe('Inne');
    expect(customDeviceCategories).toHaveLength(15);
  });

  // Parsing stops at the first character that is no digit, so '12.9' gives 12; text without a
  // number gives 0, and '-4' is raised to 0.
  it.each([
    ['300', 128, 128],
    ['', 128, 0],
    ['abc', 128, 0],
    ['-4', 128, 0],
    ['12.9', 128, 12],
    ['7', 64, 7],
    ['99', 64, 64],
  ])('reads %j as %d at most as %d', (text, max, count) => expect(clampCount(text, max)).toBe(count));
});

// The number picks the wording: singular or plural for cables, and no sentence about the map when
// nothing is placed.
describe('device texts with counts', () => {
  it.each([
    [1, 'Reducing HDMI ports from 4 to 3 will remove 1 cable on this device.'],
    [2, 'Reducing HDMI ports from 4 to 3 will remove 2 cables on this device.'],
  ])('a cut removing %d cable(s) reads %j', (removed, text) => expect(en.devices.panel.shrinkText('HDMI', 4, 3, removed)).toBe(text));

  it.each([
    [0, 'Delete "Switch" from the library?'],
    [3, 'Delete "Switch" from the library? It is placed 3× on this project\'s map; existing nodes and cables will stay.'],
  ])('deleting a device placed %d times asks %j', (placed, text) => expect(en.devices.customDevice.deleteConfirm('Switch', placed)).toBe(text));

  // Guards against 0 being treated as an absent count.
  it('shows the group count even when it is 0', () => expect(en.devices.groups.listButton(0)).toBe('Groups (0)'));
});
