/*
 * Checks the calculations behind the 3D view with plain objects and no rendering. One group
 * follows a camera through fitting, zooming, panning and orbiting, projecting points onto an 800 ×
 * 600 canvas to see where they land. Others turn a screen's columns into joint angles and turn
 * stage screens into placed 3D entries. The last covers choosing the point to zoom or orbit about,
 * framing the scene and reading a typed pivot. Lengths are in millimetres and angles in degrees,
 * and every camera starts from `defaultCamera3D()`.
 */
import { describe, expect, it } from 'vitest';
import { cameraPosition, projectPoint } from '../model/composite3d';
import type { LedModule, Screen } from '../model/records';
import {
  autoPivot,
  build3dEntries,
  defaultCamera3D,
  fitCameraDistance,
  orbitCamera,
  orbitDragOf,
  panCamera,
  parsePivotMetres,
  sceneBounds,
  screenBend,
  screenJointAngles,
  shownCount,
  zoomAnchorPoint,
  zoomCamera,
  type Stage3DEntry,
} from './view3dState';

/**
 * 500 mm over 100 px gives the pitch of 5 mm per pixel that turns stage pixels into millimetres
 * below.
 */
const mod: LedModule = { id: 'm', manufacturer: 'T', model: 'T', pitch: 5, widthMm: 500, heightMm: 500, widthPx: 100, heightPx: 100 } as LedModule;
/**
 * Shown in 3D unless `fields` says otherwise; an explicit `w3d: undefined` overrides the default
 * too. At 4 × 2 cabinets it measures 2000 × 1000 mm.
 */
const screen = (fields: Partial<Screen> = {}): Screen => ({ id: 'ss_a', name: 'A', color: '#ff0000', moduleId: 'm', cols: 4, rows: 2, x: 0, y: 0, outputs: [], w3d: true, ...fields });

describe('camera fit, zoom and pan', () => {
  it('fits a default camera to a spread of 10000 mm at about 26492 mm, keeping its angles', () => {
    const cam = fitCameraDistance(defaultCamera3D(), { target: { x: 1, y: 2, z: 3 }, spread: 10000 });
    // A radius of 0.75 × 10000 = 7500 mm seen from 26492 mm spans about 16.4° to each side, inside
    // the 19° that half of the 38° field allows.
    expect(cam.distance).toBeCloseTo(26492, 0);
    expect(cam).toMatchObject({ azimuth: 0, elevation: 25, fov: 38, ortho: true, target: { x: 1, y: 2, z: 3 } });
  });

  // The default distance is 12000. A factor of 0.001 would give 12 and stops at 300; 1000 would
  // give 12 million and stops at 200000; 0.5 gives a plain 6000.
  it.each([
    { factor: 0.001, distance: 300 },
    { factor: 1000, distance: 200000 },
    { factor: 0.5, distance: 6000 },
  ])('zoom by $factor gives distance $distance and moves the target by the same ratio', ({ factor, distance }) => {
    const cam = { ...defaultCamera3D(), target: { x: 1000, y: 0, z: 0 } };
    const anchor = { x: 0, y: 0, z: 0 };
    const next = zoomCamera(cam, anchor, factor);
    expect(next.distance).toBe(distance);
    // The ratio comes from the clamped distance, not from the factor. At the near limit the target
    // goes to 1000 × 300 / 12000 = 25, where the raw factor would put it at 1.
    expect(next.target.x).toBeCloseTo(1000 * (distance / 12000), 6);
  });

  it('pans so that the scene follows the pointer', () => {
    const cam = defaultCamera3D();
    const next = panCamera(cam, { startTarget: cam.target }, 100, 0);
    // Dragging right moves the target left: the point under the pointer travels right with it.
    const before = projectPoint({ x: 0, y: 0, z: 0 }, cam, 800, 600)!;
    const after = projectPoint({ x: 0, y: 0, z: 0 }, next, 800, 600)!;
    expect(after.x).toBeGreaterThan(before.x);
    // The step grows with the distance: 100 px at 12000 mm shifts the target by 1680 mm.
    expect(next.target.x).toBeCloseTo(-100 * 12000 * 0.0014, 6);
  });
});

describe('orbit', () => {
  it('turns by -40° of azimuth for 100 px to the right and keeps the pivot in place on the canvas', () => {
    const cam = { ...defaultCamera3D(), target: { x: 500, y: 0, z: 0 } };
    // Kept away from the target on purpose of the check: a pivot equal to the target would stay in
    // place even if the orbit ignored it.
    const pivot = { x: 2000, y: 1000, z: -500 };
    const before = projectPoint(pivot, cam, 800, 600)!;
    const next = orbitCamera(cam, orbitDragOf(cam, pivot), 100, 0);
    // 100 px for 40° makes 0.4° per pixel across the canvas.
    expect(next.azimuth).toBeCloseTo(-40, 6);
    expect(next.elevation).toBeCloseTo(25, 6);
    expect(next.distance).toBeCloseTo(12000, 6);
    const after = projectPoint(pivot, next, 800, 600)!;
    expect(after.x).toBeCloseTo(before.x, 6);
    expect(after.y).toBeCloseTo(before.y, 6);
  });

  // Vertical drags turn 0.3° per pixel: 100 px down takes 25 to -5. From 80, 200 px up would reach
  // 140 and stops at 85, short of straight overhead where the view would flip.
  it.each([
    { elevation: 80, dy: -200, expected: 85 },
    { elevation: -80, dy: 200, expected: -85 },
    { elevation: 25, dy: 100, expected: -5 },
  ])('from elevation $elevation a drag of $dy px ends at $expected', ({ elevation, dy, expected }) => {
    const cam = { ...defaultCamera3D(), elevation };
    const next = orbitCamera(cam, orbitDragOf(cam, cam.target), 0, dy);
    expect(next.elevation).toBeCloseTo(expected, 6);
  });

  // With the camera turned to the back, the same upward drag must still raise it; a fixed turn
  // axis would lower it instead.
  it('works from behind the stage too (the turn axis follows the camera)', () => {
    const cam = { ...defaultCamera3D(), azimuth: 180, elevation: 80 };
    const next = orbitCamera(cam, orbitDragOf(cam, cam.target), 0, -200);
    expect(next.elevation).toBeCloseTo(85, 6);
  });
});

describe('joint angles and bend', () => {
  // There is one joint between each pair of neighbouring columns, so the list is one shorter than
  // the column count. In the last case `origCols` of 4 gives three joints although the piece has
  // two columns.
  it.each([
    { name: 'joint angles win over an arc', fields: { cols: 2, jointAngles: [5], arc: { promien: 1000, kat: 30 } }, joints: [5] },
    { name: 'missing joint values count as 0', fields: { cols: 3, jointAngles: [4] }, joints: [4, 0] },
    { name: 'one column has no joints', fields: { cols: 1, arc: { promien: 1000, kat: 30 } }, joints: [] },
    { name: 'a radius of 0.5 mm is flat', fields: { cols: 3, arc: { promien: 0.5, kat: 30 } }, joints: [0, 0] },
    { name: 'the whole screen counts, not the piece', fields: { cols: 2, origCols: 4 }, joints: [0, 0, 0] },
  ])('$name', ({ fields, joints }) => {
    expect(screenJointAngles(screen(fields), mod)).toEqual(joints);
  });

  it('bends every joint of an arc of radius -2000 mm with 500 mm cabinets by about -14.36°', () => {
    const joints = screenJointAngles(screen({ cols: 4, arc: { promien: -2000, kat: 43 } }), mod);
    expect(joints).toHaveLength(3);
    // Each cabinet is a chord of the arc: 2 × asin(250 / 2000) is about 14.36°, and the negative
    // radius gives the sign.
    for (const j of joints) expect(j).toBeCloseTo(-14.36, 2);
    expect(screenBend(screen({ cols: 4, arc: { promien: -2000, kat: 43 } }), mod)).toEqual({ segW: 500, joints });
    // A flat screen yields undefined rather than a list of zeros.
    expect(screenBend(screen({ cols: 4 }), mod)).toBeUndefined();
  });
});

describe('3D entries', () => {
  // Each item differs from the others in one thing that decides whether it is shown or where it is
  // placed.
  const items = [
    { screen: screen({ id: 'ss_a', stageX: 0, stageY: 0 }), location: 'stage' as const },
    { screen: screen({ id: 'ss_hidden', w3d: undefined }), location: 'stage' as const },
    { screen: screen({ id: 'ss_nomodel', moduleId: 'gone' }), location: 'stage' as const },
    { screen: screen({ id: 'ss_placed', pos3d: { x: 1, y: 2, z: 3 }, rot3d: { pitch: 0, yaw: 30, roll: 0 } }), location: 'stage' as const },
    { screen: screen({ id: 'ss_part' }), location: 'stage' as const },
  ];
  // The callback names the removed cabinets of a screen, and the map holds default positions for
  // screens without one of their own.
  const entries = build3dEntries(items, [mod], { x: 0, y: 0, width: 400, height: 400 }, (item) => (item.screen.id === 'ss_a' ? ['1,0'] : []), new Map([['ss_part', { x: 9, y: 9, z: 9 }]]));

  it('keeps only shown screens with a known cabinet, placed by their own, default or stage position', () => {
    expect(entries.map((e) => e.id)).toEqual(['ss_a', 'ss_placed', 'ss_part']);
    // Positions are centres: 200 px above the bottom is 1000 mm, plus half the height of 500, so y
    // is 1500. Across, the screen's middle falls on the stage's middle at 200 px, which makes x 0.
    const [a, placed, part] = entries;
    // 4 × 2 cabinets of 100 px at the top-left of a 400 px tall stage: 200 px above the bottom.
    expect(a.pos3d).toEqual({ x: (200 - 200) * 5, y: 200 * 5 + 500, z: 0 });
    expect(a.screen.removedModules).toEqual(['1,0']);
    expect([a.physW, a.physH]).toEqual([2000, 1000]);
    expect(placed).toMatchObject({ pos3d: { x: 1, y: 2, z: 3 }, rot3d: { yaw: 30 } });
    expect(part.pos3d).toEqual({ x: 9, y: 9, z: 9 });
  });

  it('counts merged screens once when any part is shown', () => {
    // One part is among the entries and the other is not, so the merged screen takes the place of
    // its shown part: two single screens and one merged make 3.
    const comp = { parts: [{ screen: screen({ id: 'ss_part' }) }, { screen: screen({ id: 'ss_other', w3d: false }) }] } as never;
    expect(shownCount(entries, [comp])).toBe(3);
  });
});

describe('anchors and pivots', () => {
  const cam = defaultCamera3D();
  const downRay = { origin: { x: 100, y: 1000, z: 200 }, dir: { x: 0, y: -1, z: 0 } };
  // Nothing is hit, selected or drawn here, so each case adds just the input that should decide.
  const base = { ray: downRay, cam, cadHitT: null, selectedUnderCursor: null, cadCenter: null, screens: [] };
  // A hit at 10 mm is pushed out to a quarter of 12000, so y is 1000 - 3000 = -2000. The floor is
  // y 0: a ray pointing up has it behind, and a level ray never meets it, which lets the later
  // fallbacks show.
  it.each([
    { name: 'a CAD hit, at least a quarter of the distance along the ray', input: { ...base, cadHitT: 10 }, expected: { x: 100, y: 1000 - 3000, z: 200 } },
    { name: 'the selected screen under the pointer', input: { ...base, selectedUnderCursor: { x: 7, y: 8, z: 9 } }, expected: { x: 7, y: 8, z: 9 } },
    { name: 'the floor under the pointer', input: base, expected: { x: 100, y: 0, z: 200 } },
    { name: 'the drawing centre when the floor is behind', input: { ...base, ray: { ...downRay, dir: { x: 0, y: 1, z: 0 } }, cadCenter: { x: 1, y: 1, z: 1 } }, expected: { x: 1, y: 1, z: 1 } },
    { name: 'the mean of the screens', input: { ...base, ray: { ...downRay, dir: { x: 1, y: 0, z: 0 } }, screens: [{ x: 0, y: 0, z: 0 }, { x: 10, y: 20, z: 30 }] }, expected: { x: 5, y: 10, z: 15 } },
    { name: 'the camera target', input: { ...base, ray: { ...downRay, dir: { x: 1, y: 0, z: 0 } } }, expected: { x: 0, y: 0, z: 0 } },
  ])('zooms toward $name', ({ input, expected }) => {
    const p = zoomAnchorPoint(input);
    expect(p.x).toBeCloseTo(expected.x, 6);
    expect(p.y).toBeCloseTo(expected.y, 6);
    expect(p.z).toBeCloseTo(expected.z, 6);
  });

  it('orbits about the selected screen, else the drawing, else the screens, else the target', () => {
    const fallback = { x: 1, y: 2, z: 3 };
    // The drawing centre is given as well, so this also proves that the selection wins over it.
    expect(autoPivot({ selected: { x: 5, y: 5, z: 5 }, cadCenter: { x: 0, y: 0, z: 0 }, screens: [], fallback })).toEqual({ x: 5, y: 5, z: 5 });
    expect(autoPivot({ selected: null, cadCenter: { x: 4, y: 4, z: 4 }, screens: [], fallback })).toEqual({ x: 4, y: 4, z: 4 });
    expect(autoPivot({ selected: null, cadCenter: null, screens: [{ x: 2, y: 0, z: 0 }], fallback })).toEqual({ x: 2, y: 0, z: 0 });
    expect(autoPivot({ selected: null, cadCenter: null, screens: [], fallback })).toEqual(fallback);
  });

  it('frames nothing when there is nothing, and a screen at its centre', () => {
    expect(sceneBounds([], null)).toBeNull();
    const entry = { pos3d: { x: 1000, y: 500, z: 0 }, rot3d: { pitch: 0, yaw: 0, roll: 0 }, physW: 4000, physH: 1000 } as Stage3DEntry;
    const s = sceneBounds([entry], null)!;
    expect(s.target).toEqual({ x: 1000, y: 500, z: 0 });
    // 0.75 of the spread is the radius of the scene, here half the screen's diagonal, about 2062
    // mm.
    expect(s.spread * 0.75).toBeCloseTo(Math.hypot(4000, 1000) / 2, 6);
    // The framed camera sees the whole screen.
    const cam = fitCameraDistance(defaultCamera3D(), s);
    expect(Math.hypot(...Object.values(cameraPosition(cam)).map((v, i) => v - [1000, 500, 0][i]))).toBeCloseTo(cam.distance, 6);
  });

  // Metres become millimetres, with a comma or a point as the decimal mark and spaces around the
  // number ignored. An empty field is null, not 0, so it cannot be taken for a pivot at the
  // origin.
  it.each([
    ['1,5', 1500],
    [' -0.25 ', -250],
    ['2', 2000],
    ['abc', null],
    ['', null],
    ['1,2,3', null],
  ])('reads the pivot field %j as %j mm', (text, mm) => {
    expect(parsePivotMetres(text)).toBe(mm);
  });
});
