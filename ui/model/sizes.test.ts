/*
 * Fixes the expected numbers for cabinet and screen sizes in pixels, pixel overrides, cabinet
 * power, module counts and the logo's place. Tables of cases hold the edges: odd heights that must
 * be halved, values out of range and malformed text. The parts meet in the override test, where
 * the module answered by `effectiveModule` is handed on to `screenPixelSize`. The modules built
 * once and shared between tests are only read.
 */
import { describe, expect, it } from 'vitest';
import { moduleCatalogue } from './cabinetCatalogue';
import {
  activeModuleCount,
  effectiveModule,
  flowCellSize,
  isValidModulePx,
  logoRect,
  outputCabinetHeight,
  parseModulePx,
  parseWatts,
  screenCabinetPower,
  screenOutputSize,
  screenPixelSize,
  transparentHeightFactor,
} from './sizes';
import { moduleFixture, screenFixture } from './testing/testFixtures';

const m192 = moduleFixture({ widthPx: 192, heightPx: 192 });
/**
 * The odd height matters: half of 337 is 168.5, so results show where rounding happens.
 */
const m337 = moduleFixture({ widthPx: 600, heightPx: 337 });

describe('cabinet heights on outputs and stage', () => {
  // A transparent cabinet's output height is half its own, rounded up when odd, and the signal
  // cell is twice that rounded height. So 337 gives 169 and then 338, one pixel more than the
  // cabinet, while the power cell keeps 337. An even 144 comes back as 144, and a height of 1
  // still gives 1, not 0.
  it.each([
    // heightPx, transparent, output height, signal cell height, power cell height
    [337, false, 337, 337, 337],
    [337, true, 169, 338, 337],
    [135, true, 68, 136, 135],
    [144, true, 72, 144, 144],
    [85, true, 43, 86, 85],
    [1, true, 1, 2, 1],
  ])('%d px, transparent %s: output %d, signal cell %d, power cell %d', (heightPx, transparent, out, signalH, powerH) => {
    const screen = screenFixture(transparent ? { transparent: true } : {});
    const module = moduleFixture({ widthPx: 100, heightPx });
    expect(outputCabinetHeight(screen, module)).toBe(out);
    expect(flowCellSize(screen, module)).toEqual({ w: 100, signalH, powerH });
  });

  it('treats only transparent: true as transparent', () => {
    expect(transparentHeightFactor(screenFixture({ transparent: true }))).toBe(0.5);
    expect(transparentHeightFactor(screenFixture())).toBe(1);
    // The cast gets a stored `false` past the type; it must count as opaque, just like an absent
    // field.
    expect(transparentHeightFactor(screenFixture({ transparent: false } as never))).toBe(1);
  });
});

describe('screenPixelSize', () => {
  // Four by three cabinets of 192 px make 768 × 576. A turn of 90 or 270 swaps the sides.
  // Transparency halves the height before the swap, so at 90 the 288 ends up as the width. On the
  // stage a transparent screen keeps its full height.
  it.each([
    // rotation, place, transparent, width, height
    [undefined, 'outputs', false, 768, 576],
    [0, 'outputs', false, 768, 576],
    [90, 'outputs', false, 576, 768],
    [180, 'outputs', false, 768, 576],
    [270, 'outputs', false, 576, 768],
    [0, 'stage', false, 768, 576],
    [90, 'stage', false, 576, 768],
    [0, 'outputs', true, 768, 288],
    [90, 'outputs', true, 288, 768],
    [0, 'stage', true, 768, 576],
    [270, 'stage', true, 576, 768],
  ] as const)('rotation %s on %s, transparent %s: %d × %d', (rotation, place, transparent, width, height) => {
    const screen = screenFixture({ cols: 4, rows: 3, rotation, ...(transparent ? { transparent: true as const } : {}) });
    expect(screenPixelSize(screen, m192, place)).toEqual({ width, height });
  });

  it('defaults to the outputs and ignores rotation in screenOutputSize', () => {
    const screen = screenFixture({ cols: 4, rows: 3, rotation: 90, transparent: true });
    // The rounding is done per cabinet and then multiplied: 3 × 169 = 507. Halving the full 1011
    // would give 505.5 and not match.
    expect(screenPixelSize(screen, m337)).toEqual({ width: 3 * 169, height: 4 * 600 });
    expect(screenOutputSize(screen, m337)).toEqual({ width: 2400, height: 507 });
  });
});

describe('modulePx', () => {
  // Whole numbers from 1 to 8192 pass, both ends included. Text is refused even when it spells a
  // valid number, since reading text is the job of `parseModulePx`.
  it.each([
    [1, true],
    [8192, true],
    [256, true],
    [0, false],
    [8193, false],
    [1.5, false],
    [-5, false],
    [Number.NaN, false],
    [Infinity, false],
    ['256', false],
    [null, false],
  ])('isValidModulePx(%s) is %s', (value, expected) => {
    expect(isValidModulePx(value)).toBe(expected);
  });

  // Outer spaces and leading zeros are accepted. Signs, decimals, exponents, units and inner
  // spaces are not, nor is a digit from another script. A value out of range gives undefined and
  // is not clamped.
  it.each([
    [' 256 ', 256],
    ['0012', 12],
    ['8192', 8192],
    ['1', 1],
    ['0', undefined],
    ['+5', undefined],
    ['-5', undefined],
    ['1.5', undefined],
    ['12 px', undefined],
    ['1 2', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['   ', undefined],
    ['8193', undefined],
    ['99999999999999999999', undefined],
    ['٣', undefined],
  ])('parseModulePx(%j) is %s', (text, expected) => {
    expect(parseModulePx(text)).toBe(expected);
  });
});

describe('effectiveModule', () => {
  const base = moduleFixture({ id: 'm_x', widthPx: 192, heightPx: 192, widthMm: 500, heightMm: 500, powerW: 120, note: 'kept' });

  it('answers nothing without a module', () => {
    expect(effectiveModule(screenFixture(), undefined)).toBeUndefined();
    expect(effectiveModule(screenFixture(), null)).toBeUndefined();
  });

  it('answers the module itself without a usable override', () => {
    expect(effectiveModule(screenFixture(), base)).toBe(base);
    // One bad side discards the whole override: the valid width of 256 is not mixed with the
    // module's own height.
    expect(effectiveModule(screenFixture({ modulePx: { widthPx: 256, heightPx: 0 } }), base)).toBe(base);
    expect(effectiveModule(screenFixture({ modulePx: { widthPx: 256 } as never }), base)).toBe(base);
    expect(effectiveModule(screenFixture({ modulePx: { widthPx: 256.5, heightPx: 128 } }), base)).toBe(base);
  });

  it('replaces both pixel sizes on a copy and keeps every other field', () => {
    const effective = effectiveModule(screenFixture({ modulePx: { widthPx: 256, heightPx: 128 } }), base);
    expect(effective).toEqual({ ...base, widthPx: 256, heightPx: 128 });
    // The module may serve other screens, so the override must not write into it.
    expect(base.widthPx).toBe(192);
  });

  it('drives every size of the screen', () => {
    // The sizes come from the override, not from the catalogue entry. A height of 337 is 169 on
    // the outputs, so two rows give 338; on the stage they give 2 × 337 = 674.
    const screen = screenFixture({ cols: 2, rows: 2, transparent: true, modulePx: { widthPx: 100, heightPx: 337 } });
    const effective = effectiveModule(screen, moduleCatalogue[0])!;
    expect(screenPixelSize(screen, effective)).toEqual({ width: 200, height: 338 });
    expect(screenPixelSize(screen, effective, 'stage')).toEqual({ width: 200, height: 674 });
  });
});

describe('screenCabinetPower', () => {
  const custom = moduleFixture({ powerW: 150 });

  // A 0 set on the screen is a real value and must not fall through to the model's 150. Negative
  // and non-finite values do fall through. With neither a usable screen value nor a model the
  // answer is 0.
  it.each([
    ['the screen value', { cabinetPowerW: 90 }, custom, 90],
    ['0 from the screen, not the model', { cabinetPowerW: 0 }, custom, 0],
    ['the model for a negative value', { cabinetPowerW: -5 }, custom, 150],
    ['the model for a non-finite value', { cabinetPowerW: Number.NaN }, custom, 150],
    ['the model without a value', {}, custom, 150],
    ['0 for a built-in model', {}, moduleCatalogue[0], 0],
    ['0 without a model', {}, undefined, 0],
    ['the screen value without a model', { cabinetPowerW: 42.5 }, undefined, 42.5],
  ])('%s', (_label, fields, module, expected) => {
    expect(screenCabinetPower(screenFixture(fields), module)).toBe(expected);
  });
});

describe('parseWatts', () => {
  // The number must come first and whatever follows it is ignored, so '12.4W' gives 12, '2.5E1x'
  // gives 25 and an unfinished '1e' gives 1. Halves go up, for even and odd numbers alike: 12.5
  // gives 13 and 13.5 gives 14. Negative values end at 0, and '1e999', too large for a number,
  // gives undefined.
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['W12', undefined],
    ['.', undefined],
    ['-', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
    ['12.4W', 12],
    ['12.5', 13],
    ['13.5', 14],
    ['12.49', 12],
    ['  150 W', 150],
    ['+7', 7],
    ['.5', 1],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E1x', 25],
    ['1e', 1],
    ['-20', 0],
    ['-0.4', 0],
    ['-0.5', 0],
    ['0', 0],
  ])('%j → %s', (text, expected) => {
    expect(parseWatts(text)).toBe(expected);
  });

  it('never answers negative zero', () => {
    // Rounding -0.4 with `Math.round` gives -0, which `===` cannot tell from 0 but `Object.is`
    // can.
    expect(Object.is(parseWatts('-0.4'), 0)).toBe(true);
  });
});

describe('activeModuleCount', () => {
  // The full count is 12. A repeated key is subtracted once, and keys outside the grid or not in
  // cell form are ignored. In the fourth case just '0,0' and '3,2' lie inside, since columns end
  // at 3 and rows at 2, which leaves 10.
  it.each([
    [[], 12],
    [undefined, 12],
    [['0,0', '0,0', '5,5'], 11],
    [['0,0', '3,2', '3,3', '4,0', '-1,0'], 10],
    [['1,0', '01,0'], 11],
    [['x', '1;1', 7], 12],
  ])('4 × 3 with removed %j → %d', (removedModules, expected) => {
    expect(activeModuleCount(screenFixture({ cols: 4, rows: 3, removedModules: removedModules as string[] | undefined }))).toBe(expected);
  });
});

describe('logoRect', () => {
  const cabinet = { width: 100, height: 100 };
  const square = { width: 50, height: 50 };

  // An image of height 0 has no usable aspect ratio, so the answer is undefined and not a
  // rectangle with infinite or NaN sides.
  it.each([
    ['scale 0', { width: 400, height: 300 }, square, 0],
    ['a negative scale', { width: 400, height: 300 }, square, -1],
    ['an image of height 0', { width: 400, height: 300 }, { width: 50, height: 0 }, 1],
    ['an image of width 0', { width: 400, height: 300 }, { width: 0, height: 50 }, 1],
  ])('draws nothing for %s', (_label, frame, image, scale) => {
    expect(logoRect(frame, cabinet, image, scale)).toBeUndefined();
  });

  // Cabinets are 100 px tall here, so the limit is 300. At 12 cabinets a quarter of 1200 just
  // reaches it; at 20 the quarter would be 500 and is cut to 300.
  it.each([
    // cabinets tall, logo height: a quarter of the frame, never more than three cabinets
    [2, 50],
    [10, 250],
    [12, 300],
    [20, 300],
  ])('on a screen %d cabinets tall is %d px tall', (tall, height) => {
    expect(logoRect({ width: 400, height: tall * 100 }, cabinet, square)?.height).toBe(height);
  });

  it('sits bottom-right one margin in, keeps the aspect and applies the scale', () => {
    // A quarter of 400 is 100, doubled by the scale to 200, and the 2:1 image makes that 400 wide.
    // The margin is 4 % of the cabinet width, here 4 px. In the second case it is 20, so x is 1000
    // - 100 - 20 = 880.
    expect(logoRect({ width: 1000, height: 400 }, cabinet, { width: 200, height: 100 }, 2)).toEqual({
      x: 1000 - 400 - 4,
      y: 400 - 200 - 4,
      width: 400,
      height: 200,
    });
    // The margin grows with wide cabinets: 4 % of 500 = 20.
    expect(logoRect({ width: 1000, height: 400 }, { width: 500, height: 100 }, square)).toEqual({ x: 880, y: 280, width: 100, height: 100 });
  });

  it('takes an absent scale as 1 and is not clamped on a narrow screen', () => {
    // The height is 100 and the aspect 10:1, so the logo is 1000 wide on a frame of 100. Its x is
    // -904: the right edge keeps its margin and the rest runs out on the left.
    const rect = logoRect({ width: 100, height: 400 }, cabinet, { width: 1000, height: 100 }, undefined)!;
    expect(rect.height).toBe(100);
    expect(rect.x).toBe(100 - 1000 - 4);
  });
});
