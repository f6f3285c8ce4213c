// Two and three computers of one account against one service, each with the core's cloud stack
// over a store of its own and a main-window side running the window's own code (project store,
// the application of server copies, save-back of what changed). Random edits, creates, deletes,
// library items and service faults; at the end every computer holds the service's projects and
// library, and every edit is in the final state, in a conflict copy or the conflict list, or overwritten by a later one.
import { afterEach, describe, expect, it } from 'vitest';
import { loginBody, useKit } from '../../service/testing/serviceKit';
import { createProjectStore } from '../../ui/model/store/projectStore';
import { applyRemoteProjectPush } from '../../ui/persistence/remoteChanges';
import { createSyncMarkers } from '../../ui/persistence/syncMarkers';
import type { Changes } from '../../ui/shared/storeContract';
import { rng } from '../store/testing/support';
import { createHlc, nodeFromMachineHash } from './hlc';
import { syncRig, type SyncRig } from './testing/syncKit';

const kit = useKit();
/**
 * Each client registers itself here on creation. The hook empties the list while closing the rigs,
 * so no test closes a rig of an earlier one.
 */
const clients: Client[] = [];
afterEach(() => {
  for (const c of clients.splice(0)) c.rig.close();
});

const EMAIL = 'crew@example.test';
const FAULTS = [
  { route: 'GET /v1/projects', drop: true },
  { route: 'PUT /v1/projects/:id', status: 500 },
  { route: 'GET /v1/projects/:id', drop: true },
  { route: 'DELETE /v1/projects/:id', status: 503 },
  { route: 'GET /v1/library', status: 503 },
  { route: 'PUT /v1/library/:kind/:id', drop: true },
];
const FIELDS = ['notes', 'location'] as const;
/**
 * Without the variable this is NaN and the three fixed seeds run. Set to 1234, only that seed
 * runs, which repeats one failing case with the same random choices.
 */
const fromEnv = Number(process.env.GMR_TEST_SYNC_SEED);
const SEEDS = Number.isInteger(fromEnv) && fromEnv > 0 ? [fromEnv] : [7, 1234, 99];

interface Client {
  name: string;
  rig: SyncRig;
  store: ReturnType<typeof createProjectStore>;
  /** Saves what changed in the window since the last save, as the window's adaptor does. */
  save(libraryRemote?: boolean): void;
  /** Takes the core's announcements into the window, then saves what they changed. */
  deliver(): number;
}

async function client(name: string, machine: string): Promise<Client> {
  // The short machine text is filled up with zeros to 64 characters, so 'ab0c' and 'ab1c' give
  // different hashes. The clock's node is derived from the hash, and the login carries the same
  // one.
  const hash = machine.padEnd(64, '0');
  const login = (await kit.call('POST', '/v1/auth/login', { body: loginBody(EMAIL, undefined, { machine_id_hash: hash, machine_name: name }) })).body;
  const node = nodeFromMachineHash(hash);
  const rig = await syncRig(kit, EMAIL, { hlc: createHlc({ node }), machineName: name }, login);
  const owner = rig.user.id;
  const store = createProjectStore();
  const markers = createSyncMarkers();
  // The window state as of the last save. Each save compares against it and then moves it forward.
  let saved = store.getState();
  const save = (libraryRemote = false) => {
    const now = store.getState();
    const before = new Map(saved.projects.map((p) => [p.id, p]));
    // Changes are found by object identity: a project counts as changed when the store holds a
    // different object for its id, and a new project has no earlier object at all. This relies on
    // the store replacing a project on each edit, not altering it in place.
    const upsert = now.projects.filter((p) => before.get(p.id) !== p).map((p) => ({ id: p.id, name: p.name, updatedAt: p.updatedAt ?? null, data: JSON.stringify(p) }));
    const remove = saved.projects.filter((p) => !now.projects.some((q) => q.id === p.id)).map((p) => p.id);
    const changes: Changes = { upsert, remove };
    if (now.customModules !== saved.customModules) {
      changes.state = { customModules: JSON.stringify(now.customModules) };
      // The library is saved as a whole list, so the previous list goes along to show what
      // differs. libraryRemote marks a list that came from the service rather than from an edit in
      // this window.
      changes.libraryBefore = { customModules: JSON.stringify(saved.customModules) };
      if (libraryRemote) changes.libraryRemote = true;
    }
    saved = now;
    if (upsert.length + remove.length === 0 && !changes.state) return;
    // The store is saved and flushed before the engine hears of the changes, so the engine is not
    // told of an edit ahead of the store.
    rig.store.save(changes, owner);
    rig.store.flush();
    rig.engine.noteLocalChanges(changes, owner);
  };
  const made: Client = {
    name,
    rig,
    store,
    save,
    deliver() {
      let count = 0;
      // Taking the messages out of the queue while reading them means that none is applied twice.
      // The returned count tells the settling loop whether anything still arrived.
      for (const message of rig.hooks.libraryMessages.splice(0)) {
        store.getState().applyRemoteLibrary(message as never);
        save(true);
        count++;
      }
      for (const message of rig.hooks.projectMessages.splice(0)) {
        const { skipped } = applyRemoteProjectPush(message, { store, markers, log: () => {} });
        // Projects the window did not take are handed back to the engine; without this their
        // changes would be missing from this computer at the end.
        if (skipped.length > 0) rig.engine.requeue(skipped);
        save();
        count++;
      }
      return count;
    },
  };
  clients.push(made);
  return made;
}

type Edit = { step: number; id: string; field: string; value: string };

describe('computers of one account against a model', () => {
  it.each(SEEDS.flatMap((seed) => [2, 3].map((n) => [seed, n] as const)))('seed %i with %i computers: all converge, no edit lost', async (seed, count) => {
    // The number of computers is part of the seed, so seed 7 gives 219 with two computers and 220
    // with three, and the two runs take different random paths.
    const pick = rng(seed * 31 + count);
    const at = (step: number | string) => `seed ${seed}, ${count} computers, step ${step}`;
    await kit.account(EMAIL);
    const all = [];
    for (let i = 0; i < count; i++) all.push(await client(`PC ${i}`, `ab${i}c`));
    const edits: Edit[] = [];
    const deletions: { step: number; id: string }[] = [];
    // An empty list gives undefined, so callers check the length first or, as with the server
    // event below, allow for no project.
    const among = <T,>(list: readonly T[]) => list[Math.floor(pick() * list.length)];

    for (let step = 0; step < 60; step++) {
      const c = among(all);
      const state = c.store.getState();
      const roll = pick();
      // One roll chooses the action: below 0.3 edits, to 0.42 creates, to 0.47 deletes, to 0.57
      // changes the library, to 0.7 arms a fault, and the rest syncs. With no projects left every
      // roll creates one, so the later branches have at least one to choose from.
      if (roll < 0.3 && state.projects.length > 0) {
        const project = among(state.projects);
        const field = among(FIELDS);
        // Each step makes at most one edit, so a value such as 'PC 1:17' is unique in the run and
        // can be traced to its edit at the end.
        const value = `${c.name}:${step}`;
        state.updateProjectMeta(project.id, { [field]: value });
        c.save();
        edits.push({ step, id: project.id, field, value });
      } else if (roll < 0.42 || state.projects.length === 0) {
        state.createProject(`Show ${step}`);
        c.save();
      } else if (roll < 0.47) {
        const project = among(state.projects);
        state.deleteProject(project.id);
        c.save();
        deletions.push({ step, id: project.id });
      } else if (roll < 0.57) {
        const own = state.customModules;
        if (own.length > 0 && pick() < 0.5) state.updateCustomModule(among(own).id, { model: `Model ${step}` } as never);
        else state.addCustomModule({ manufacturer: '', model: `Model ${step}`, pitch: 3.9, widthMm: 500, heightMm: 500, widthPx: 128, heightPx: 128, powerW: 150 } as never);
        c.save();
      } else if (roll < 0.7) {
        await kit.control('POST', 'faults', { ...among(FAULTS), times: 1 });
      } else {
        await c.rig.engine.syncNow();
        c.deliver();
      }
      // An event twice and an old one late change nothing of substance.
      if (pick() < 0.05) {
        // The state was read before this step's action, so the id may belong to a project that was
        // just deleted. That is a case the engine has to bear as well.
        const event = { type: 'sync', id: among(state.projects)?.id, revision: 1 };
        c.rig.engine.onServerEvent(event);
        c.rig.engine.onServerEvent(event);
      }
    }

    // Remaining faults are cleared first, since one that fired during settling could look like a
    // failure to converge.
    await kit.control('DELETE', 'faults');
    for (let round = 0; round < 12; round++) {
      let moved = 0;
      for (const c of all) {
        await c.rig.engine.syncNow();
        moved += c.deliver();
      }
      // At least three rounds run, because a change uploaded by the last computer reaches the
      // first only in the next round. After that, settling ends when no message arrived and
      // nothing is pending. If twelve rounds are not enough, the checks below fail.
      if (moved === 0 && all.every((c) => c.rig.engine.status().pending === 0) && round > 1) break;
    }

    // The expected state is read from the service through a login of its own, independent of the
    // engines being tested.
    const token = (await kit.call('POST', '/v1/auth/login', { body: loginBody(EMAIL) })).body.access_token as string;
    const listing = (await kit.call('GET', '/v1/projects', { token })).body as { projects: { id: string }[] };
    const service = new Map<string, Record<string, unknown>>();
    for (const { id } of listing.projects) service.set(id, (await kit.call('GET', `/v1/projects/${id}`, { token })).body.project_json);
    // Only the fields this test edits, the id and the name are compared. A missing field and null
    // count as equal.
    const view = (p: Record<string, unknown>) => ({ id: p.id, name: p.name, notes: p.notes ?? null, location: p.location ?? null });
    const expected = [...service.values()].map(view).sort((x, y) => String(x.id).localeCompare(String(y.id)));
    const library = (await kit.call('GET', '/v1/library', { token })).body as { modules: { id: string; owned?: boolean; hidden?: boolean }[] };
    const libraryIds = library.modules.filter((m) => m.hidden !== true).map((m) => m.id).sort();

    for (const c of all) {
      expect(c.rig.engine.status(), at(`end, ${c.name}`)).toMatchObject({ state: 'idle', pending: 0 });
      const mine = c.store.getState().projects.map((p) => view(p as never)).sort((x, y) => String(x.id).localeCompare(String(y.id)));
      expect(mine, at(`end, ${c.name}`)).toEqual(expected);
      expect(c.store.getState().customModules.map((m) => m.id).sort(), at(`library, ${c.name}`)).toEqual(libraryIds);
    }

    // The project id is left out on purpose: a conflict copy has an id of its own, and the unique
    // value is enough to find the edit there.
    const finalValues = new Set([...service.values()].flatMap((p) => FIELDS.map((f) => `${f}=${String(p[f])}`)));
    // The service merges with one clock per project: where both sides changed a field, the side with
    // the later stamp wins every clash, and the other value stays in the conflict list for review.
    const reviewable = new Set(
      all.flatMap((c) => c.rig.engine.status().conflicts.flatMap((x) => [x.local_value, x.remote_value].map((v) => `${x.project_id}${x.path}=${String(v)}`))),
    );
    for (const edit of edits) {
      // The conflict list is matched by project and path, so an edit of notes looks for the id
      // followed by '/notes=' and its value.
      const kept = finalValues.has(`${edit.field}=${edit.value}`) || reviewable.has(`${edit.id}/${edit.field}=${edit.value}`);
      // Only a strictly later step on the same project and field excuses a missing value. A later
      // delete of the project by any computer excuses it too.
      const overwritten = edits.some((e) => e.step > edit.step && e.id === edit.id && e.field === edit.field);
      const deleted = deletions.some((d) => d.step > edit.step && d.id === edit.id);
      expect(kept || overwritten || deleted, at(`edit ${edit.value} of ${edit.id}.${edit.field}`)).toBe(true);
    }
  }, 120_000);
});
