// Three-way merge of project JSON per path: records key by key, lists of records matched by `id`;
// a value changed on both sides goes to the later clock and is recorded as a conflict.

export interface FieldConflict {
  path: string;
  local_value: unknown;
  remote_value: unknown;
  winner: 'local' | 'remote';
}

export type MergeResult = { ok: true; value: unknown; conflicts: FieldConflict[] } | { ok: false; path: string };

type Json = unknown;

const isRecord = (value: Json): value is Record<string, Json> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** A list whose every entry is a record with its own text `id`. */
function isIdList(value: Json): value is Record<string, Json>[] {
  if (!Array.isArray(value)) return false;
  const ids = new Set<string>();
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || ids.has(entry.id)) return false;
    ids.add(entry.id);
  }
  return true;
}

const kindOf = (value: Json) => (value === undefined ? 'none' : Array.isArray(value) ? 'list' : isRecord(value) ? 'record' : 'value');

export function sameJson(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameJson(item, b[i]));
  if (isRecord(a)) {
    if (!isRecord(b)) return false;
    const keys = Object.keys(a).filter((key) => a[key] !== undefined);
    return keys.length === Object.keys(b).filter((key) => b[key] !== undefined).length && keys.every((key) => sameJson(a[key], b[key]));
  }
  return false;
}

/**
 * The stored order, with each id only the caller has placed after its nearest earlier neighbour in
 * the caller's list (past entries only the stored list has).
 */
function listOrder(remote: string[], local: string[]): string[] {
  const order = [...remote];
  const inLocal = new Set(local);
  const placed = new Set(remote);
  local.forEach((id, i) => {
    if (placed.has(id)) return;
    let at = 0;
    for (let j = i - 1; j >= 0; j -= 1) {
      const index = order.indexOf(local[j]);
      if (index >= 0) {
        at = index + 1;
        break;
      }
    }
    while (at < order.length && !inLocal.has(order[at])) at += 1;
    order.splice(at, 0, id);
    placed.add(id);
  });
  return order;
}

class Clash extends Error {
  constructor(readonly path: string) {
    super(path);
  }
}

const step = (path: string, key: string) => `${path}/${key.replace(/~/g, '~0').replace(/\//g, '~1')}`;

/**
 * Merges the caller's copy (`local`, stamped `localHlc`) into the stored one (`remote`), both
 * descended from `base`. A change of shape on both sides (a record against a list or a value)
 * cannot be merged.
 */
export function mergeProjects(base: Json, remote: Json, local: Json, localHlc: string, remoteHlc: string): MergeResult {
  const conflicts: FieldConflict[] = [];
  const localWins = localHlc > remoteHlc;

  const merge = (b: Json, r: Json, l: Json, path: string): Json => {
    if (sameJson(r, l) || sameJson(b, l)) return r;
    if (sameJson(b, r)) return l;
    if (isRecord(r) && isRecord(l)) {
      const from = isRecord(b) ? b : {};
      const out: Record<string, Json> = {};
      for (const key of new Set([...Object.keys(r), ...Object.keys(l)])) {
        const value = merge(from[key], r[key], l[key], step(path, key));
        if (value !== undefined) out[key] = value;
      }
      return out;
    }
    if (isIdList(r) && isIdList(l) && (b === undefined || isIdList(b))) {
      const byId = (list: Record<string, Json>[] | undefined) => new Map((list ?? []).map((entry) => [entry.id as string, entry]));
      const [bs, rs, ls] = [byId(b as Record<string, Json>[] | undefined), byId(r), byId(l)];
      const out: Json[] = [];
      for (const id of listOrder([...rs.keys()], [...ls.keys()])) {
        const value = merge(bs.get(id), rs.get(id), ls.get(id), step(path, id));
        if (value !== undefined) out.push(value);
      }
      return out;
    }
    const [rk, lk] = [kindOf(r), kindOf(l)];
    if (rk !== lk && rk !== 'none' && lk !== 'none' && (rk !== 'value' || lk !== 'value')) throw new Clash(path);
    conflicts.push({ path: path || '/', local_value: l ?? null, remote_value: r ?? null, winner: localWins ? 'local' : 'remote' });
    return localWins ? l : r;
  };

  try {
    const value = merge(base, remote, local, '');
    return isRecord(value) ? { ok: true, value, conflicts } : { ok: false, path: '/' };
  } catch (error) {
    if (error instanceof Clash) return { ok: false, path: error.path || '/' };
    throw error;
  }
}
