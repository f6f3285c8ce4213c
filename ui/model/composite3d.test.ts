import { describe, expect, it } from 'vitest';
import type { CompositePlacementPart } from './compositeLayouts';
import { compositePartOffsetsMm, partScreenKey, placeCompositeParts, rotateYawPitchRoll } from './composite3d';
import type { Vec3 } from './records';
import { moduleFixture, screenFixture } from './testing/testFixtures';

const close = (v: Vec3) => ({ x: Math.round(v.x * 1e6) / 1e6 + 0, y: Math.round(v.y * 1e6) / 1e6 + 0, z: Math.round(v.z * 1e6) / 1e6 + 0 });

describe('rotateYawPitchRoll', () => {
  it.each<[string, Vec3, [number, number, number], Vec3]>([
    ['yaw turns x toward -z', { x: 1, y: 0, z: 0 }, [0, 90, 0], { x: 0, y: 0, z: -1 }],
    ['pitch turns y toward +z', { x: 0, y: 1, z: 0 }, [90, 0, 0], { x: 0, y: 0, z: 1 }],
    ['roll turns x toward +y', { x: 1, y: 0, z: 0 }, [0, 0, 90], { x: 0, y: 1, z: 0 }],
    ['yaw before pitch', { x: 0, y: 0, z: 1 }, [90, 90, 0], { x: 1, y: 0, z: 0 }],
    ['pitch before roll', { x: 0, y: 0, z: 1 }, [-90, 0, 90], { x: -1, y: 0, z: 0 }],
  ])('%s', (_title, v, [pitch, yaw, roll], expected) => {
    expect(close(rotateYawPitchRoll(v, pitch, yaw, roll))).toEqual(expected);
  });
});

const fine = moduleFixture({ id: 'm_fine', widthPx: 200, heightPx: 200, widthMm: 500, heightMm: 500 });
const coarse = moduleFixture({ id: 'm_coarse', widthPx: 100, heightPx: 100, widthMm: 500, heightMm: 500 });
const part = (id: string, x: number, y: number, cols: number, rows: number, mod = coarse): CompositePlacementPart => ({ id, stage: { x, y }, cols, rows, mod });

describe('compositePartOffsetsMm', () => {
  it('chains side-by-side parts of different pitch by their real widths, not their pixels', () => {
    // 2 coarse cabinets (200 px, 1 m) then 2 fine ones (400 px, 1 m): two equal halves.
    const layout = compositePartOffsetsMm([part('a', 0, 0, 2, 1), part('b', 200, 0, 2, 1, fine)])!;
    expect(layout.w).toBe(2000);
    expect(layout.h).toBe(500);
    expect(layout.offsets).toEqual({ a: { x: -500, y: 0, z: 0 }, b: { x: 500, y: 0, z: 0 } });
  });

  it('puts a part lower on the stage lower in 3D, left edges aligned', () => {
    const layout = compositePartOffsetsMm([part('top', 0, 0, 2, 1), part('low', 0, 100, 1, 1)])!;
    expect(layout).toEqual({ w: 1000, h: 1000, offsets: { top: { x: 0, y: 250, z: 0 }, low: { x: -250, y: -250, z: 0 } } });
  });

  it('places an unrelated part by its pixel distance and its own pitch', () => {
    const layout = compositePartOffsetsMm([part('a', 0, 0, 1, 1), part('far', 1000, 0, 1, 1)])!;
    expect(layout.w).toBe(5500);
    expect(layout.offsets.far.x - layout.offsets.a.x).toBe(5000);
  });

  it('gives nothing for no parts', () => {
    expect(compositePartOffsetsMm([])).toBeUndefined();
  });
});

describe('placeCompositeParts', () => {
  it('turns each offset by the placement and adds its position', () => {
    const placed = placeCompositeParts({ w: 2000, h: 500, offsets: { a: { x: -500, y: 0, z: 0 } } }, { pos: { x: 10, y: 20, z: 30 }, rot: { pitch: 0, yaw: 90, roll: 0 } });
    expect(close(placed.a)).toEqual({ x: 10, y: 20, z: 530 });
  });
});

describe('partScreenKey', () => {
  it('joins the group key and the cabinet model with a bar', () => {
    expect(partScreenKey(screenFixture({ name: 'Wall', cols: 2, rows: 1, origCols: 6, origRows: 3, moduleId: 'm_x' }))).toBe('Wall_6_3|m_x');
  });
});
