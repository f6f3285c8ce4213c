// One engine against the service under random local edits, edits another computer makes on the
// service, and injected failures. A small model says which projects still have a local edit the
// service lacks; the engine's queue must name exactly those, and at the end every edit is there.
import { afterEach, describe, expect, it } from 'vitest';
import { loginBody, OTHER_MACHINE, useKit } from '../../service/testing/serviceKit';
import { put } from '../../service/testing/crew';
import { rng } from '../store/testing/support';
import { project, syncRig, type SyncRig } from './testing/syncKit';

const kit = useKit();
const rigs: SyncRig[] = [];
afterEach(() => {
  for (const rig of rigs.splice(0)) rig.close();
});

/**
 * A route with either a dropped connection or an error status, so a round can break at the
 * listing, at a write, at a single fetch or at the library pull.
 */
const FAULTS = [
  { route: 'GET /v1/projects', drop: true },
  { route: 'PUT /v1/projects/:id', status: 500 },
  { route: 'GET /v1/projects/:id', drop: true },
  { route: 'GET /v1/library', status: 503 },
];
const IDS = ['p_0', 'p_1', 'p_2', 'p_3'];
const fromEnv = Number(process.env.GMR_TEST_SYNC_SEED);
/**
 * With the variable unset, Number(undefined) is NaN and the three fixed seeds run; a value of 7
 * runs seed 7 alone, which repeats one failing walk.
 */
const SEEDS = Number.isInteger(fromEnv) && fromEnv > 0 ? [fromEnv] : [11, 29, 4242];

describe('the engine against a model', () => {
  it.each(SEEDS)('seed %i: the queue names exactly the unsent edits, and none is lost', async (seed) => {
    const pick = rng(seed);
    const r = await syncRig(kit, 'ann@example.test');
    rigs.push(r);
    const laptop = (await kit.call('POST', '/v1/auth/login', { body: loginBody('ann@example.test', undefined, { machine_id_hash: OTHER_MACHINE, machine_name: 'Laptop' }) })).body.access_token as string;
    const at = (step: number) => `seed ${seed}, step ${step}`;
    const localNotes = new Map<string, string>();
    const remoteLocation = new Map<string, string>();
    // Ids whose newest notes the service is not known to hold. An edit adds its id at once, and
    // after a round the id leaves when the service shows those exact notes.
    const unsent = new Set<string>();
    // Faults wait for the engine's next round, so they hit only its requests.
    let armed: (typeof FAULTS)[number][] = [];
    const server = async (id: string) => {
      const got = await kit.call('GET', `/v1/projects/${id}`, { token: laptop });
      return got.status === 200 ? (got.body as { revision: number; project_json: Record<string, unknown> }) : null;
    };
    const local = (id: string) => {
      const text = r.hooks.readProject(id);
      return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
    };

    for (let step = 0; step < 40; step++) {
      const roll = pick();
      const id = IDS[Math.floor(pick() * IDS.length)];
      if (roll < 0.4) {
        const base = local(id) ?? project(id, id);
        // The step number makes each text unique, so equal notes on both sides prove that this
        // very edit arrived and not an older one.
        const notes = `A${step}`;
        r.hooks.saveProjects(r.engine, [{ ...(base as { id: string }), notes }]);
        localNotes.set(id, notes);
        unsent.add(id);
      } else if (roll < 0.6) {
        // The other computer changes a different field on top of the current revision, so its own
        // write is not stale, while a local edit of the notes made on an older revision has to be
        // merged.
        const current = await server(id);
        if (current) {
          const location = `B${step}`;
          await put(kit, laptop, id, { project_json: { ...current.project_json, location }, base_revision: current.revision, name: String(current.project_json.name) });
          remoteLocation.set(id, location);
        }
      } else if (roll < 0.75) {
        armed.push(FAULTS[Math.floor(pick() * FAULTS.length)]);
      } else {
        for (const fault of armed) await kit.control('POST', 'faults', { ...fault, times: 1 });
        armed = [];
        await r.engine.syncNow();
        // Faults the round did not reach are cleared, so that they cannot hit the model's own
        // requests below.
        await kit.control('DELETE', 'faults');
        for (const unsentId of [...unsent]) if ((await server(unsentId))?.project_json.notes === localNotes.get(unsentId)) unsent.delete(unsentId);
        const queue = JSON.parse(r.store.readUser('cloud.projectSync')!).accounts[r.user.id].queue.map((e: { id: string }) => e.id);
        expect(new Set(queue), at(step)).toEqual(unsent);
      }
      // Whatever the rounds did, no local edit was written over.
      for (const [localId, notes] of localNotes) expect(local(localId)?.notes, at(step)).toBe(notes);
    }

    await kit.control('DELETE', 'faults');
    await r.engine.syncNow();
    // A round pulls before it pushes, so the second one picks up anything the first push left to
    // be pulled.
    await r.engine.syncNow();
    expect(r.engine.status(), `seed ${seed}`).toMatchObject({ state: 'idle', pending: 0 });
    for (const [id, notes] of localNotes) {
      const copy = await server(id);
      expect(copy?.project_json.notes, `seed ${seed}: ${id}`).toBe(notes);
      // Both sides must hold the other computer's location as well as the local notes: a merge
      // that kept the fields of one writer only would fail here.
      if (remoteLocation.has(id)) expect([copy?.project_json.location, local(id)?.location], `seed ${seed}: ${id}`).toEqual([remoteLocation.get(id), remoteLocation.get(id)]);
    }
  });
});
