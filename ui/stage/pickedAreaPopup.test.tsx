// @vitest-environment jsdom
// The picked-area popup: its title, the place and new-screen rows, the cabinet rounding, and what
// the page writes for a new screen or a placed one.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { moduleFixture, screenFixture } from '../model/testing/testFixtures';
import { cleanup, click, render } from '../shared/testing/render';
import { cabinetsFor, newScreenInArea, PickedAreaPopup, placementInArea, type PickedAreaPopupProps } from './PickedAreaPopup';
import type { PickedArea } from './useCadUnderlay';

/**
 * One cabinet is half a metre and 100 px a side, so every size expected below is a cabinet count
 * times these.
 */
const cabinet = moduleFixture({ id: 'm_500', model: 'Half', widthMm: 500, heightMm: 500, widthPx: 100, heightPx: 100 });
/**
 * The two lengths are in millimetres; without a `luk` in `fields` the area is flat.
 */
const spot = (w: number, h: number, fields: Partial<PickedArea> = {}): PickedArea => ({ pos: { x: 1, y: 2, z: 3 }, rot: { pitch: 0, yaw: 90, roll: 0 }, szerokosc: w, wysokosc: h, ...fields });

/**
 * Returns the props it rendered with, so a test can inspect the spies it did not pass in itself.
 */
function show(fields: Partial<PickedAreaPopupProps> = {}) {
  const props: PickedAreaPopupProps = {
    area: spot(3200, 2250),
    entries: [],
    modules: [cabinet],
    screenId: null,
    onScreenIdChange: vi.fn(),
    moduleId: null,
    onModuleIdChange: vi.fn(),
    onPlaceScreen: vi.fn(),
    onNewScreen: vi.fn(),
    canStraighten: false,
    onStraighten: vi.fn(),
    onDiscard: vi.fn(),
    ...fields,
  };
  render(<PickedAreaPopup {...props} />);
  return props;
}
const text = () => document.body.textContent ?? '';
/**
 * Matches visible text or the `aria-label`, and gives null when nothing fits, so absence can be
 * asserted as well.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name) ?? null;

afterEach(cleanup);

describe('cabinet rounding', () => {
  // 2250 / 500 = 4.5 goes up to 5 while 6.4 goes down to 6. A length of 200 or even 0 still yields
  // one cabinet, so a new screen never gets zero columns or rows.
  it.each([
    [3200, 500, 6],
    [2250, 500, 5],
    [3000, 500, 6],
    [1000, 500, 2],
    [200, 500, 1],
    [0, 500, 1],
  ])('%d mm over %d mm cabinets is %d', (length, cabinetMm, count) => expect(cabinetsFor(length, cabinetMm)).toBe(count));
});

describe('the popup', () => {
  it('titles a spot and an arc, the radius without its sign', () => {
    show();
    expect(text()).toContain('Picked spot — 3.20 × 2.25 m');
    // `text()` reads the whole body, so the first popup has to go before the second is rendered.
    cleanup();
    show({ area: spot(7854, 3000, { luk: { promien: -5000, kat: 90 } }) });
    expect(text()).toContain('Picked arc — 7.85 × 3.00 m (R 5.00 m, 90°)');
  });

  it('offers a new screen sized in whole cabinets, and creates it with the chosen type', () => {
    const props = show();
    // The picked 3.20 × 2.25 m becomes 6 × 5 cabinets; the line shows the size that will really be
    // built, not the picked one.
    expect(text()).toContain('New screen will be 6 × 5 cabinets, i.e. 3.00 × 2.50 m · 600 × 500 px');
    click(button('New screen in this area'));
    // `moduleId` is null in these props, so the id passed on is the popup's own fallback to the
    // listed type.
    expect(props.onNewScreen).toHaveBeenCalledWith('m_500');
  });

  it('shows no place row without screens and no size line without cabinet types', () => {
    show({ modules: [] });
    expect(button('Place here')).toBeNull();
    expect(button('New screen in this area')!.hasAttribute('disabled')).toBe(true);
    expect(text()).not.toContain('New screen will be');
    expect(button('…or straighten the drawing: this face is the floor')).toBeNull();
  });

  it('lists screens by size, a lost cabinet type as 0, and places the first by default', () => {
    // `m_none` is not among the modules, so that screen has no cabinet size to multiply and reads
    // 0.00 × 0.00 m. The first is 6 × 0.5 by 2 × 0.5 m.
    const props = show({
      entries: [{ screen: screenFixture({ id: 's_a', name: 'Left', moduleId: 'm_500', cols: 6, rows: 2 }) }, { screen: screenFixture({ id: 's_b', name: 'Gone', moduleId: 'm_none' }) }],
    });
    const options = [...document.querySelectorAll('option')].map((o) => o.textContent);
    expect(options).toContain('Left (3.00 × 1.00 m)');
    expect(options).toContain('Gone (0.00 × 0.00 m)');
    click(button('Place here'));
    // `screenId` is null, so the first entry is what gets placed.
    expect(props.onPlaceScreen).toHaveBeenCalledWith('s_a');
  });

  it('straightens and discards through its callbacks', () => {
    const props = show({ canStraighten: true });
    click(button('…or straighten the drawing: this face is the floor'));
    click(button('Discard picked spot'));
    expect(props.onStraighten).toHaveBeenCalledOnce();
    expect(props.onDiscard).toHaveBeenCalledOnce();
  });
});

describe('what the page writes for the area', () => {
  it('gives a new screen in an arc the radius and the angle its width covers', () => {
    const made = newScreenInArea(spot(7854, 3000, { luk: { promien: -5000, kat: 90 } }), cabinet);
    // 7854 / 500 = 15.7 rounds to 16 columns, which makes the screen 8000 mm wide, slightly more
    // than the picked arc.
    expect([made.cols, made.rows]).toEqual([16, 6]);
    expect(made.patch.arc!.promien).toBe(-5000);
    // The angle follows the rounded width, not the picked 90°: 8000 / 5000 = 1.6 rad, about 91.7°.
    // The radius keeps its sign, although the title shows it without one.
    expect(made.patch.arc!.kat).toBeCloseTo((8000 / 5000) * (180 / Math.PI), 6);
    expect(made.patch).toMatchObject({ pos3d: { x: 1, y: 2, z: 3 }, rot3d: { yaw: 90 }, w3d: true });
    expect(newScreenInArea(spot(3000, 1000), cabinet).patch.arc).toBeUndefined();
  });

  it('clears the bends of a screen placed on a flat area', () => {
    const patch = placementInArea(spot(3000, 1000));
    expect(patch).toEqual({ pos3d: { x: 1, y: 2, z: 3 }, rot3d: { pitch: 0, yaw: 90, roll: 0 }, w3d: true, arc: undefined, jointAngles: undefined });
    // `toEqual` treats a missing key and an undefined one alike, so presence is checked
    // separately. Only a key the patch owns can overwrite an old bend when the patch is spread
    // over a screen.
    expect(Object.hasOwn(patch, 'jointAngles')).toBe(true);
    expect(placementInArea(spot(1, 1, { luk: { promien: 5000, kat: 90 } })).arc).toEqual({ promien: 5000, kat: 90 });
  });
});
