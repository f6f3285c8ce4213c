/*
 * Checks the 3D stage painting by running it on a recording canvas context and then searching the
 * recorded calls by operation, colour, font or text. Most expectations are therefore about which
 * calls were made, in what order and with which style, not about pixels. The floor grid, check
 * colours, status line and CAD edge helpers are also called directly. The expected numbers lean on
 * the shared 800 × 600 canvas, the default camera and the stock screen built by the helpers, so
 * changing one of these shifts results in several groups.
 */
import { describe, expect, it } from 'vitest';
import type { LedModule, Screen } from '../model/records';
import { checkColours, floorGrid, renderStage3D, statusLine3D, transformedCadEdges, wrapStatusLine } from './render3d';
import { recordingContext } from './testing/recordingContext';
import { geometryEntry, sceneUnderlay, wallQuad, worldMesh, worldPolyline } from './testing/scene3d';
import { defaultCamera3D, type Stage3DEntry } from './view3dState';

const [W, H] = [800, 600];
const mod = { id: 'm', widthMm: 500, heightMm: 500, widthPx: 100, heightPx: 100 } as LedModule;

/**
 * The stock screen is 4 × 2 cabinets of 500 mm, hence 2000 × 1000 mm. The physical size is not
 * derived from `cols` and `rows`: overriding those in `screen` leaves `physW` and `physH` alone
 * unless `fields` changes them too.
 */
function entry(id: string, fields: Partial<Stage3DEntry> = {}, screen: Partial<Screen> = {}): Stage3DEntry {
  return {
    id,
    screen: { id, name: id, color: '#3366ff', moduleId: 'm', cols: 4, rows: 2, x: 0, y: 0, outputs: [], ...screen } as Screen,
    pos3d: { x: 0, y: 500, z: 0 },
    rot3d: { pitch: 0, yaw: 0, roll: 0 },
    physW: 2000,
    physH: 1000,
    mod,
    bend: undefined,
    ...fields,
  };
}

function paint(entries: Stage3DEntry[], options: { camera?: ReturnType<typeof defaultCamera3D>; cad?: Parameters<typeof renderStage3D>[6]; geometry?: Parameters<typeof renderStage3D>[7]; interacting?: boolean } = {}) {
  const rec = recordingContext();
  renderStage3D(rec.ctx, W, H, entries, null, options.camera ?? defaultCamera3D(), options.cad ?? null, options.geometry ?? null, options.interacting ?? false);
  return rec;
}

describe('floor grid', () => {
  it('spans 14400 mm in 2000 mm steps with 11 lines each side for the default camera and no screens', () => {
    expect(floorGrid([], defaultCamera3D())).toEqual({ extent: 14400, step: 2000, n: 11 });
    // 23 lines each way; with the ortho camera none are clipped.
    const lines = paint([]).calls.filter((c) => c.op === 'stroke' && c.strokeStyle === '#1A1A2E');
    // With n = 11 there are 2 · 11 + 1 = 23 lines each way, and 2 · 23 = 46 strokes, which also
    // means each line is stroked by itself.
    expect(lines.length).toBe(46);
  });

  it.each([
    { name: 'a close camera and a small screen', distance: 2000, extent: 2400, step: 500 },
    { name: 'a middle distance', distance: 4000, extent: 4800, step: 1000 },
  ])('$name', ({ distance, extent, step }) => {
    // The screen is small enough for the camera distance to decide: the extent is 1.2 times the
    // distance in both rows, as 14400 is for the default 12000.
    const grid = floorGrid([entry('a', { physW: 1000, physH: 500 })], { ...defaultCamera3D(), distance });
    expect(grid.extent).toBeCloseTo(extent, 6);
    expect(grid.step).toBe(step);
  });
});

describe('screens', () => {
  it('leaves out a screen with a corner behind the perspective camera', () => {
    // The eye sits at z = 1000, level with the screens. The crossing screen is 2000 mm wide and
    // turned edge-on around z = 500, so it runs from z = -500 to 1500, past the eye.
    const camera = { ...defaultCamera3D(), ortho: false, elevation: 0, distance: 1000, target: { x: 0, y: 500, z: 0 } };
    // This screen's right edge reaches past the eye's plane.
    const crossing = entry('crossing', { pos3d: { x: 1500, y: 500, z: 500 }, rot3d: { pitch: 0, yaw: -90, roll: 0 } });
    const texts = paint([crossing, entry('fine', { pos3d: { x: 0, y: 500, z: -3000 } })], { camera }).texts().map((c) => c.args[0]);
    expect(texts).toContain('fine');
    expect(texts).not.toContain('crossing');
  });

  it('dims and darkens a screen seen from behind', () => {
    const rec = paint([entry('back', { rot3d: { pitch: 0, yaw: 180, roll: 0 } })]);
    const label = rec.texts().find((c) => c.args[0] === 'back')!;
    expect(label.globalAlpha).toBeCloseTo(0.2, 6);
    const dark = rec.calls.find((c) => c.op === 'fill' && c.fillStyle === '#000000');
    // Two opacities multiply here: 0.35 · 0.55 = 0.1925.
    expect(dark?.globalAlpha).toBeCloseTo(0.35 * 0.55, 6);
  });

  // The first row leaves 4 · 2 - 1 = 7 cabinets. In the last, one canvas pixel covers 2 · 12000 ·
  // tan 19° / 600, about 13.8 mm, so 11 px come to roughly 151.5 mm of physical height.
  it.each([
    { name: 'a screen tall enough paints its cabinets, less the removed one', fields: {}, screen: { removedModules: ['1,0'] }, cells: 7 },
    { name: 'a screen of 50 × 50 cabinets is one outline', fields: {}, screen: { cols: 50, rows: 50 }, cells: 0 },
    { name: 'a screen 11 px tall is one outline', fields: { physH: 11 * ((2 * 12000 * Math.tan((19 * Math.PI) / 180)) / H) * 1.0 }, screen: {}, cells: 0 },
  ])('$name', ({ fields, screen, cells }) => {
    const rec = paint([entry('s', fields, screen)]);
    // The cells of each check colour share a path: count the cells in the paths filled with them.
    const cellsIn = (style: string) => {
      // Only the first fill in the style is looked at. Walking back to the nearest `beginPath`
      // bounds its path, where one `moveTo` stands for one cell; a style that was never used
      // counts as 0.
      const at = rec.calls.findIndex((c) => c.op === 'fill' && c.fillStyle === style);
      if (at < 0) return 0;
      const begin = rec.calls.slice(0, at).map((c) => c.op).lastIndexOf('beginPath');
      return rec.calls.slice(begin, at).filter((c) => c.op === 'moveTo').length;
    };
    const [light, dark] = checkColours('#3366ff')!;
    expect(cellsIn(light) + cellsIn(dark)).toBe(cells);
    // A zero count alone would also pass if nothing were painted, so the outline's own fill must
    // be present.
    if (cells === 0) expect(rec.calls.some((c) => c.op === 'fill' && c.fillStyle === '#3366ffBB')).toBe(true);
  });

  it('paints a cabinet under a check as the colour the check would give it', () => {
    // 51 + 204 · 0.13 = 77.5, 102 + 153 · 0.13 = 121.9; under the dark check 51 · 0.4, 102 · 0.4, 255 · 0.4.
    expect(checkColours('#3366ff')).toEqual(['rgb(78,122,255)', 'rgb(20,41,102)']);
    // A colour in hsl notation gives no check colours, so callers have to handle null.
    expect(checkColours('hsl(10 50% 50%)')).toBeNull();
  });

  // The eye is on the positive z side, making z = 2000 the nearer screen. It is passed first, so
  // merely keeping the input order would fail.
  it('paints the farthest screen first', () => {
    const camera = { ...defaultCamera3D(), ortho: false };
    const names = paint([entry('near', { pos3d: { x: 0, y: 500, z: 2000 } }), entry('far', { pos3d: { x: 0, y: 500, z: -2000 } })], { camera })
      .texts()
      .map((c) => c.args[0])
      .filter((t) => t === 'near' || t === 'far');
    expect(names).toEqual(['far', 'near']);
  });
});

describe('orientation indicator and status line', () => {
  it('points X right and Y up with the default camera', () => {
    const labels = Object.fromEntries(
      paint([])
        .texts()
        .filter((c) => c.font === 'bold 10px monospace')
        .map((c) => [c.args[0], { x: c.args[1] as number, y: c.args[2] as number }]),
    );
    // The indicator is centred 56 px from the left and bottom edges. Canvas y grows downwards, so
    // a Y label pointing up has the smaller y.
    expect(labels.X.x).toBeGreaterThan(56 + 30);
    expect(labels.X.y).toBeCloseTo(H - 56, 6);
    expect(labels.Y.y).toBeLessThan(H - 56 - 30);
  });

  it('stands above the status line when a narrow view wraps it onto several lines', () => {
    const [w, h] = [360, 400];
    const rec = recordingContext();
    renderStage3D(rec.ctx, w, h, [], null, defaultCamera3D(), null, null);
    const status = rec.texts().filter((c) => c.font === '10px monospace');
    // Proves that the line really wrapped; otherwise the position check below would say nothing
    // about the narrow case.
    expect(status.length).toBeGreaterThan(2);
    // The status texts sit on their bottom line, 10 px tall; the indicator's labels are centred.
    const statusTop = Math.min(...status.map((c) => c.args[2] as number)) - 10;
    const lowestLabel = Math.max(...rec.texts().filter((c) => c.font === 'bold 10px monospace').map((c) => c.args[2] as number)) + 5;
    expect(lowestLabel).toBeLessThan(statusTop);
  });

  it('reads the camera angles and the frame width or the distance', () => {
    // The orthographic frame is 2 · 12000 · tan 19° = 8264 mm high; times 800 / 600 that is 11018
    // mm, shown as 11.0 m. Perspective shows the camera distance instead.
    expect(statusLine3D(defaultCamera3D(), W, H, null, false, false)).toMatch(/^Az 0°  El 25°  frame width 11\.0 m   LMB=orbit/);
    const persp = statusLine3D({ ...defaultCamera3D(), ortho: false, azimuth: -40.4 }, W, H, null, true, true);
    expect(persp).toMatch(/^Az -40°  El 25°  D 12\.0 m   LMB=orbit/);
    expect(persp).toContain('  Drag green ✚=move pivot');
    expect(persp.endsWith('   G=move  R=rotate (then X/Y/Z)')).toBe(true);
  });

  // One character is one unit wide here.
  it.each([
    ['fits whole', 40, ['Az 0°  El 25°   LMB=orbit  G=move']],
    ['breaks where parts meet', 14, ['Az 0°  El 25°', 'LMB=orbit', 'G=move']],
    ['keeps a part wider than the room whole', 4, ['Az 0°', 'El 25°', 'LMB=orbit', 'G=move']],
    ['joins parts while they fit', 17, ['Az 0°  El 25°', 'LMB=orbit  G=move']],
  ])('the status line %s on a narrow view', (_, room, lines) => {
    // The first two parts take 13 characters and fit a room of 14. `LMB=orbit  G=move` is exactly
    // 17, so a room of 17 still holds it: the limit is inclusive.
    expect(wrapStatusLine('Az 0°  El 25°   LMB=orbit  G=move', room, (t) => t.length)).toEqual(lines);
  });
});

describe('CAD drawing', () => {
  // A layer's number is its position in this list: the mesh is on 0 (walls, red), the polyline and
  // the text on 1 (notes, green).
  const layers = [
    { name: 'walls', color: '#ff0000' },
    { name: 'notes', color: '#00ff00' },
  ];
  const geometry = geometryEntry({
    meshes: [worldMesh(wallQuad(-3000, 3000, 0, 3000, -2000), 0)],
    entities: [worldPolyline([{ x: -3000, y: 0, z: 0 }, { x: 3000, y: 0, z: 0 }], false, 1), { t: 't', w: 1, x: 0, y: 0, z: 0, h: 100, s: 'Stage left' }],
  });
  // Counts stroke calls, not edges: the six mesh edges below go out in a single stroke.
  const strokesOf = (rec: ReturnType<typeof paint>, colour: string) => rec.calls.filter((c) => c.op === 'stroke' && c.strokeStyle === colour).length;

  it('draws edges, polylines and texts under the screens', () => {
    const rec = paint([entry('front')], { cad: sceneUnderlay(layers, { colored: true }), geometry });
    expect(strokesOf(rec, '#ff0000')).toBe(1);
    expect(strokesOf(rec, '#00ff00')).toBe(1);
    const textAt = rec.calls.findIndex((c) => c.op === 'fillText' && c.args[0] === 'Stage left');
    const screenAt = rec.calls.findIndex((c) => c.op === 'fillText' && c.args[0] === 'front');
    // A text that was not found has index -1, which would slip through the order check that
    // follows.
    expect(textAt).toBeGreaterThan(-1);
    expect(textAt).toBeLessThan(screenAt);
    // The kit's triangles keep their own vertices: three edges each.
    const lines = rec.calls.filter((c) => c.op === 'moveTo' && c.strokeStyle === '#ff0000');
    expect(lines).toHaveLength(6);
  });

  it('leaves the texts out while the user drags', () => {
    const rec = paint([], { cad: sceneUnderlay(layers), geometry, interacting: true });
    expect(rec.texts().some((c) => c.args[0] === 'Stage left')).toBe(false);
    // Without `colored`, both layers share one colour, so the two strokes are the mesh edges and
    // the polyline, still drawn during a drag.
    expect(strokesOf(rec, '#5A6478')).toBe(2);
  });

  it('skips a hidden layer, and everything when the drawing is not shown in 3D', () => {
    const hidden = paint([], { cad: sceneUnderlay(layers, { hiddenLayers: ['notes'], colored: true }), geometry });
    expect(strokesOf(hidden, '#00ff00')).toBe(0);
    expect(hidden.texts().some((c) => c.args[0] === 'Stage left')).toBe(false);
    expect(strokesOf(hidden, '#ff0000')).toBe(1);
    const off = paint([], { cad: sceneUnderlay(layers, { show3d: false, colored: true }), geometry });
    expect(strokesOf(off, '#ff0000') + strokesOf(off, '#00ff00')).toBe(0);
  });

  it('moves the edges into the world once per placement', () => {
    const u = sceneUnderlay(layers);
    const first = transformedCadEdges(u, geometry);
    // The spread makes a new underlay object, so getting the same array back shows that reuse
    // depends on the placement, not on object identity or opacity.
    expect(transformedCadEdges({ ...u, opacity: 0.3 }, geometry)).toBe(first);
    const moved = transformedCadEdges({ ...u, origin3d: { x: 100, y: 0, z: 0 } }, geometry);
    expect(moved).not.toBe(first);
    expect(moved[0].edges[0]).toBeCloseTo(first[0].edges[0] + 100, 3);
  });
});
