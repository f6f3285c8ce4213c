/*
 * Drives the sync service through its HTTP API and checks what becomes of a project or library
 * item when several writers touch it. A write names the revision it was based on and may carry a
 * stamp; the tests follow that pair into the reply and often read the stored copy back. The first
 * group plays out single clashes between an owner and a member, the second replays seeded random
 * steps from three machines on one account, and the third covers the custom library. Expected
 * revision numbers depend on the exact order of the awaited calls before them.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { REVISIONS_KEPT } from './protocol';
import { hlcAt, makeCrew, put } from './testing/crew';
import { loginBody, useKit } from './testing/serviceKit';

/**
 * The tests create p_m and m_1 under the same ids and expect revision numbers to start over, so
 * they depend on the kit giving each test an empty store.
 */
const kit = useKit();

/**
 * Entries in screens carry an id, and conflict paths use it rather than the index, as in
 * /screens/s1. cad is an object so that a test can replace it with an array.
 */
const base = { title: 'Show', notes: '', screens: [{ id: 's1', w: 1 }, { id: 's2', w: 2 }], cad: { file: 'a' } };

/**
 * Creates p_m from base 0, which makes it revision 1, and shares it with the team so that the
 * member can write too. Callers therefore start both writers from base_revision 1.
 */
async function twoWriters() {
  const crew = await makeCrew(kit);
  const owner = crew.people.owner.token;
  const member = crew.people.member.token;
  expect((await put(kit, owner, 'p_m', { project_json: base, base_revision: 0, team_ids: [crew.teamA] })).status).toBe(200);
  return { owner, member };
}

describe('writes against a stale base', () => {
  // Columns after the name: the owner's change, the member's change, the merged project and the
  // conflicts. In a conflict, local is the write being answered and remote is the copy already
  // stored. In the last row the owner dropped s1 and the member set its w to 5, so remote_value is
  // null and the later stamp brings s1 back.
  it.each([
    ['disjoint edits merge', { title: 'Show 2' }, { screens: [{ id: 's1', w: 1 }, { id: 's2', w: 9 }] }, { ...base, title: 'Show 2', screens: [{ id: 's1', w: 1 }, { id: 's2', w: 9 }] }, []],
    ['one field on both sides goes to the later stamp', { title: 'Mine' }, { title: 'Theirs' }, { ...base, title: 'Theirs' }, [{ path: '/title', local_value: 'Theirs', remote_value: 'Mine', winner: 'local' }]],
    [
      'a delete against an edit of a listed record goes to the later stamp',
      { screens: [{ id: 's2', w: 2 }] },
      { screens: [{ id: 's1', w: 5 }, { id: 's2', w: 2 }] },
      { ...base, screens: [{ id: 's1', w: 5 }, { id: 's2', w: 2 }] },
      [{ path: '/screens/s1', local_value: { id: 's1', w: 5 }, remote_value: null, winner: 'local' }],
    ],
  ])('%s', async (_, first, second, merged, conflicts) => {
    const { owner, member } = await twoWriters();
    // Creation made revision 1 and this write makes 2. The member still names base 1, which forces
    // a merge and yields revision 3. Its hlcAt(1000) has to be later than the owner's stamp, since
    // the table expects local to win.
    expect((await put(kit, owner, 'p_m', { project_json: { ...base, ...first }, base_revision: 1 })).body.status).toBe('applied');
    const reply = await put(kit, member, 'p_m', { project_json: { ...base, ...second }, base_revision: 1, hlc: hlcAt(1000) });
    expect(reply.body).toMatchObject({ status: 'merged', revision: 3, project_json: merged, conflicts });
    expect((await kit.call('GET', '/v1/projects/p_m', { token: owner })).body).toMatchObject({ revision: 3, project_json: merged });
    // Conflicts are also kept with the project. Only path and winner are compared, so other stored
    // fields may differ from the reply.
    const stored = (await kit.call('GET', '/v1/projects/p_m/conflicts', { token: owner })).body.conflicts;
    expect(stored.map((c: { path: string; winner: string }) => [c.path, c.winner])).toEqual(conflicts.map((c) => [c.path, c.winner]));
  });

  it('a structural clash is a 409 carrying the stored copy', async () => {
    const { owner, member } = await twoWriters();
    // The owner turns cad into an array while the member edits a field of the object, which leaves
    // no common shape to merge. The stored copy stays at revision 2: the refused write takes no
    // number.
    await put(kit, owner, 'p_m', { project_json: { ...base, cad: ['x'] }, base_revision: 1 });
    const reply = await put(kit, member, 'p_m', { project_json: { ...base, cad: { file: 'b' } }, base_revision: 1 });
    expect([reply.status, reply.body.error.code, reply.body.error.details.path]).toEqual([409, 'conflict', '/cad']);
    expect(reply.body.error.details.server).toMatchObject({ revision: 2, project_json: { ...base, cad: ['x'] } });
  });

  it(`a base older than the last ${REVISIONS_KEPT} revisions is a 409`, async () => {
    const { owner, member } = await twoWriters();
    // Writes on bases 1 to N, with N for REVISIONS_KEPT, leave the project at revision N + 1. If N
    // were 3, the kept ones would be 2, 3 and 4: base 1 has dropped out, while base 2 is the
    // oldest that can still be merged.
    for (let revision = 1; revision <= REVISIONS_KEPT; revision += 1) await put(kit, owner, 'p_m', { project_json: { ...base, notes: `n${revision}` }, base_revision: revision });
    expect((await put(kit, member, 'p_m', { project_json: { ...base, title: 'old' }, base_revision: 1 })).body.error).toMatchObject({ code: 'conflict', details: { reason: 'base_unknown' } });
    expect((await put(kit, member, 'p_m', { project_json: { ...base, title: 'recent' }, base_revision: 2 })).body.status).toBe('merged');
  });

  it('a tombstone refuses writes until its owner restores it; overwrite ignores the base', async () => {
    const { owner, member } = await twoWriters();
    // A delete takes a revision of its own, 2 here. The next write names that current revision and
    // is still refused, so the refusal comes from the tombstone and not from a stale base.
    expect((await kit.call('DELETE', '/v1/projects/p_m?base_revision=1', { token: owner })).body).toEqual({ id: 'p_m', revision: 2, deleted: true });
    const refused = await put(kit, member, 'p_m', { project_json: base, base_revision: 2 });
    expect([refused.status, refused.body.error.details.deleted]).toEqual([404, true]);
    expect((await kit.call('GET', '/v1/projects?include_deleted=true', { token: member })).body.projects.map((p: { id: string; deleted: boolean }) => [p.id, p.deleted])).toContainEqual(['p_m', true]);
    expect((await kit.call('GET', '/v1/projects', { token: member })).body.projects.map((p: { id: string }) => p.id)).not.toContain('p_m');
    // Team access is not enough for a restore: the member gets forbidden, and the same request
    // from the owner succeeds.
    expect((await put(kit, member, 'p_m', { project_json: base, base_revision: 2, mode: 'restore' })).body.error.code).toBe('forbidden');
    expect((await put(kit, owner, 'p_m', { project_json: base, base_revision: 2, mode: 'restore' })).body).toMatchObject({ status: 'applied', revision: 3 });
    // Base 1 is two revisions behind, yet the reply is applied rather than merged, and the read
    // below finds nothing of the earlier fields.
    expect((await put(kit, member, 'p_m', { project_json: { title: 'forced' }, base_revision: 1, mode: 'overwrite' })).body).toMatchObject({ status: 'applied', revision: 4 });
    expect((await kit.call('GET', '/v1/projects/p_m', { token: owner })).body.project_json).toEqual({ title: 'forced' });
  });
});

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays under 2 ** 53, so it is exact in a double before >>> 0 reduces it modulo 2
    // ** 32. A much larger multiplier would lose low bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Gives 0 up to but not including 1, so Math.floor(next() * length) is a valid index for a
    // non-empty array.
    return state / 2 ** 32;
  };
}

describe('several machines writing and deleting', () => {
  it.each([1, 7, 42])('seed %i: revisions only rise; every answered write is current, merged in, or refused', async (seed) => {
    const next = random(seed);
    await kit.control('POST', 'users', { users: [{ email: 'm@example.com', password: 'long enough pw' }] });
    // Three logins of one account with different machine hashes. seen is the revision a machine
    // last took over, with 0 for none, and copy is its local project at that point.
    const machines = await Promise.all(
      [0, 1, 2].map(async (n) => {
        const machine = createHash('sha256').update(`glimmora:machine-${n}`).digest('hex');
        const login = await kit.call('POST', '/v1/auth/login', { body: { ...loginBody('m@example.com', 'long enough pw'), machine_id_hash: machine } });
        return { token: login.body.access_token as string, seen: 0, copy: { id: 'p_x', screens: [] as { id: string; w: number }[], title: '' } as Record<string, any> };
      }),
    );
    // The highest revision an accepted write or delete has returned. Steps are awaited one by one,
    // so later replies can be compared with it without races.
    let highest = 0;
    const outcomes = new Set<string>();
    for (let step = 0; step < 60; step += 1) {
      const machine = machines[Math.floor(next() * machines.length)];
      const roll = next();
      // About one step in ten deletes, 15 in a hundred fetch, and the rest write. The deleting
      // machine keeps its old seen, so its later writes can run into the tombstone.
      if (roll < 0.1) {
        const reply = await kit.call('DELETE', `/v1/projects/p_x?base_revision=${machine.seen}`, { token: machine.token });
        if (reply.status === 200) {
          expect(reply.body.revision).toBeGreaterThanOrEqual(highest);
          highest = reply.body.revision;
        } else expect([404, 409]).toContain(reply.status);
      } else if (roll < 0.25) {
        const fresh = await kit.call('GET', '/v1/projects/p_x', { token: machine.token });
        // A tombstone is ignored here, which leaves the machine on its old base.
        if (fresh.status === 200 && !fresh.body.deleted) [machine.seen, machine.copy] = [fresh.body.revision, fresh.body.project_json];
      } else {
        // Edits go to a clone, so a refused write leaves the machine's copy as it was at revision
        // seen.
        const copy = structuredClone(machine.copy);
        // New title, added screen and changed screen get about equal shares. With no screens yet,
        // the last case sends the copy unchanged.
        if (roll < 0.5) copy.title = `t${step}`;
        else if (roll < 0.75) copy.screens.push({ id: `s${step}`, w: step });
        else if (copy.screens.length) copy.screens[Math.floor(next() * copy.screens.length)].w = step;
        // A machine without a base asks for a restore once the project has existed, because a
        // normal write is refused by a tombstone.
        const mode = machine.seen === 0 && highest > 0 ? 'restore' : 'normal';
        const reply = await put(kit, machine.token, 'p_x', { project_json: copy, base_revision: machine.seen, hlc: hlcAt(step), mode });
        outcomes.add(reply.status === 200 ? reply.body.status : String(reply.status));
        if (reply.status === 200) {
          expect(reply.body.revision).toBeGreaterThan(highest);
          highest = reply.body.revision;
          const stored = (await kit.call('GET', '/v1/projects/p_x', { token: machine.token })).body;
          expect(stored.revision).toBe(reply.body.revision);
          // A merge may hold other machines' edits, so the reply is the reference; an applied
          // write must be stored exactly as sent.
          expect(stored.project_json).toEqual(reply.body.status === 'merged' ? reply.body.project_json : copy);
          [machine.seen, machine.copy] = [stored.revision, stored.project_json];
        } else {
          expect([404, 409]).toContain(reply.status);
          // After a 404 the machine starts over with no base, which lets its next write go out as
          // a restore. After a 409 it keeps its stale base until a fetch or an accepted write
          // moves it.
          if (reply.status === 404) [machine.seen, machine.copy] = [0, { id: 'p_x', screens: [], title: '' }];
        }
      }
    }
    // Guards against a run that proves little because nearly every write was refused.
    expect(highest).toBeGreaterThan(5);
    expect(outcomes).toContain('applied');
    expect(outcomes).toContain('merged');
  });
});

describe('the custom library', () => {
  it('keeps the last writer by stamp; a newer write un-hides; the item reaches the projects that use it', async () => {
    const crew = await makeCrew(kit);
    const owner = crew.people.owner.token;
    const itemPut = (definition: Record<string, unknown>, hlc: string) => kit.call('PUT', '/v1/library/modules/m_1', { token: owner, body: { definition, hlc } });
    const first = hlcAt(0);
    expect((await itemPut({ w: 1 }, first)).body).toMatchObject({ id: 'm_1', applied: true, owned: true, hidden: false, definition: { w: 1 } });
    // The stamp is older than the stored one: the request changes nothing, and the reply carries
    // the definition and stamp that were kept.
    expect((await itemPut({ w: 0 }, hlcAt(-60_000))).body).toMatchObject({ applied: false, definition: { w: 1 }, hlc: first });
    // Deleting only hides the item; the owner's listing still returns it, and a write with a later
    // stamp un-hides it.
    expect((await kit.call('DELETE', '/v1/library/modules/m_1', { token: owner })).status).toBe(204);
    expect((await kit.call('GET', '/v1/library', { token: owner })).body.modules).toEqual([expect.objectContaining({ id: 'm_1', hidden: true })]);
    expect((await itemPut({ w: 2 }, hlcAt(1000))).body).toMatchObject({ applied: true, hidden: false, definition: { w: 2 } });

    // The reference from the project is what lets the member see the item, marked as not owned. An
    // account of another team gets an empty library.
    await put(kit, owner, crew.projectA, { project_json: { title: 'A' }, base_revision: 1, library_refs: { modules: ['m_1'], devices: [] } });
    const seen = (await kit.call('GET', '/v1/library', { token: crew.people.member.token })).body;
    expect(seen).toEqual({ modules: [expect.objectContaining({ id: 'm_1', owned: false, project_ids: [crew.projectA], definition: { w: 2 } })], devices: [] });
    expect((await kit.call('GET', `/v1/projects/${crew.projectA}`, { token: crew.people.member.token })).body.library.modules).toEqual([
      expect.objectContaining({ id: 'm_1', definition: { w: 2 } }),
    ]);
    expect((await kit.call('GET', '/v1/library', { token: crew.people.otherTeam.token })).body).toEqual({ modules: [], devices: [] });
    // A member cannot take over or hide the owner's item.
    expect((await kit.call('PUT', '/v1/library/modules/m_1', { token: crew.people.member.token, body: { definition: {}, hlc: hlcAt(2000) } })).body.error.code).toBe('owned_elsewhere');
    // The PUT above carried hlcAt(2000), later than the stored hlcAt(1000), so ownership and not
    // the stamp refused it.
    expect((await kit.call('DELETE', '/v1/library/modules/m_1', { token: crew.people.member.token })).body.error.code).toBe('owned_elsewhere');
  });
});
