// Raw CAD entities (from the DXF parser or the core's DWG reader) into the compact drawing
// records: curves become polylines, block references are expanded, entity coordinate systems
// resolved, so the renderer and picking see only segments, text points and faces.

import type { CadEntity, CadGeometry, CadMesh, CadPolyline, CadText } from '../model/cadGeometry';
import { idPrefixes, newId } from '../model/ids';
import type { CadBounds, CadDrawing, CadLayer } from '../model/records';
import { meshEdges } from './cadGeometryStore';

/**
 * The entities come from different readers, so no property can be relied on; values are read
 * through the checking helpers below.
 */
type Raw = Record<string, unknown>;

/**
 * The order of the layers matters: entities in the result refer to a layer by its index in this
 * list, and new layers are added behind it.
 */
export interface CadSource {
  name: string;
  source: 'dxf' | 'dwg';
  /** Raw entities of the model space. */
  entities: readonly unknown[];
  blocks: Record<string, readonly unknown[]>;
  meshes: readonly { layer: string; vertices: number[]; faces: number[] }[];
  layers: readonly CadLayer[];
  /** The $INSUNITS code, 0 when absent. */
  units: number;
}

/**
 * The drawing is the descriptive record and the geometry the bulky coordinates. The counts by kind
 * add up to drawing.skipped.
 */
export interface CadReadResult {
  drawing: CadDrawing;
  geometry: CadGeometry;
  /** Entity kind → number left out. */
  pominiete: Record<string, number>;
}

export const defaultLayerColour = '#8892a4';

/** Block references nest at most this deep below the model space. */
const maxInsertDepth = 4;
/**
 * Nested block references multiply what they make (k⁴ copies), so one drawing's output and the
 * walk itself are capped; whatever is past a cap counts as skipped.
 */
export const cadCaps = { points: 4_000_000, texts: 200_000, visits: 5_000_000 };
/** Longer bulges make arcs of near-infinite radius; such segments stay straight. */
const maxBulge = 1e6;
/**
 * Characters of a text kept after its formatting codes are removed.
 */
const textMax = 120;

/**
 * Scale, then turn, then move, all in the plane: a block transform leaves z as it is.
 */
export interface BlockTransform {
  x: number;
  y: number;
  sx: number;
  sy: number;
  /** Radians. */
  rot: number;
}

/** A block transform with its turn's cosine and sine worked out once, for every point it moves. */
interface Placed extends BlockTransform {
  cos: number;
  sin: number;
  identity: boolean;
}

/**
 * The identity test is exact, so a turn by a full 2π still goes through the arithmetic.
 */
const placed = (t: BlockTransform): Placed => ({
  ...t,
  cos: Math.cos(t.rot),
  sin: Math.sin(t.rot),
  identity: t.x === 0 && t.y === 0 && t.sx === 1 && t.sy === 1 && t.rot === 0,
});

const identity: Placed = placed({ x: 0, y: 0, sx: 1, sy: 1, rot: 0 });

type PointMap = (x: number, y: number, z: number) => [number, number, number];

/**
 * Arrays are refused as well, so a list where an entity or point is expected counts as no value.
 */
const isRaw = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A finite number (big integers taken as numbers), else nothing. */
function num(v: unknown): number | undefined {
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/**
 * The first name holding a value wins, as readers name the same property differently. Null counts
 * as absent, but 0 and an empty string are taken.
 */
function first(e: Raw, ...names: string[]): unknown {
  for (const n of names) if (e[n] !== undefined && e[n] !== null) return e[n];
  return undefined;
}

interface Pt {
  x: number;
  y: number;
  z: number | undefined;
}

/**
 * Without finite x and y there is no point. A missing z stays undefined, so the caller can choose
 * what replaces it, such as a polyline's elevation.
 */
function point(v: unknown): Pt | undefined {
  if (!isRaw(v)) return undefined;
  const x = num(v.x);
  const y = num(v.y);
  if (x === undefined || y === undefined) return undefined;
  return { x, y, z: num(v.z) };
}

/** Radians, unless the magnitude exceeds 2π: then degrees. */
const angle = (a: number, degrees = Math.abs(a) > 2 * Math.PI) => (degrees ? (a * Math.PI) / 180 : a);

/**
 * The order is fixed: scaling after the turn would stretch along the wrong axes. With scale 2, a
 * quarter turn and a move of (5, 0), the point (1, 0) becomes (2, 0), then (0, 2), then (5, 2).
 */
export function applyBlock(t: BlockTransform, x: number, y: number): [number, number] {
  const px = x * t.sx;
  const py = y * t.sy;
  const c = Math.cos(t.rot);
  const s = Math.sin(t.rot);
  return [px * c - py * s + t.x, px * s + py * c + t.y];
}

/**
 * The child's origin is a point in the parent's space, so the parent moves it; scales multiply and
 * turns add. The arguments cannot be swapped.
 */
function compose(parent: BlockTransform, child: BlockTransform): Placed {
  const [x, y] = applyBlock(parent, child.x, child.y);
  return placed({ x, y, sx: parent.sx * child.sx, sy: parent.sy * child.sy, rot: parent.rot + child.rot });
}

/** The entity coordinate system of an extrusion direction (the arbitrary axis rule); nothing for the identity. */
export function ocsTransform(direction: unknown): PointMap | undefined {
  const d = isRaw(direction) ? { x: num(direction.x) ?? 0, y: num(direction.y) ?? 0, z: num(direction.z) ?? 0 } : undefined;
  // LibreDWG gives (0, 0, 0) for "not set"; as a normal it would put every point at the origin.
  const len = d ? Math.hypot(d.x, d.y, d.z) : 0;
  // Nearly +z also counts as the identity, which spares most flat drawings the mapping of each
  // point.
  if (!d || len < 1e-9 || (Math.abs(d.x) < 1e-9 && Math.abs(d.y) < 1e-9 && d.z > 0)) return undefined;
  const n = { x: d.x / len, y: d.y / len, z: d.z / len };
  // The helper axis must not be parallel to the normal, or the cross product below would vanish.
  // World Y is used when the normal is within 1/64 of the Z axis, world Z otherwise.
  const w = Math.abs(n.x) < 1 / 64 && Math.abs(n.y) < 1 / 64 ? { x: 0, y: 1, z: 0 } : { x: 0, y: 0, z: 1 };
  const cross = (a: typeof n, b: typeof n) => ({ x: a.y * b.z - a.z * b.y, y: a.z * b.x - a.x * b.z, z: a.x * b.y - a.y * b.x });
  const unit = (a: typeof n) => {
    const l = Math.hypot(a.x, a.y, a.z) || 1;
    return { x: a.x / l, y: a.y / l, z: a.z / l };
  };
  // For the normal (0, 0, -1) this gives the x axis (-1, 0, 0) and the y axis (0, 1, 0), so (3, 4,
  // 5) maps to (-3, 4, -5).
  const ax = unit(cross(w, n));
  const ay = unit(cross(n, ax));
  return (x, y, z) => [x * ax.x + y * ay.x + z * n.x, x * ax.y + y * ay.y + z * n.y, x * ax.z + y * ay.z + z * n.z];
}

/**
 * Between 6 and 96 segments. The upper limit is met by a full circle from radius 160 on (0.6 × 160
 * = 96). The radius is the entity's own, before any block scale.
 */
export function arcSegments(radius: number, sweep: number): number {
  const n = Math.ceil((Math.abs(sweep) / (2 * Math.PI)) * Math.max(12, 0.6 * radius));
  return Math.max(6, Math.min(96, n));
}

/**
 * Runs counter-clockwise from start to end, both included, so n segments give n + 1 points. An end
 * at or below the start gains full turns until the sweep is positive; equal angles therefore make
 * a full circle. The angles must be finite.
 */
export function tessellateArc(cx: number, cy: number, r: number, start: number, end: number, t: BlockTransform, map: PointMap | undefined, z: number): number[] {
  let sweep = end - start;
  while (!(sweep > 0)) sweep += 2 * Math.PI;
  const n = arcSegments(r, sweep);
  const out: number[] = [];
  for (let i = 0; i <= n; i++) {
    const a = start + (sweep * i) / n;
    pushPoint(out, cx + r * Math.cos(a), cy + r * Math.sin(a), z, map, t);
  }
  return out;
}

/**
 * The entity's coordinate system comes first and the block transform second, since a block places
 * geometry that is already resolved. A transform without its cosine and sine worked out gets them
 * here, at a cost for each point.
 */
function pushPoint(out: number[], x: number, y: number, z: number, map: PointMap | undefined, t: BlockTransform): void {
  if (map) [x, y, z] = map(x, y, z);
  const p = 'identity' in t ? (t as Placed) : placed(t);
  if (p.identity) {
    out.push(x, y, z);
    return;
  }
  const px = x * p.sx;
  const py = y * p.sy;
  out.push(px * p.cos - py * p.sin + p.x, px * p.sin + py * p.cos + p.y, z);
}

/** The arc of a bulged polyline segment, both ends included; empty when the segment stays straight. */
export function bulgeArcPoints(x1: number, y1: number, x2: number, y2: number, bulge: number, t: BlockTransform, z: number, map?: PointMap): number[] {
  // A bulge is the tangent of a quarter of the arc's included angle: 1 gives 4 × 45° = 180°, a
  // half circle.
  const included = 4 * Math.atan(bulge);
  const chord = Math.hypot(x2 - x1, y2 - y1);
  if (chord === 0 || !Number.isFinite(included) || Math.abs(included) < 1e-6 || Math.abs(bulge) > maxBulge) return [];
  // Half the chord is the radius times the sine of half the angle: chord 10 and bulge 1 give
  // radius 5 and a centre on the chord's midpoint.
  const radius = chord / (2 * Math.sin(Math.abs(included) / 2));
  // For a half circle the difference is about 0 and rounding may take it below; the square root
  // would then be NaN.
  const dist = Math.sqrt(Math.max(0, radius * radius - (chord / 2) ** 2));
  // Left of first → second for a positive bulge, right for a negative one; the other side past a half circle.
  let side = bulge > 0 ? 1 : -1;
  // Bulge 2 includes about 254°, so the centre moves across to the right of the chord.
  if (Math.abs(included) > Math.PI) side = -side;
  const mx = (x1 + x2) / 2;
  const my = (y1 + y2) / 2;
  // From the midpoint the centre lies at the computed distance along the chord's normal, (-dy, dx)
  // divided by the chord length.
  const cx = mx + (side * -(y2 - y1) * dist) / chord;
  const cy = my + (side * (x2 - x1) * dist) / chord;
  if (!Number.isFinite(cx) || !Number.isFinite(cy) || !Number.isFinite(radius)) return [];
  const a1 = Math.atan2(y1 - cy, x1 - cx);
  const a2 = Math.atan2(y2 - cy, x2 - cx);
  if (bulge > 0) return tessellateArc(cx, cy, radius, a1, a2, t, map, z);
  // The tessellation runs counter-clockwise only, so a negative bulge is traced from the second
  // point to the first and then reversed in steps of three, which keeps x, y and z in order.
  const back = tessellateArc(cx, cy, radius, a2, a1, t, map, z);
  const out: number[] = [];
  for (let i = back.length - 3; i >= 0; i -= 3) out.push(back[i], back[i + 1], back[i + 2]);
  return out;
}

/**
 * The number is read as 24-bit red, green and blue, with higher bits cut off. Black, white and
 * anything that is not a number give the default colour.
 */
export function layerColour(value: unknown): string {
  const n = num(value) ?? 0;
  if (n === 0 || n === 16777215) return defaultLayerColour;
  return `#${((Math.trunc(n) & 0xffffff) >>> 0).toString(16).padStart(6, '0')}`;
}

/** Removes formatting codes; codes without a value go alone (a paragraph break reads as a space) and escaped characters stay. */
export function cleanCadText(text: string): string {
  // The order of the alternatives matters. Escaped characters go first, so the second backslash of
  // a pair cannot start a code; codes without a value come before the general form, which would
  // otherwise swallow the text up to the next semicolon.
  const out = text.replace(/\\([\\{}])|\\P|\\[~LlOoKk]|\\[A-Za-z][^;]*;/g, (whole, escaped: string | undefined) => {
    // The NUL mark carries an escaped brace or backslash past the second pass, which removes bare
    // braces. There a match of two characters is a marked one and keeps its second.
    if (escaped !== undefined) return `\u0000${escaped}`;
    return whole === '\\P' || whole === '\\~' ? ' ' : '';
  });
  return out
    .replace(/\u0000.|[{}]/g, (m) => (m.length === 2 ? m[1] : ''))
    .trim();
}

const polylineKinds = new Set(['LWPOLYLINE', 'POLYLINE', 'POLYLINE2D', 'POLYLINE3D', 'POLYLINE_2D', 'POLYLINE_3D']);
/**
 * The points of these kinds are taken as world coordinates, so their extrusion direction is
 * ignored.
 */
const worldKinds = new Set(['LINE', '3DFACE', 'POLYLINE3D']);

/**
 * Closure may arrive as a boolean, as the lowest bit of flag, or as shape in either form; any one
 * of them is enough.
 */
function isClosed(e: Raw): boolean {
  if (e.closed === true) return true;
  const flag = num(e.flag);
  if (flag !== undefined && (flag & 1) === 1) return true;
  const shape = e.shape;
  return shape === true || (typeof shape === 'number' && (shape & 1) === 1);
}

/**
 * Copies the layers, walks the entities with block references expanded in place, then derives
 * bounds, mesh totals and the record from what was kept. The source's layers are not changed, but
 * the mesh arrays are passed on by reference.
 */
export function convertCadEntities(src: CadSource): CadReadResult {
  const layers: CadLayer[] = src.layers.map((l) => ({ ...l }));
  const layerIndex = new Map<string, number>();
  layers.forEach((l, i) => {
    // With duplicate names the first layer wins; the later one stays in the list so that indexes
    // hold.
    if (!layerIndex.has(l.name)) layerIndex.set(l.name, i);
  });
  // Appends an unknown name with the default colour and never reorders, so indexes already given
  // out stay valid. A layer without a text name becomes '0'.
  const layerOf = (name: unknown) => {
    const key = typeof name === 'string' ? name : '0';
    let i = layerIndex.get(key);
    if (i === undefined) {
      i = layers.length;
      layers.push({ name: key, color: defaultLayerColour });
      layerIndex.set(key, i);
    }
    return i;
  };

  const entities: CadEntity[] = [];
  const pominiete: Record<string, number> = {};
  const skip = (kind: string) => {
    pominiete[kind] = (pominiete[kind] ?? 0) + 1;
  };
  let points = 0;
  let texts = 0;
  let visits = 0;

  // Fewer than two points make no line and are not counted as skipped. A line that would pass the
  // point cap is left out whole, never cut, so a shorter one after it may still fit.
  const addLine = (w: number, p: number[], closed: boolean, kind: string) => {
    if (p.length < 6) return;
    if (points + p.length / 3 > cadCaps.points) return skip(kind);
    points += p.length / 3;
    const line: CadPolyline = { t: 'l', w, p };
    if (closed) line.c = 1;
    entities.push(line);
  };

  const walk = (list: readonly unknown[], t: Placed, depth: number) => {
    for (const item of list) {
      const e: Raw = isRaw(item) ? item : {};
      const kind = typeof e.type === 'string' ? e.type.toUpperCase() : 'NIEZNANY';
      // Counts entities that produce nothing too, which the point cap would not notice. Past the
      // limit the loop only counts, and no further block is entered.
      if (++visits > cadCaps.visits) {
        skip(kind);
        continue;
      }
      const layer = layerOf(e.layer);
      const map = worldKinds.has(kind) ? undefined : ocsTransform(e.extrusionDirection);
      if (kind === 'LINE') {
        const vs = Array.isArray(e.vertices) ? e.vertices : [];
        const a = point(first(e, 'startPoint') ?? vs[0]);
        const b = point(first(e, 'endPoint') ?? vs[1]);
        if (!a || !b) continue;
        const out: number[] = [];
        pushPoint(out, a.x, a.y, a.z ?? 0, map, t);
        pushPoint(out, b.x, b.y, b.z ?? 0, map, t);
        addLine(layer, out, false, kind);
      } else if (polylineKinds.has(kind)) {
        const elevation = num(e.elevation) ?? 0;
        const vs: { x: number; y: number; z: number; bulge: number }[] = [];
        for (const v of Array.isArray(e.vertices) ? e.vertices : []) {
          const p = point(v);
          // Invalid vertices are dropped with their bulge, so their neighbours become adjacent. A
          // vertex's own z goes before the elevation.
          if (p) vs.push({ x: p.x, y: p.y, z: p.z ?? elevation, bulge: num((v as Raw).bulge) ?? 0 });
        }
        const out: number[] = [];
        const arc = (from: (typeof vs)[number], to: (typeof vs)[number]) => {
          // The arc is made untransformed because pushPoint applies the map and block transform
          // below; passing them here would apply them twice. The loop leaves out both ends, which
          // are pushed as vertices, and an empty arc leaves a straight segment.
          const inner = bulgeArcPoints(from.x, from.y, to.x, to.y, from.bulge, identity, from.z);
          for (let i = 3; i < inner.length - 3; i += 3) pushPoint(out, inner[i], inner[i + 1], from.z, map, t);
        };
        vs.forEach((v, i) => {
          pushPoint(out, v.x, v.y, v.z ?? 0, map, t);
          if (v.bulge !== 0 && i + 1 < vs.length) arc(v, vs[i + 1]);
        });
        const closed = isClosed(e) && vs.length >= 2;
        if (closed) {
          const last = vs[vs.length - 1];
          if (last.bulge !== 0) arc(last, vs[0]);
          // The first point is repeated so that the closing segment is part of the list itself.
          pushPoint(out, vs[0].x, vs[0].y, vs[0].z, map, t);
        }
        addLine(layer, out, closed, kind);
      } else if (kind === 'CIRCLE' || kind === 'ARC') {
        const c = point(e.center);
        const r = num(e.radius);
        if (!c || r === undefined) continue;
        let start = 0;
        let end = 2 * Math.PI;
        if (kind === 'ARC') {
          const s = num(e.startAngle) ?? 0;
          const en = num(e.endAngle) ?? 0;
          // Decided for both angles together: in an arc from 350 to 5, the 5 alone would pass for
          // radians.
          const degrees = Math.abs(s) > 2 * Math.PI || Math.abs(en) > 2 * Math.PI;
          start = angle(s, degrees);
          end = angle(en, degrees);
        }
        addLine(layer, tessellateArc(c.x, c.y, r, start, end, t, map, c.z ?? 0), kind === 'CIRCLE', kind);
      } else if (kind === 'ELLIPSE') {
        const c = point(e.center);
        const major = point(first(e, 'majorAxisEndPoint', 'majorAxis'));
        if (!c || !major) continue;
        const ratio = num(first(e, 'axisRatio', 'ratio')) ?? 1;
        // The major axis is a vector from the centre: (3, 4) gives a = 5 and a tilt of about 53°,
        // and a ratio of 0.5 makes b = 2.5.
        const a = Math.hypot(major.x, major.y);
        const b = a * ratio;
        const phi = Math.atan2(major.y, major.x);
        const out: number[] = [];
        for (let i = 0; i <= 64; i++) {
          const th = (2 * Math.PI * i) / 64;
          const x = c.x + a * Math.cos(th) * Math.cos(phi) - b * Math.sin(th) * Math.sin(phi);
          const y = c.y + a * Math.cos(th) * Math.sin(phi) + b * Math.sin(th) * Math.cos(phi);
          pushPoint(out, x, y, c.z ?? 0, map, t);
        }
        addLine(layer, out, true, kind);
      } else if (kind === 'SPLINE') {
        // Fit points lie on the curve and are preferred; control points stand in when there are
        // none. Either way the points are joined by straight segments.
        const fit = Array.isArray(e.fitPoints) && e.fitPoints.length > 0 ? e.fitPoints : Array.isArray(e.controlPoints) ? e.controlPoints : [];
        const out: number[] = [];
        for (const v of fit) {
          const p = point(v);
          if (p) pushPoint(out, p.x, p.y, p.z ?? 0, map, t);
        }
        addLine(layer, out, false, kind);
      } else if (kind === 'TEXT' || kind === 'MTEXT') {
        const p = point(first(e, 'startPoint', 'insertionPoint', 'position'));
        const raw = first(e, 'text', 'textString');
        const s = typeof raw === 'string' ? cleanCadText(raw) : '';
        if (!p || s === '') continue;
        if (texts >= cadCaps.texts) {
          skip(kind);
          continue;
        }
        texts++;
        const out: number[] = [];
        pushPoint(out, p.x, p.y, p.z ?? 0, map, t);
        const height = num(first(e, 'textHeight', 'height')) ?? 2.5;
        const text: CadText = {
          t: 't',
          w: layer,
          x: out[0],
          y: out[1],
          z: out[2],
          h: height * Math.abs(t.sy || 1),
          s: s.slice(0, textMax),
        };
        // The block's turn is added after the unit is decided, so it cannot push a radian value
        // past 2π. A zero rotation is left unset.
        const rotation = angle(num(e.rotation) ?? 0) + t.rot;
        if (rotation !== 0) text.r = rotation;
        entities.push(text);
      } else if (kind === 'INSERT') {
        const name = first(e, 'name', 'blockName');
        // An own-property check keeps a block name such as 'constructor' from finding something
        // inherited.
        const block = typeof name === 'string' && Object.hasOwn(src.blocks, name) ? src.blocks[name] : undefined;
        const at = point(first(e, 'insertionPoint', 'position'));
        // Once the point cap is met a reference is refused unopened and counts as one, however
        // much it holds.
        if (!block || !Array.isArray(block) || !at || depth >= maxInsertDepth || points >= cadCaps.points) {
          skip(kind);
          continue;
        }
        let [x, y] = [at.x, at.y];
        if (map) [x, y] = map(at.x, at.y, at.z ?? 0);
        // A missing or zero scale becomes 1, as zero would flatten the block.
        const scale = (v: number | undefined) => (v === undefined || v === 0 ? 1 : v);
        const child: BlockTransform = {
          x,
          y,
          sx: scale(num(first(e, 'xScale', 'scaleX'))),
          sy: scale(num(first(e, 'yScale', 'scaleY'))),
          rot: angle(num(e.rotation) ?? 0),
        };
        walk(block, compose(t, child), depth + 1);
      } else if (kind === 'SOLID' || kind === 'TRACE' || kind === '3DFACE') {
        const listed = Array.isArray(e.points) ? e.points : Array.isArray(e.vertices) ? e.vertices : [];
        const corners = [1, 2, 3, 4].map((k, i) => point(e[`corner${k}`] ?? listed[i]));
        // A SOLID or TRACE stores its corners in zigzag order, so the last two are swapped to go
        // round the outline.
        const order = kind === '3DFACE' ? [0, 1, 2, 3] : [0, 1, 3, 2];
        const out: number[] = [];
        for (const i of order) {
          const p = corners[i];
          if (p) pushPoint(out, p.x, p.y, p.z ?? 0, map, t);
        }
        // A missing corner is left out, so three make a triangle; fewer give no outline and are
        // not counted.
        if (out.length < 9) continue;
        out.push(out[0], out[1], out[2]);
        addLine(layer, out, true, kind);
      } else {
        skip(kind);
      }
    }
  };
  walk(src.entities, identity, 0);

  // Starting from opposite infinities lets the first point set both ends; if none comes, minX
  // stays infinite and the bounds become zeros below.
  const bounds = { minX: Infinity, minY: Infinity, minZ: Infinity, maxX: -Infinity, maxY: -Infinity, maxZ: -Infinity };
  const grow = (x: number, y: number, z: number) => {
    if (x < bounds.minX) bounds.minX = x;
    if (x > bounds.maxX) bounds.maxX = x;
    if (y < bounds.minY) bounds.minY = y;
    if (y > bounds.maxY) bounds.maxY = y;
    if (z < bounds.minZ) bounds.minZ = z;
    if (z > bounds.maxZ) bounds.maxZ = z;
  };
  for (const e of entities) {
    if (e.t === 't') grow(e.x, e.y, e.z);
    else for (let i = 0; i < e.p.length; i += 3) grow(e.p[i], e.p[i + 1], e.p[i + 2]);
  }
  const meshes: CadMesh[] = [];
  let vertices = 0;
  let edges = 0;
  for (const m of src.meshes) {
    // A mesh needs three vertices and one face; others are dropped without counting as skipped.
    if (m.vertices.length < 9 || m.faces.length < 1) continue;
    meshes.push({ w: layerOf(m.layer), v: m.vertices, f: m.faces });
    for (let i = 0; i + 2 < m.vertices.length; i += 3) grow(m.vertices[i], m.vertices[i + 1], m.vertices[i + 2]);
    vertices += Math.floor(m.vertices.length / 3);
    // An edge takes six numbers, two ends of three coordinates each.
    edges += meshEdges({ vertices: m.vertices, faces: m.faces }).length / 6;
  }
  const finalBounds: CadBounds = Number.isFinite(bounds.minX) ? bounds : { minX: 0, minY: 0, minZ: 0, maxX: 0, maxY: 0, maxZ: 0 };
  const skipped = Object.values(pominiete).reduce((a, b) => a + b, 0);
  const drawing: CadDrawing = {
    id: newId(idPrefixes.cadDrawing),
    name: src.name,
    source: src.source,
    units: src.units,
    layers,
    bounds: finalBounds,
    skipped,
    stats: { entities: entities.length, meshes: meshes.length, vertices, edges },
  };
  return { drawing, geometry: { entities, meshes }, pominiete };
}
