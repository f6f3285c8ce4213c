// The custom library: cabinet models and device definitions per owner, last writer by clock
// stamp, hidden rather than deleted, and readable by the accounts whose projects use them.
import { z } from 'zod';
import type { Accounts } from './accounts';
import type { Db } from './db';
import { fail, jsonBody, makeRoute, type Request, type Route } from './http';
import type { Clock } from './limits';
import { checkClock, hlcSchema, ID_PATTERN, type LibraryRefs, type ProjectRow, type Projects } from './projects';
import { LIBRARY_KINDS, ROUTES, type LibraryKind } from './protocol';

/**
 * One row of library_items, looked up by kind and id together. The first writer's owner_id stays,
 * since a put or hide by another account is refused. definition holds JSON text, and hidden is 0
 * or 1.
 */
interface ItemRow {
  kind: LibraryKind;
  id: string;
  owner_id: string;
  definition: string;
  hlc: string;
  hidden: number;
  updated_at: number;
}

export interface LibraryDeps {
  db: Db;
  clock: Clock;
  accounts: Accounts;
  projects: () => Projects;
  /** An item changed: its `library` event goes to these accounts. */
  changed(item: { kind: LibraryKind; id: string; hlc: string; owner: string }, userIds: readonly string[]): void;
  /** Counts one library write of the account; refuses it with `rate_limited` when over the limit. */
  countWrite?(userId: string): void;
}

export function createLibrary(deps: LibraryDeps) {
  const { db, clock, accounts } = deps;
  // The lookup ignores the owner, so a kind and id pair belongs to one account across the whole
  // service. That is how a put finds out that the id is owned elsewhere.
  const itemOf = (kind: LibraryKind, id: string) => db.prepare('SELECT * FROM library_items WHERE kind = ? AND id = ?').get(kind, id) as ItemRow | undefined;

  // Shared start of the put and hide routes. The caller is resolved first because the write count
  // is kept per account, and counting precedes validation, so a request with a bad kind or id uses
  // up the limit too.
  const target = (request: Request) => {
    const caller = accounts.caller(request);
    deps.countWrite?.(caller.user.id);
    const kind = request.params.kind as LibraryKind;
    // The cast above proves nothing at run time. This check does, and view relies on it when it
    // indexes the usage maps by kind.
    if (!LIBRARY_KINDS.includes(kind)) fail('validation_error', { fields: ['kind'] });
    if (!ID_PATTERN.test(request.params.id)) fail('validation_error', { fields: ['id'] });
    return { caller, kind, id: request.params.id, row: itemOf(kind, request.params.id) };
  };

  /** For each kind and item id, the readable projects of the account that use it. */
  const usage = (userId: string) => {
    const used: Record<LibraryKind, Map<string, string[]>> = { modules: new Map(), devices: new Map() };
    for (const project of deps.projects().readableRows(userId, false)) {
      const refs = JSON.parse(project.library_refs) as LibraryRefs;
      // Two projects p1 and p2 that both use module m1 give modules: m1 -> [p1, p2]. A project
      // whose refs have no entry for a kind adds nothing.
      for (const kind of LIBRARY_KINDS) for (const id of refs[kind] ?? []) used[kind].set(id, [...(used[kind].get(id) ?? []), project.id]);
    }
    return used;
  };

  // Shapes a row for one account. project_ids come from that account's own usage, so two readers
  // of the same item can get different lists, and owned replaces the owner's id.
  const view = (row: ItemRow, userId: string, used: ReturnType<typeof usage>) => ({
    id: row.id,
    definition: JSON.parse(row.definition),
    hlc: row.hlc,
    owned: row.owner_id === userId,
    hidden: row.hidden === 1,
    project_ids: used[row.kind].get(row.id) ?? [],
  });

  /** The owner and every account whose projects use the item. */
  const audience = (kind: LibraryKind, id: string, owner: string) => {
    // Starting from the owner means the event reaches it even when no project uses the item. The
    // set lists an account once however many projects lead to it.
    const users = new Set([owner]);
    // The kind is joined into a JSON path such as $.modules, and json_each walks the ids stored
    // there. EXISTS keeps each project to a single row.
    const rows = db
      .prepare("SELECT p.* FROM projects p WHERE p.deleted = 0 AND EXISTS (SELECT 1 FROM json_each(p.library_refs, '$.' || ?) j WHERE j.value = ?)")
      .all(kind, id) as ProjectRow[];
    for (const row of rows) for (const reader of deps.projects().readers(row)) users.add(reader);
    return [...users];
  };

  const routes: Route[] = [
    makeRoute(ROUTES.getLibrary, (request) => {
      const { user } = accounts.caller(request);
      const used = usage(user.id);
      const out: Record<LibraryKind, unknown[]> = { modules: [], devices: [] };
      for (const kind of LIBRARY_KINDS) {
        // Hidden items are not filtered out here; view marks them with hidden: true.
        const rows = db.prepare('SELECT * FROM library_items WHERE kind = ? AND owner_id = ? ORDER BY id').all(kind, user.id) as ItemRow[];
        const seen = new Set(rows.map((row) => row.id));
        // Adds items of other accounts that the caller's projects use. With own items m1 and m2
        // and projects using m2 and m3, m2 is skipped as seen and m3 is appended with owned:
        // false. An id without a row is left out.
        for (const id of used[kind].keys()) {
          const row = seen.has(id) ? undefined : itemOf(kind, id);
          if (row) rows.push(row);
        }
        out[kind] = rows.map((row) => view(row, user.id, used));
      }
      return { status: 200, body: out };
    }),

    makeRoute(ROUTES.putLibraryItem, async (request) => {
      const { caller, kind, id, row } = target(request);
      const body = await jsonBody(request, z.object({ definition: z.record(z.string(), z.unknown()), hlc: hlcSchema }), ROUTES.putLibraryItem.bodyLimit);
      checkClock(body.hlc, clock.now());
      if (row && row.owner_id !== caller.user.id) fail('owned_elsewhere');
      const used = usage(caller.user.id);
      // Stamps compare as text, and an equal one counts as old. A repeated put therefore gets the
      // stored item back with applied: false, writes nothing and sends no event.
      if (row && body.hlc <= row.hlc) return { status: 200, body: { ...view(row, caller.user.id, used), applied: false } };
      // hidden: 0 makes an accepted put bring a hidden item back.
      const stored: ItemRow = { kind, id, owner_id: caller.user.id, definition: JSON.stringify(body.definition), hlc: body.hlc, hidden: 0, updated_at: clock.now() };
      db.prepare(
        'INSERT OR REPLACE INTO library_items (kind, id, owner_id, definition, hlc, hidden, updated_at) VALUES (@kind, @id, @owner_id, @definition, @hlc, @hidden, @updated_at)',
      ).run(stored);
      deps.changed({ kind, id, hlc: stored.hlc, owner: stored.owner_id }, audience(kind, id, stored.owner_id));
      return { status: 200, body: { ...view(stored, caller.user.id, used), applied: true } };
    }),

    makeRoute(ROUTES.hideLibraryItem, (request) => {
      const { caller, kind, id, row } = target(request);
      // Hiding an item the service never had is already done.
      if (!row) return { status: 204 };
      if (row.owner_id !== caller.user.id) fail('owned_elsewhere');
      // Only the step from shown to hidden writes and notifies. The stamp stays as it was, so a
      // later put still has to beat the stamp of the last accepted definition.
      if (row.hidden === 0) {
        db.prepare('UPDATE library_items SET hidden = 1, updated_at = ? WHERE kind = ? AND id = ?').run(clock.now(), kind, id);
        // Only the owner is told. Accounts whose projects use the item keep receiving it from
        // getLibrary and libraryFor.
        deps.changed({ kind, id, hlc: row.hlc, owner: row.owner_id }, [row.owner_id]);
      }
      return { status: 204 };
    }),
  ];

  /** The items a project uses, for its readers. */
  const libraryFor = (refs: LibraryRefs, userId: string) => {
    // The user id only shapes the view. Whether that user may read the project behind refs must be
    // settled by the caller.
    const used = usage(userId);
    const out: Record<LibraryKind, unknown[]> = { modules: [], devices: [] };
    for (const kind of LIBRARY_KINDS) {
      for (const id of refs[kind] ?? []) {
        const row = itemOf(kind, id);
        if (row) out[kind].push(view(row, userId, used));
      }
    }
    return out;
  };

  return { routes, libraryFor };
}
