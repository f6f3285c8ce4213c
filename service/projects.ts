// Projects: revisions, three-way merging of stale writes, tombstones, team sharing, and who may
// read or change what.
import { z } from 'zod';
import type { Accounts, Caller, UserRow } from './accounts';
import type { Db } from './db';
import { fail, jsonBody, makeRoute, type Request, type Route } from './http';
import type { Clock } from './limits';
import { mergeProjects, type FieldConflict } from './merge';
import { CLOCK_AHEAD_MS, PROJECT_BODY_LIMIT, PROJECT_DEPTH_LIMIT, REVISIONS_KEPT, ROUTES } from './protocol';
import type { Teams } from './teams';

/**
 * Serves projects as rows whose text, team list and library references are JSON strings. A save
 * enters through `put`, which either stores the incoming text or merges it with what was saved
 * since the writer's base revision, and then calls `store` inside a transaction. `store` writes
 * the row, keeps its text as a later merge base and announces the change, so those three succeed
 * or fail together. Deleting keeps the row with a null text and a higher revision. Reads pass
 * through `readable`, except the list, which filters in SQL, and the admin load, which checks the
 * account role instead. Team changes leave the revision alone.
 */
export interface ProjectRow {
  id: string;
  owner_id: string;
  name: string;
  revision: number;
  project_json: string | null;
  hlc: string;
  author_id: string;
  device: string;
  machine_id_hash: string;
  library_refs: string;
  team_ids: string;
  deleted: number;
  created_at: number;
  updated_at: number;
}

/** A project row without its text. */
export type ProjectSummaryRow = Omit<ProjectRow, 'project_json'>;
/**
 * The rows are cast, not checked, so a field added to `ProjectRow` must be added here too or
 * summaries will carry it as undefined. The `p.` prefix matches the alias in `readableRows`.
 */
const SUMMARY_COLUMNS = ['id', 'owner_id', 'name', 'revision', 'hlc', 'author_id', 'device', 'machine_id_hash', 'library_refs', 'team_ids', 'deleted', 'created_at', 'updated_at']
  .map((column) => `p.${column}`)
  .join(', ');

export interface LibraryRefs {
  modules: string[];
  devices: string[];
}

export interface ProjectDeps {
  db: Db;
  clock: Clock;
  accounts: Accounts;
  teams: Teams;
  /** The library items a project uses, as its readers get them. */
  libraryFor(refs: LibraryRefs, userId: string): unknown;
  /** A project changed: its `sync` event goes out. */
  changed(project: ProjectRow, teamIdsBefore: readonly string[]): void;
  log(entry: Record<string, unknown>): void;
}

export const ID_PATTERN = /^[A-Za-z0-9_.:-]{1,128}$/;
/**
 * The digit groups have a fixed width, so comparing two stamps as plain strings orders them by
 * number first. `put` relies on this when it picks the later stamp.
 */
export const HLC_PATTERN = /^\d{15}:\d{5}:[A-Za-z0-9_.:-]{1,128}$/;
export const hlcSchema = z.string().regex(HLC_PATTERN);
const idSchema = z.string().regex(ID_PATTERN);
/**
 * A missing list inside the object becomes empty, while a missing `library_refs` as a whole stays
 * undefined, and `put` then keeps the stored references.
 */
const refsSchema = z.object({ modules: z.array(idSchema).max(5000).default([]), devices: z.array(idSchema).max(5000).default([]) });

const putBody = z.object({
  project_json: z.record(z.string(), z.unknown()),
  name: z.string().max(512).default(''),
  base_revision: z.number().int().min(0),
  hlc: hlcSchema,
  device: z.string().max(128).default(''),
  library_refs: refsSchema.optional(),
  team_ids: z.array(idSchema).max(50).optional(),
  mode: z.enum(['normal', 'overwrite', 'restore']).default('normal'),
});

/** Refuses a stamp more than ten minutes ahead of the service clock. */
export function checkClock(hlc: string, now: number): void {
  // The first 15 digits are milliseconds. With `now` at 1700000000000, a stamp starting
  // 001700000600000 is exactly ten minutes ahead and passes, and 001700000600001 is refused.
  // Stamps from the past are not limited here.
  if (Number(hlc.slice(0, 15)) > now + CLOCK_AHEAD_MS) fail('clock_ahead', { server_time: new Date(now).toISOString() });
}

const teamIdsOf = (row: Pick<ProjectRow, 'team_ids'>): string[] => JSON.parse(row.team_ids);
const iso = (ms: number) => new Date(ms).toISOString();

export function createProjects(deps: ProjectDeps) {
  const { db, clock, accounts, teams } = deps;
  // Deleted rows come back too, so a caller that must not act on them has to look at `deleted`
  // itself.
  const byId = (id: string) => db.prepare('SELECT * FROM projects WHERE id = ?').get(id) as ProjectRow | undefined;

  // A null role means the user is not in that team; any other role is enough to read. Deleted
  // projects follow the same rule.
  const canRead = (row: ProjectRow, userId: string) => row.owner_id === userId || teamIdsOf(row).some((teamId) => teams.roleIn(teamId, userId) !== null);

  /** The project and the caller, when the caller may read it; else `not_found` or `forbidden`. */
  const readable = (request: Request) => {
    const caller = accounts.caller(request);
    // `put` refuses ids outside this pattern, so no project can have been saved under one and the
    // answer is the same as for an unknown id.
    if (!ID_PATTERN.test(request.params.id)) return fail('not_found');
    const row = byId(request.params.id);
    if (!row) return fail('not_found');
    if (!canRead(row, caller.user.id)) fail('forbidden');
    return { caller, row };
  };

  const userLabel = (userId: string) => {
    const user = accounts.findUser(userId);
    return user ? { name: user.display_name, email: user.email } : null;
  };

  const summary = (row: ProjectSummaryRow, caller: Caller) => {
    const owner = accounts.findUser(row.owner_id);
    return {
      id: row.id,
      name: row.name,
      revision: row.revision,
      deleted: row.deleted === 1,
      team_ids: teamIdsOf(row),
      owner_id: row.owner_id,
      owner_email: owner?.email ?? null,
      owner_name: owner?.display_name ?? null,
      hlc: row.hlc,
      device: row.device,
      updated_at: iso(row.updated_at),
      updated_by_user: userLabel(row.author_id),
      updated_by_this_machine: row.machine_id_hash === caller.machineIdHash,
    };
  };

  // Listings and library usage read only what they show: every project's text would be read for
  // each of them otherwise, and a project fetch looks up the library usage.
  const readableRows = (userId: string, includeDeleted: boolean) =>
    db
      .prepare(
        `SELECT ${SUMMARY_COLUMNS} FROM projects p WHERE (p.owner_id = ? OR EXISTS (
           SELECT 1 FROM json_each(p.team_ids) j JOIN memberships m ON m.team_id = j.value WHERE m.user_id = ?))
         AND (? OR p.deleted = 0) ORDER BY p.created_at, p.id`,
      )
      .all(userId, userId, includeDeleted ? 1 : 0) as ProjectSummaryRow[];

  // Keeps the text of each stored revision so that a later write based on it can be merged.
  const remember = (row: ProjectRow) => {
    // A deleted project has no text to keep. Returning here also skips the trimming, so its
    // earlier revisions stay.
    if (row.project_json === null) return;
    db.prepare('INSERT OR REPLACE INTO project_revisions (project_id, revision, project_json, hlc) VALUES (?, ?, ?, ?)').run(
      row.id,
      row.revision,
      row.project_json,
      row.hlc,
    );
    // Storing revision 25 with 20 kept removes revisions up to 5 and leaves 6 to 25. Up to
    // revision 20 the bound is zero or less and nothing goes.
    db.prepare('DELETE FROM project_revisions WHERE project_id = ? AND revision <= ?').run(row.id, row.revision - REVISIONS_KEPT);
  };

  // Call this inside a transaction: it makes several writes, and an exception from `changed` must
  // undo them as well.
  const store = (row: ProjectRow, before: ProjectRow | undefined) => {
    // On an existing id SQLite drops the old row and inserts a new one, so a column left out of
    // this list would lose its value rather than keep it. The named parameters are read from the
    // fields of `row`.
    db.prepare(
      `INSERT OR REPLACE INTO projects (id, owner_id, name, revision, project_json, hlc, author_id, device, machine_id_hash, library_refs, team_ids, deleted, created_at, updated_at)
       VALUES (@id, @owner_id, @name, @revision, @project_json, @hlc, @author_id, @device, @machine_id_hash, @library_refs, @team_ids, @deleted, @created_at, @updated_at)`,
    ).run(row);
    remember(row);
    // The earlier team list goes along because a team that was just removed no longer appears in
    // `row`. A new project has no earlier teams.
    deps.changed(row, before ? teamIdsOf(before) : []);
  };

  /** Team ids the owner may share with: only teams the owner belongs to. */
  const ownerTeamIds = (ids: string[], owner: UserRow) => {
    // Repeated ids collapse to their first place. One team the owner is not in then refuses the
    // whole save instead of being dropped.
    const unique = [...new Set(ids)];
    if (unique.some((teamId) => teams.roleIn(teamId, owner.id) === null)) fail('validation_error', { fields: ['team_ids'] });
    return unique;
  };

  // Settles who may write, then takes one of three ways: create at revision 1, store directly as
  // the next revision, or merge a stale write. Each way ends in one transaction.
  const put = async (request: Request) => {
    const caller = accounts.caller(request);
    const { user } = caller;
    if (!ID_PATTERN.test(request.params.id)) fail('validation_error', { fields: ['id'] });
    const body = await jsonBody(request, putBody, PROJECT_BODY_LIMIT, PROJECT_DEPTH_LIMIT);
    const now = clock.now();
    checkClock(body.hlc, now);
    // The row is read after the body has arrived, and nothing from here to the transaction awaits.
    // No other request in this process can therefore change the project between this read and the
    // write; an `await` added below would open that gap.
    const current = byId(request.params.id);
    if (current && !canRead(current, user.id)) fail('owned_elsewhere');
    // Whoever saves an unknown id becomes its owner, so a new project counts as the caller's own.
    const isOwner = !current || current.owner_id === user.id;
    // Only the owner shares; a member's copy of the team list is ignored.
    const teamIds = isOwner && body.team_ids !== undefined ? ownerTeamIds(body.team_ids, user) : current ? teamIdsOf(current) : [];
    // Leaving the references out keeps the stored ones, while sending empty lists clears them.
    const refs = JSON.stringify(body.library_refs ?? (current ? JSON.parse(current.library_refs) : { modules: [], devices: [] }));
    // Owner and creation time carry over from the stored row, while author, device and machine
    // come from this request. Setting `deleted` to 0 is what brings a deleted project back.
    const next = (projectJson: string, revision: number): ProjectRow => ({
      id: request.params.id,
      owner_id: current?.owner_id ?? user.id,
      name: body.name,
      revision,
      project_json: projectJson,
      hlc: body.hlc,
      author_id: user.id,
      device: body.device,
      machine_id_hash: caller.machineIdHash,
      library_refs: refs,
      team_ids: JSON.stringify(teamIds),
      deleted: 0,
      created_at: current?.created_at ?? now,
      updated_at: now,
    });
    const answer = (row: ProjectRow, status: 'applied' | 'merged', extra: Record<string, unknown> = {}) => ({
      status: 200,
      body: { status, id: row.id, revision: row.revision, hlc: row.hlc, updated_at: iso(row.updated_at), team_ids: teamIdsOf(row), ...extra },
    });
    const text = JSON.stringify(body.project_json);

    if (!current) {
      // A base above 0 says the writer has seen this project before, so a normal save must not
      // silently create it again. The other two modes may, and they start at revision 1 whatever
      // base was sent.
      if (body.base_revision !== 0 && body.mode === 'normal') fail('not_found');
      const row = next(text, 1);
      db.transaction(() => store(row, undefined))();
      return answer(row, 'applied');
    }
    // The extra fields let a client tell a deleted project from an id that was never used.
    if (current.deleted === 1 && body.mode !== 'restore') fail('not_found', { deleted: true, revision: current.revision });
    // Only the owner deletes, so only the owner brings a deleted project back.
    if (current.deleted === 1 && !isOwner) fail('forbidden');
    // A deleted row that gets this far is being restored by its owner. Overwrite and restore
    // ignore the base revision, but the number still goes up: restoring a project deleted at
    // revision 8 stores revision 9.
    if (current.deleted === 1 || body.mode !== 'normal' || body.base_revision === current.revision) {
      const row = next(text, current.revision + 1);
      db.transaction(() => store(row, current))();
      return answer(row, 'applied');
    }
    // Built only when a conflict is answered, which spares parsing the text otherwise. The text
    // cannot be null here, because deleted rows have already taken another way.
    const serverCopy = () => ({ server: { revision: current.revision, hlc: current.hlc, project_json: JSON.parse(current.project_json!) } });
    const base = db.prepare('SELECT project_json FROM project_revisions WHERE project_id = ? AND revision = ?').get(current.id, body.base_revision) as
      | { project_json: string }
      | undefined;
    // A base of 0 also lands here when the project exists, since kept revisions start at 1. So
    // does a base that has been trimmed away or one ahead of the stored revision.
    if (!base || body.base_revision > current.revision) fail('conflict', { reason: 'base_unknown', ...serverCopy() });
    const merged = mergeProjects(JSON.parse(base!.project_json), JSON.parse(current.project_json!), body.project_json, body.hlc, current.hlc);
    if (!merged.ok) return fail('conflict', { reason: 'unmergeable', path: merged.path, ...serverCopy() });
    // The later stamp wins, so a merge never moves the project's stamp backwards even when the
    // incoming write is the older one.
    const hlc = body.hlc > current.hlc ? body.hlc : current.hlc;
    // `next` fills in the incoming stamp, so the chosen one has to come after the spread. A write
    // based on revision 5 that meets revision 7 is stored as 8.
    const row = { ...next(JSON.stringify(merged.value), current.revision + 1), hlc };
    db.transaction(() => {
      store(row, current);
      recordConflicts(row, merged.conflicts);
    })();
    // The merged text differs from what either side had, so it is sent back along with the
    // conflicts; a direct save needs no such copy.
    return answer(row, 'merged', { project_json: merged.value, conflicts: merged.conflicts });
  };

  const recordConflicts = (row: ProjectRow, conflicts: FieldConflict[]) => {
    for (const conflict of conflicts) {
      db.prepare('INSERT INTO project_conflicts (project_id, revision, path, local_value, remote_value, winner, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        row.id,
        row.revision,
        conflict.path,
        JSON.stringify(conflict.local_value),
        JSON.stringify(conflict.remote_value),
        conflict.winner,
        row.updated_at,
      );
    }
  };

  // The library is looked up for the caller, not for the project's owner. A deleted project
  // answers with a null text.
  const full = (row: ProjectRow, caller: Caller) => ({
    ...summary(row, caller),
    project_json: row.project_json === null ? null : JSON.parse(row.project_json),
    library_refs: JSON.parse(row.library_refs),
    library: deps.libraryFor(JSON.parse(row.library_refs), caller.user.id),
  });

  const routes: Route[] = [
    makeRoute(ROUTES.listProjects, (request) => {
      const caller = accounts.caller(request);
      const rows = readableRows(caller.user.id, request.query.get('include_deleted') === 'true');
      return { status: 200, body: { projects: rows.map((row) => summary(row, caller)) } };
    }),

    makeRoute(ROUTES.getProject, (request) => {
      const { caller, row } = readable(request);
      return { status: 200, body: full(row, caller) };
    }),

    makeRoute(ROUTES.putProject, put),

    makeRoute(ROUTES.deleteProject, (request) => {
      const { caller, row } = readable(request);
      const raw = request.query.get('base_revision');
      // A missing or empty value becomes 0, which means deleting without a revision check. Text
      // that is no number becomes NaN and fails the integer test.
      const base = raw === null || raw === '' ? 0 : Number(raw);
      if (!Number.isInteger(base) || base < 0) fail('validation_error', { fields: ['base_revision'] });
      if (row.owner_id !== caller.user.id) fail('forbidden');
      // This comes before the stale check so that a repeated delete succeeds. Deleting revision 7
      // with base 7 gives revision 8, and sending base 7 again still answers 8.
      if (row.deleted === 1) return { status: 200, body: { id: row.id, revision: row.revision, deleted: true } };
      if (base !== 0 && base !== row.revision) fail('conflict', { reason: 'stale', server: { revision: row.revision, hlc: row.hlc } });
      const now = clock.now();
      // Name, stamp and team list stay on the row, so team members can still see that the project
      // was deleted.
      const tomb: ProjectRow = { ...row, revision: row.revision + 1, project_json: null, deleted: 1, author_id: caller.user.id, machine_id_hash: caller.machineIdHash, updated_at: now };
      db.transaction(() => store(tomb, row))();
      return { status: 200, body: { id: row.id, revision: tomb.revision, deleted: true } };
    }),

    makeRoute(ROUTES.unlinkProjectTeam, (request) => {
      const { caller, row } = readable(request);
      const teamIds = teamIdsOf(row);
      const teamId = request.params.teamId;
      if (!teamIds.includes(teamId)) return fail('not_found');
      const role = teams.roleIn(teamId, caller.user.id);
      // The project's owner may unlink any team; otherwise the caller needs the owner or admin
      // role in this very team.
      if (row.owner_id !== caller.user.id && role !== 'owner' && role !== 'admin') fail('forbidden');
      const updated: ProjectRow = { ...row, team_ids: JSON.stringify(teamIds.filter((id) => id !== teamId)), updated_at: clock.now() };
      db.transaction(() => {
        // The update goes around `store` on purpose of keeping the revision: a client holding the
        // current revision can still save without a merge.
        db.prepare('UPDATE projects SET team_ids = ?, updated_at = ? WHERE id = ?').run(updated.team_ids, updated.updated_at, row.id);
        deps.changed(updated, teamIds);
      })();
      return { status: 204 };
    }),

    makeRoute(ROUTES.projectConflicts, (request) => {
      const { row } = readable(request);
      const conflicts = db.prepare('SELECT * FROM project_conflicts WHERE project_id = ? ORDER BY id').all(row.id) as {
        id: number;
        revision: number;
        path: string;
        local_value: string | null;
        remote_value: string | null;
        winner: string;
        created_at: number;
      }[];
      return {
        status: 200,
        body: {
          conflicts: conflicts.map((conflict) => ({
            id: String(conflict.id),
            kind: 'field',
            project_id: row.id,
            project_name: row.name,
            revision: conflict.revision,
            path: conflict.path,
            local_value: conflict.local_value === null ? null : JSON.parse(conflict.local_value),
            remote_value: conflict.remote_value === null ? null : JSON.parse(conflict.remote_value),
            winner: conflict.winner,
            created_at: iso(conflict.created_at),
          })),
        },
      };
    }),

    makeRoute(ROUTES.adminLoadProject, (request) => {
      const caller = accounts.caller(request);
      // This is the role of the account, not a role in a team. Team membership plays no part in
      // this route.
      if (caller.user.role !== 'admin') fail('forbidden', { reason: 'not_admin' });
      if (caller.user.totp_secret === null) fail('forbidden', { reason: 'two_factor_required' });
      const row = ID_PATTERN.test(request.params.id) ? byId(request.params.id) : undefined;
      if (!row) return fail('not_found');
      if (row.deleted === 1) fail('not_found', { deleted: true });
      deps.log({ event: 'admin_load', user: caller.user.id, project: row.id });
      return { status: 200, body: full(row, caller) };
    }),
  ];

  /** A deleted team leaves every project that named it. */
  const removeTeam = (teamId: string) => {
    // `EXISTS` yields a project once even if its list repeats the team, and deleted projects are
    // included.
    const rows = db.prepare('SELECT * FROM projects p WHERE EXISTS (SELECT 1 FROM json_each(p.team_ids) j WHERE j.value = ?)').all(teamId) as ProjectRow[];
    for (const row of rows) {
      const before = teamIdsOf(row);
      const updated = { ...row, team_ids: JSON.stringify(before.filter((id) => id !== teamId)) };
      db.prepare('UPDATE projects SET team_ids = ? WHERE id = ?').run(updated.team_ids, row.id);
      deps.changed(updated, before);
    }
  };

  /** Every account that may read the project, owner first. */
  const readers = (row: ProjectRow, extraTeamIds: readonly string[] = []) => {
    const ids = new Set([row.owner_id]);
    // The extra ids let a caller include teams the project has just left. Someone in several teams
    // is listed once.
    for (const teamId of new Set([...teamIdsOf(row), ...extraTeamIds])) for (const member of teams.memberIds(teamId)) ids.add(member);
    return [...ids];
  };

  return { routes, removeTeam, readers, readableRows, teamIdsOf };
}

export type Projects = ReturnType<typeof createProjects>;
