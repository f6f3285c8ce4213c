// The window's cache of drawing geometry by drawing id: repaired and with its mesh edges built
// once, loaded from the core on demand. Also the CAD error codes that cross the bridge and the
// texts they show.

import { createStore, type StoreApi } from 'zustand/vanilla';
import { repairCadGeometry, type CadGeometry, type CadMesh } from '../model/cadGeometry';
import { isRecord } from '../model/repairFields';
import { getCadBridge } from '../shared/desktopBridge';
import { getMessages, type Messages } from '../shared/messages';

export type CadErrorKey = keyof Messages['stageView']['cad']['errors'];

/**
 * Maps the code carried by an answer or error to the key of its text; the two names can differ, as
 * `read-failed` and `dwgUnreadable` do. `as const` keeps the exact keys for `CadErrorCode`, while
 * `satisfies` makes the compiler reject a value that names no existing text.
 */
const CAD_ERROR_KEYS = {
  unrecognized: 'unrecognized',
  'lib-load-failed': 'libLoadFailed',
  'read-failed': 'dwgUnreadable',
  'not-found': 'noGeometryStored',
  'geometry-read-failed': 'geometryReadFailed',
  'write-failed': 'writeFailed',
  'dxf-unreadable': 'dxfUnreadable',
  'dwg-desktop-only': 'dwgDesktopOnly',
} as const satisfies Record<string, CadErrorKey>;

export type CadErrorCode = keyof typeof CAD_ERROR_KEYS;

export function isCadErrorCode(value: unknown): value is CadErrorCode {
  // `Object.hasOwn` rather than `in`, so inherited names such as `toString` are not taken for
  // codes and then used to look up a text.
  return typeof value === 'string' && Object.hasOwn(CAD_ERROR_KEYS, value);
}

/**
 * `code` is `unknown` because it comes straight from an untyped answer; whatever is not a known
 * code gets the fallback's text.
 */
export function cadErrorText(messages: Pick<Messages, 'stageView'>, code: unknown, fallback: CadErrorKey = 'dwgUnreadable'): string {
  const errors = messages.stageView.cad.errors;
  return errors[isCadErrorCode(code) ? CAD_ERROR_KEYS[code] : fallback];
}

/**
 * `message` is the text to show, `detail` the technical cause if there is one. `code` is undefined
 * when the failure has no known code, so callers must not rely on it being set.
 */
export class CadLoadError extends Error {
  override readonly name = 'CadLoadError';
  constructor(
    message: string,
    readonly code: CadErrorCode | undefined,
    readonly detail: string | undefined,
  ) {
    super(message);
  }
}

/**
 * Builds the error without throwing it; the caller does that. An unknown code still selects the
 * fallback text but is not kept on the error.
 */
export function cadErrorFromResult(
  messages: Pick<Messages, 'stageView'>,
  answer: { code?: unknown; error?: unknown },
  fallback: CadErrorKey = 'dwgUnreadable',
): CadLoadError {
  const detail = typeof answer.error === 'string' && answer.error !== '' ? answer.error : undefined;
  return new CadLoadError(cadErrorText(messages, answer.code, fallback), isCadErrorCode(answer.code) ? answer.code : undefined, detail);
}

export function cadErrorMessage(messages: Pick<Messages, 'stageView'>, thrown: unknown): { message: string; detail?: string } {
  // `detail` is left out rather than set to undefined, so the result has the key only when there
  // is something to show.
  if (thrown instanceof CadLoadError) return thrown.detail === undefined ? { message: thrown.message } : { message: thrown.message, detail: thrown.detail };
  // A thrown null or undefined becomes an empty string and so gives no detail, instead of the word
  // "null" or "undefined".
  const detail = thrown instanceof Error ? thrown.message : String(thrown ?? '');
  const message = messages.stageView.cad.errors.parseFailed;
  return detail === '' ? { message } : { message, detail };
}

/** The distinct edges of a mesh, six numbers each (both end points). */
export function meshEdges(mesh: { vertices: readonly number[]; faces: readonly number[] }): number[] {
  // `faces` is one flat list of records, each a count n followed by n vertex indices; `4, 0, 1, 2,
  // 3` is one quad.
  const { vertices, faces } = mesh;
  const count = Math.floor(vertices.length / 3);
  const seen = new Set<number>();
  const out: number[] = [];
  const valid = (i: number) => Number.isInteger(i) && i >= 0 && i < count;
  let at = 0;
  while (at < faces.length) {
    const n = faces[at];
    // The count must be whole, at least 2 and no larger than what remains. A bad one ends the
    // walk, because the start of the next record can no longer be known; edges found so far are
    // kept.
    if (!Number.isInteger(n) || n < 2 || n > faces.length - at - 1) break;
    for (let k = 0; k < n; k++) {
      const a = faces[at + 1 + k];
      // The modulo joins the last vertex back to the first. In a two-vertex record this gives the
      // same edge twice, and the second is dropped as seen.
      const b = faces[at + 1 + ((k + 1) % n)];
      // A bad index costs only the edges that touch it; the rest of the face is still read.
      if (!valid(a) || !valid(b)) continue;
      // Smaller index times `count` plus the larger, so both directions share one key. With 4
      // vertices, 2–3 and 3–2 both give 11. Keys cannot collide, as valid indices are below
      // `count`.
      const key = a < b ? a * count + b : b * count + a;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(vertices[a * 3], vertices[a * 3 + 1], vertices[a * 3 + 2], vertices[b * 3], vertices[b * 3 + 1], vertices[b * 3 + 2]);
    }
    at += n + 1;
  }
  return out;
}

/**
 * `layer` is the mesh's `w`; `edges` holds six numbers for each edge, end to end.
 */
export interface LayerEdges {
  layer: number;
  edges: Float32Array;
}

/** One list per layer that has meshes, in the order the layers first occur. */
export function meshEdgesByLayer(meshes: readonly CadMesh[]): LayerEdges[] {
  // Parts are collected first because a `Float32Array` cannot grow: its length has to be known
  // before it is made. The map keeps insertion order, which gives the order of the result.
  const byLayer = new Map<number, number[][]>();
  for (const mesh of meshes) {
    const parts = byLayer.get(mesh.w) ?? [];
    parts.push(meshEdges({ vertices: mesh.v, faces: mesh.f }));
    byLayer.set(mesh.w, parts);
  }
  return [...byLayer].map(([layer, parts]) => {
    const edges = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      // `at` is the running offset where the next mesh's numbers begin.
      edges.set(part, at);
      at += part.length;
    }
    return { layer, edges };
  });
}

export interface CadGeometryEntry {
  geometry: CadGeometry;
  meshEdgesByLayer: LayerEdges[];
  totalEdges: number;
}

/**
 * An id is held once it is in `byId`. `loading` is true only during a load and false after it; an
 * id never requested has no key. `errors` holds text ready to show, not codes.
 */
export interface CadGeometryState {
  byId: Record<string, CadGeometryEntry>;
  loading: Record<string, boolean>;
  errors: Record<string, string>;
  put(id: string, geometry: unknown): void;
  /** Settles when the load is over; never rejects. */
  load(id: string): Promise<void>;
  drop(id: string): void;
}

/**
 * The method is optional, so a bridge without it is treated like no bridge at all.
 */
export interface CadBridgePart {
  loadGeometry?(arg: { id: string }): Promise<unknown>;
}

/** The answer's JSON text, in the flat form or inside `value`. */
function answerJson(answer: unknown): string | null {
  // Three places are tried in turn: `json`, `value` as a string, and `value.json`. Null stands for
  // a refused answer as well as for one without text.
  if (!isRecord(answer) || answer.ok !== true) return null;
  if (typeof answer.json === 'string') return answer.json;
  const value = answer.value;
  if (typeof value === 'string') return value;
  return isRecord(value) && typeof value.json === 'string' ? value.json : null;
}

export function createCadGeometryStore(bridge: () => CadBridgePart | null = getCadBridge): StoreApi<CadGeometryState> {
  return createStore<CadGeometryState>()((set, get) => {
    // Takes parsed geometry, not JSON text, and replaces an entry already held under the id. Edges
    // are built from the repaired meshes, so what is stored and what is counted agree.
    const put = (id: string, geometry: unknown) => {
      const repaired = repairCadGeometry(geometry).geometry;
      const layers = meshEdgesByLayer(repaired.meshes);
      const entry: CadGeometryEntry = {
        geometry: repaired,
        meshEdgesByLayer: layers,
        totalEdges: layers.reduce((n, l) => n + l.edges.length / 6, 0),
      };
      // Makes a new `byId` instead of changing the old one, so subscribers that compare by
      // reference notice the change.
      set((s) => ({ byId: { ...s.byId, [id]: entry } }));
    };
    return {
      byId: {},
      loading: {},
      errors: {},
      put,
      drop: (id) =>
        set((s) => {
          // Returning the same state object tells zustand that nothing changed, so dropping an
          // unknown id wakes no subscriber.
          if (!Object.hasOwn(s.byId, id)) return s;
          const { [id]: _gone, ...rest } = s.byId;
          return { byId: rest };
        }),
      load: async (id) => {
        const state = get();
        // The loading flag is set before the first await, so a second call for the same id stops
        // here instead of asking the core again. A failed load passes this check later and can be
        // retried.
        if (Object.hasOwn(state.byId, id) || state.loading[id] === true) return;
        const loadGeometry = bridge()?.loadGeometry;
        // Leaves before any state is touched: without a reader there is neither a loading flag nor
        // an error.
        if (!loadGeometry) return;
        set((s) => ({ loading: { ...s.loading, [id]: true } }));
        try {
          const answer = await loadGeometry({ id });
          const json = answerJson(answer);
          if (json !== null) {
            // Broken JSON throws here before anything is stored, and the catch below records the
            // parser's message.
            put(id, JSON.parse(json));
            // A good load leaves no stale failure behind for the same drawing.
            set((s) => {
              if (!Object.hasOwn(s.errors, id)) return s;
              const { [id]: _gone, ...rest } = s.errors;
              return { errors: rest };
            });
          }
          else {
            const code = isRecord(answer) ? answer.code : undefined;
            // An answer without a known code is reported as no stored geometry, not with the
            // default text about an unreadable DWG.
            set((s) => ({ errors: { ...s.errors, [id]: cadErrorText(getMessages(), code, 'noGeometryStored') } }));
          }
        } catch (error) {
          // Turning the exception into state is what keeps the promise from rejecting.
          set((s) => ({ errors: { ...s.errors, [id]: error instanceof Error ? error.message : String(error) } }));
        } finally {
          // Runs after success and failure alike; a flag left at true would block every later load
          // of this id.
          set((s) => ({ loading: { ...s.loading, [id]: false } }));
        }
      },
    };
  });
}

/** The main window's one geometry cache. */
export const cadGeometryStore = createCadGeometryStore();
