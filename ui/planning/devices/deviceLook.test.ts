/*
 * Tests the look-up rules of the device map: colours and icons, the screens an LED screen node can
 * show, its preview box and the cable labels of a hidden group. Colours and built-in devices are
 * checked against the real catalogue, while the LED screen cases share one set of fixtures with
 * two canvases and a merged screen cut across them.
 */
import { describe, expect, it } from 'vitest';
import { deviceCatalogue } from '../../model/deviceCatalogue';
import type { DeviceDefinition } from '../../model/records';
import { canvasFixture, compositeFixture, moduleFixture, screenFixture } from '../../model/testing/testFixtures';
import { categoryIcon, fallbackCategoryIcon } from './categoryIcons';
import { bundleLabel, deviceColor, findCatalogueDevice, ledPreviewBox, ledScreenInfo, ledScreenOptions } from './deviceLook';

/**
 * The default id belongs to no colour group, so a test sets just the fields its rule depends on.
 */
const device = (fields: Partial<DeviceDefinition>): DeviceDefinition => ({ id: 'd_x', manufacturer: '', model: 'X', category: 'Inne', inputs: 0, outputs: 0, ...fields });

describe('device colours and icons', () => {
  // Each row removes one source of colour: own, then library group, then category. The category
  // row compares two own devices with each other, so it holds whatever colour the category has.
  // 'red' is no six-digit hex colour, so the group colour is used.
  it.each([
    ['its own colour first', device({ id: 'ms-generic', color: '#123456' }), '#123456'],
    ['its library group colour', device({ id: 'video-mixer-generic', category: 'Mikser Wideo' }), '#EF4444'],
    ['its category colour', device({ id: 'd_own', category: 'Kamera' }), deviceColor(device({ id: 'd_other', category: 'Kamera' }))],
    ['a colour text that is no colour is passed over', device({ id: 'light-desk-generic', color: 'red' }), '#FCD34D'],
  ])('%s', (_, dev, color) => expect(deviceColor(dev)).toBe(color));

  // 'constructor' is a name each plain object inherits; it must not be taken for a category.
  it('shares one icon between the lighting controller and the LED converter, with a fallback for unknown categories', () => {
    expect(categoryIcon('Kontroler Oświetlenia')).toBe(categoryIcon('LED Converter'));
    expect(categoryIcon('Media Server')).toBe(categoryIcon('Procesor Obrazu'));
    expect(categoryIcon('Mikser Wideo')).not.toBe(categoryIcon('Media Server'));
    for (const key of ['Inne', 'constructor', '', undefined]) expect(categoryIcon(key)).toBe(fallbackCategoryIcon);
  });

  // An own device with a built-in id is shadowed by the catalogue; toBe checks that the very same
  // object comes back.
  it('finds built-in devices before own ones', () => {
    const own = [device({ id: 'ms-generic', model: 'Shadow' }), device({ id: 'd_1' })];
    expect(findCatalogueDevice(own, 'ms-generic')).toBe(deviceCatalogue.find((d) => d.id === 'ms-generic'));
    expect(findCatalogueDevice(own, 'd_1')).toBe(own[1]);
    expect(findCatalogueDevice(own, 'd_none')).toBeUndefined();
  });
});

describe('LED screen nodes', () => {
  const models = [moduleFixture({ id: 'm_168', widthPx: 168, heightPx: 168 })];
  const a = screenFixture({ id: 's_a', name: 'Left', color: '#ff0000', moduleId: 'm_168', cols: 4, rows: 3 });
  const b = screenFixture({ id: 's_b', name: 'Right', moduleId: 'm_168', cols: 2, rows: 2 });
  // Both pieces carry the whole id 'w_arch' but lie on different canvases. The second starts at
  // 336, which is 2 columns of 168 px, the width of the first.
  const pieceA = compositeFixture([screenFixture({ id: 's_p1', moduleId: 'm_168', cols: 2, rows: 2 })], { id: 'cs_1', name: 'Arch', wholeId: 'w_arch' });
  const pieceB = compositeFixture([screenFixture({ id: 's_p2', moduleId: 'm_168', cols: 2, rows: 2 })], { id: 'cs_2', name: 'Arch', wholeId: 'w_arch', pieceX: 336 });
  const canvases = [
    canvasFixture({ id: 'c_a', name: 'A', screens: [a, b], compositeScreens: [pieceA] }),
    canvasFixture({ id: 'c_b', name: 'B', screens: [], compositeScreens: [pieceB] }),
  ];

  // The whole is listed where its first piece appears, yet its label already names both canvases,
  // because the names are gathered in a pass before the options are built.
  it('offers each screen under its output and a merged screen cut across outputs once', () => {
    expect(ledScreenOptions(canvases)).toEqual([
      { id: 's_a', label: 'A / Left' },
      { id: 's_b', label: 'A / Right' },
      { id: 'w_arch', label: 'A + B / Arch' },
    ]);
    expect(ledScreenOptions(undefined)).toEqual([]);
  });

  // Cabinets times module pixels: 4 × 168 = 672 and 3 × 168 = 504. A piece is found by its own id
  // because that differs from its whole id, and it reports its own 336 × 336, not the size of the
  // whole.
  it.each([
    ['a screen of 4 × 3 cabinets of 168 px', 's_a', { id: 's_a', name: 'Left', color: '#ff0000', width: 672, height: 504 }],
    ['one piece of a cut merged screen', 'cs_2', { id: 'cs_2', name: 'Arch', width: 336, height: 336 }],
    ['nothing for an unknown id', 's_gone', null],
    ['nothing without an id', undefined, null],
  ])('tells %s', (_, id, info) => {
    const got = ledScreenInfo(canvases, models, id);
    if (info === null) expect(got).toBeNull();
    else expect(got).toMatchObject(info);
  });

  // 'w_arch' is the id of no screen or piece, so the look-up gathers the pieces of both canvases
  // and lays them out. Without models the screen is still found, just without a size.
  it('sizes a whole merged screen from its assembled pieces, and a screen of an unknown model as 0 × 0', () => {
    const whole = ledScreenInfo(canvases, models, 'w_arch');
    expect(whole).toMatchObject({ id: 'w_arch', name: 'Arch' });
    expect(whole!.width).toBeGreaterThan(0);
    expect(ledScreenInfo(canvases, [], 's_a')).toMatchObject({ width: 0, height: 0 });
  });

  // 672 / 504 is 1.33, below 152 / 112 at 1.36, so the height fills up and the width becomes
  // 149.33. 1920 / 480 is 4, so the width fills up, the height is 152 / 4 = 38 and the top (128 -
  // 38) / 2 = 45.
  it.each([
    ['4 : 3 is narrower than 152 : 112', 672, 504, { width: 112 * (4 / 3), height: 112, left: (168 - 112 * (4 / 3)) / 2, top: 8 }],
    ['no size falls back to 16 : 9', 0, 0, { width: 152, height: 85.5, left: 8, top: (128 - 85.5) / 2 }],
    ['a wide screen fills the width', 1920, 480, { width: 152, height: 38, left: 8, top: 45 }],
  ])('fits the preview box: %s', (_, w, h, box) => {
    const got = ledPreviewBox(w, h);
    // Compared to two decimals, since ratios such as 4 / 3 have no exact floating-point value.
    for (const key of ['width', 'height', 'left', 'top'] as const) expect(got[key]).toBeCloseTo(box[key], 2);
  });
});

// The arrow depends on the far port alone: right for an output kind, which includes the loop, left
// for the others, network among them. A hyphen in the type becomes a space, and a missing or empty
// type takes the fallback word.
describe('bundle labels', () => {
  it.each([
    ['gui-hdmi', 'gui-hdmi-out', 'GUI HDMI →'],
    ['hdmi', 'hdmi-loop', 'HDMI →'],
    ['network', 'network', 'NETWORK ←'],
    ['sdi', 'sdi-in', 'SDI ←'],
    [undefined, 'hdmi-in', 'CABLE ←'],
    ['', 'led-out', 'CABLE →'],
  ])('%s to a %s port reads %s', (type, far, text) => expect(bundleLabel(type, far, 'CABLE')).toBe(text));
});
