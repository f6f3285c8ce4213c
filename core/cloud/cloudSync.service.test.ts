/*
 * Runs the sync engine against a test service and checks what ends up in the local store, in the
 * service's copy and in the engine's status. A typical case saves projects through a rig's hooks,
 * lets a second login of the same account change them directly on the service, and awaits a round
 * with syncNow. Waits are advanced by hand on the rig's clock, and failures are injected by route.
 * Rigs are gathered in a shared list and closed after each test. The last group calls applyToStore
 * alone, with maps in place of the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hlcAt, put } from '../../service/testing/crew';
import { loginBody, OTHER_MACHINE, useKit, type ServiceKit } from '../../service/testing/serviceKit';
import { applyToStore } from './cloudSync';
import { project, syncRig, type SyncRig } from './testing/syncKit';
import { quickHash } from '../../ui/shared/remoteMessages';

const kit = useKit();
const rigs: SyncRig[] = [];
afterEach(() => {
  for (const rig of rigs.splice(0)) rig.close();
});

const PUT = 'PUT /v1/projects/:id';
/**
 * Counts the project writes the service has logged with a numeric status. Comparing the count
 * before and after a round shows whether the engine sent anything at all.
 */
const puts = () => kit.logs.filter((e) => e.route === PUT && typeof e.status === 'number').length;

async function rig(email = 'ann@example.test', over: Parameters<typeof syncRig>[2] = {}) {
  const made = await syncRig(kit, email, over);
  rigs.push(made);
  return made;
}

/** The same account signed in on another computer, talking to the service directly. */
async function otherComputer(k: ServiceKit, email: string) {
  // The different machine hash makes the service see a second computer, so its writes are not
  // taken for this computer's own.
  const login = await k.call('POST', '/v1/auth/login', { body: loginBody(email, undefined, { machine_id_hash: OTHER_MACHINE, machine_name: 'Laptop' }) });
  return login.body.access_token as string;
}

/**
 * A project that is not stored reads as null here, because the fallback text 'null' parses to null
 * instead of throwing.
 */
const stored = (r: SyncRig, id: string) => JSON.parse(r.hooks.readProject(id) ?? 'null');
const serverCopy = async (token: string, id: string) => (await kit.call('GET', `/v1/projects/${id}`, { token })).body;

describe('rounds against the service', () => {
  it('pulls a project made on another computer, and a pulled copy saved back sends nothing', async () => {
    const r = await rig();
    const laptop = await otherComputer(kit, r.user.email);
    await put(kit, laptop, 'p_show', { project_json: project('p_show', 'Show'), base_revision: 0 });
    await r.engine.syncNow();
    expect(stored(r, 'p_show')).toMatchObject({ name: 'Show' });
    // An expectation of null says the copy may only be written where this computer has no text for
    // the project.
    expect(r.hooks.projectMessages.at(-1)).toMatchObject({ upsert: [{ id: 'p_show', expect: null }], reason: 'sync' });
    const before = puts();
    // The window normalises nothing here and saves the copy back as it came.
    r.hooks.saveProjects(r.engine, [stored(r, 'p_show')]);
    // Nothing is queued because the saved text hashes to the value recorded at the pull, which
    // queueInto takes for an echo.
    expect(r.engine.status().pending).toBe(0);
    await r.engine.syncNow();
    expect(puts()).toBe(before);
    expect(r.engine.status()).toMatchObject({ state: 'idle', pending: 0 });
  });

  it('pushes a local edit with its base revision, and a later edit from elsewhere comes back', async () => {
    const r = await rig();
    r.engine.start();
    r.hooks.saveProjects(r.engine, [project('p_a', 'Arena')]);
    expect(r.engine.status().pending).toBe(1);
    await r.engine.syncNow();
    const laptop = await otherComputer(kit, r.user.email);
    expect(await serverCopy(laptop, 'p_a')).toMatchObject({ revision: 1, project_json: { name: 'Arena' } });
    // The laptop builds on revision 1 and so creates revision 2. The engine has no queued edit by
    // then, so the round simply pulls the new copy.
    await put(kit, laptop, 'p_a', { project_json: project('p_a', 'Arena B'), base_revision: 1 });
    await r.engine.syncNow();
    expect(stored(r, 'p_a').name).toBe('Arena B');
    r.hooks.saveProjects(r.engine, [{ ...stored(r, 'p_a'), notes: 'mine' }]);
    await r.engine.syncNow();
    // Revision 1 was the first push, 2 the laptop's write and 3 this edit, which was made on the
    // pulled copy and therefore keeps the laptop's name.
    expect(await serverCopy(laptop, 'p_a')).toMatchObject({ revision: 3, project_json: { name: 'Arena B', notes: 'mine' } });
  });

  it('merges a stale write on the service, writes the result and lists its field conflicts', async () => {
    const r = await rig();
    r.hooks.saveProjects(r.engine, [project('p_m', 'Show', { notes: 'base', location: 'Hall' })]);
    await r.engine.syncNow();
    const laptop = await otherComputer(kit, r.user.email);
    // The stamp lies one minute in the past, so in the clash over the notes the local edit is the
    // later one and wins. The location was changed on the laptop alone and is taken over without a
    // conflict.
    await put(kit, laptop, 'p_m', { project_json: project('p_m', 'Show', { notes: 'theirs', location: 'Hall 2' }), base_revision: 1, hlc: hlcAt(-60_000) });
    r.hooks.saveProjects(r.engine, [project('p_m', 'Show', { notes: 'mine', location: 'Hall' })]);
    await r.engine.syncNow();
    expect(stored(r, 'p_m')).toMatchObject({ notes: 'mine', location: 'Hall 2' });
    expect(r.engine.status().conflicts).toEqual([expect.objectContaining({ kind: 'field', project_id: 'p_m', path: '/notes', winner: 'local' })]);
    r.engine.dismissConflicts();
    expect(r.engine.status().conflicts).toEqual([]);
  });

  it('keeps the service version of an unmergeable project and saves this computer\'s as a copy', async () => {
    const r = await rig();
    // The same key holds an object on this computer and a list on the laptop. The service answers
    // the stale write with a conflict instead of a merged project, which leads the engine into its
    // copy branch.
    r.hooks.saveProjects(r.engine, [project('p_c', 'Gig', { stageWorkspace: { a: 1 } })]);
    await r.engine.syncNow();
    const laptop = await otherComputer(kit, r.user.email);
    await put(kit, laptop, 'p_c', { project_json: project('p_c', 'Gig', { stageWorkspace: ['list'] }), base_revision: 1 });
    r.hooks.saveProjects(r.engine, [project('p_c', 'Gig', { stageWorkspace: { a: 2 } })]);
    await r.engine.syncNow();
    const message = r.hooks.projectMessages.find((m) => m.reason === 'conflict-copy')!;
    expect(message.copies).toEqual({ p_c: 'Gig (Studio PC)' });
    expect(stored(r, 'p_c').stageWorkspace).toEqual(['list']);
    // The change set carries two rows, the service version under the old id and the copy under a
    // new one, so the row with the other id is the copy.
    const copyId = message.upsert.find((u) => u.id !== 'p_c')!.id;
    expect(stored(r, copyId)).toMatchObject({ id: copyId, name: 'Gig (Studio PC)', stageWorkspace: { a: 2 } });
    expect(r.engine.status().conflicts).toEqual([expect.objectContaining({ kind: 'conflict_copy', project_id: 'p_c', local_value: 'Gig (Studio PC)' })]);
    // The copy is a project of its own and goes up in the next round.
    await r.engine.syncNow();
    expect((await serverCopy(laptop, copyId)).project_json.name).toBe('Gig (Studio PC)');
  });

  it('requeue rolls back to what the window holds, so its edit is merged and not written over', async () => {
    const r = await rig();
    r.hooks.saveProjects(r.engine, [project('p_r', 'Tour', { notes: 'one', location: 'A' })]);
    await r.engine.syncNow();
    const laptop = await otherComputer(kit, r.user.email);
    await put(kit, laptop, 'p_r', { project_json: project('p_r', 'Tour', { notes: 'one', location: 'B' }), base_revision: 1 });
    // This round records revision 2 and keeps revision 1 as the previous state, which is what
    // requeue can go back to.
    await r.engine.syncNow();
    // The window had its own edit of revision 1 and skipped the copy of revision 2.
    r.engine.requeue(['p_r']);
    r.hooks.saveProjects(r.engine, [project('p_r', 'Tour', { notes: 'two', location: 'A' })]);
    // The push names revision 1 as its base again. The service can then see that only the notes
    // changed here and keep location B; with base 2 the old location A would have looked like a
    // deliberate edit.
    await r.engine.syncNow();
    const reply = kit.logs.filter((e) => e.route === PUT).at(-1);
    expect(reply).toMatchObject({ status: 200 });
    expect((await serverCopy(laptop, 'p_r')).project_json).toMatchObject({ notes: 'two', location: 'B' });
  });

  it('retries with a reset clock once when its stamps run ahead of the service clock', async () => {
    const r = await rig();
    r.hooks.saveProjects(r.engine, [project('p_k', 'Clock')]);
    await r.engine.syncNow();
    // The service's clock is half an hour behind the one this computer's stamps came from.
    await kit.control('POST', 'clock', { skew_ms: -30 * 60_000 });
    r.hooks.saveProjects(r.engine, [project('p_k', 'Clock', { notes: 'later' })]);
    // Remembers where the log stood, so that the check below sees the two attempts of this round
    // and not the first upload.
    const from = kit.logs.length;
    await r.engine.syncNow();
    expect(kit.logs.slice(from).filter((e) => e.route === PUT).map((e) => e.code ?? e.status)).toEqual(['clock_ahead', 200]);
    expect(r.engine.status()).toMatchObject({ state: 'idle', pending: 0 });
    expect((await serverCopy(r.token, 'p_k')).project_json.notes).toBe('later');
  });

  it('goes offline on a dropped connection, waits a backoff, then sends what was queued', async () => {
    const r = await rig();
    // The retry timer starts an ordinary round, and such a round does nothing unless the engine
    // was started. With syncNow alone the later steps would never send the project.
    r.engine.start();
    await r.engine.syncNow();
    // Two drops cover the round of syncNow and the first retry; the second retry then gets
    // through.
    await kit.control('POST', 'faults', { route: 'GET /v1/projects', drop: true, times: 2 });
    r.hooks.saveProjects(r.engine, [project('p_o', 'Offline')]);
    await r.engine.syncNow();
    expect(r.engine.status()).toMatchObject({ state: 'offline', pending: 1 });
    // The shortest wait is the retry, as the poll is five minutes away. The first backoff must
    // fall between 500 and 1000 ms.
    const first = r.clock.waiting()[0];
    expect(first).toBeGreaterThanOrEqual(500);
    expect(first).toBeLessThanOrEqual(1000);
    r.clock.advance(first);
    await expect.poll(() => r.engine.status().state).toBe('offline');
    // The second wait doubles.
    await expect.poll(() => r.clock.waiting()[0] ?? 0).toBeGreaterThanOrEqual(1000);
    r.clock.advance(r.clock.waiting()[0]);
    await expect.poll(() => r.engine.status()).toMatchObject({ state: 'idle', pending: 0 });
  });

  // The refusal decides what happens to the queue entry. A forbidden write marks the project as
  // not owned and removes the entry, so the round ends idle; a validation error keeps the entry,
  // so one edit stays pending in the error state.
  it.each([
    ['a refused write of another account', { status: 403, code: 'forbidden' }, { state: 'idle', notOwned: 1, pending: 0 }],
    ['any other refusal', { status: 400, code: 'validation_error' }, { state: 'error', pending: 1 }],
  ])('%s', async (_, fault, expected) => {
    const r = await rig();
    await kit.control('POST', 'faults', { route: PUT, times: 1, ...fault });
    r.hooks.saveProjects(r.engine, [project('p_f', 'Fault')]);
    r.engine.start();
    await r.engine.syncNow();
    expect(r.engine.status()).toMatchObject(expected);
  });

  it('stops and reports the end of the session on invalid_token', async () => {
    // Counts the calls instead of noting a flag, so that a session reported as ended twice would
    // fail too.
    let ended = 0;
    const r = await rig('ann@example.test', { sessionEnded: () => (ended += 1) });
    await kit.control('POST', 'faults', { route: 'GET /v1/projects', status: 401, code: 'invalid_token', times: 1 });
    await r.engine.syncNow();
    expect([ended, r.engine.status().state]).toEqual([1, 'error']);
  });

  it('removes a project deleted elsewhere, and keeps unsent local edits of one as a copy', async () => {
    const r = await rig();
    // The two projects differ in one point later on: the first has no unsent edit when its
    // deletion arrives, the second has one.
    r.hooks.saveProjects(r.engine, [project('p_d1', 'One'), project('p_d2', 'Two')]);
    await r.engine.syncNow();
    const laptop = await otherComputer(kit, r.user.email);
    for (const id of ['p_d1', 'p_d2']) await kit.call('DELETE', `/v1/projects/${id}?base_revision=1`, { token: laptop });
    r.online.value = false;
    r.hooks.saveProjects(r.engine, [project('p_d2', 'Two', { notes: 'unsent' })]);
    r.online.value = true;
    await r.engine.syncNow();
    expect(r.hooks.readProject('p_d1')).toBeNull();
    expect(r.hooks.readProject('p_d2')).toBeNull();
    // The copy gets a generated id, so it is found as the one stored project that has neither of
    // the known ids.
    const copy = r.hooks.localProjectIds().find((id) => id !== 'p_d1' && id !== 'p_d2')!;
    expect(stored(r, copy)).toMatchObject({ name: 'Two (Studio PC)', notes: 'unsent' });
  });

  it('refuses a server copy that is not a project and keeps the local one, then takes the next good copy', async () => {
    const r = await rig();
    r.hooks.saveProjects(r.engine, [project('p_bad', 'Show', { notes: 'mine' })]);
    await r.engine.syncNow();
    const laptop = await otherComputer(kit, r.user.email);
    await put(kit, laptop, 'p_bad', { project_json: project('p_bad', 'Show', { notes: 'laptop' }), base_revision: 1 });
    const getProject = r.api.getProject;
    // A text, null and a list are all valid JSON but not a project record. None of them may be
    // written, and none may be read as a deletion.
    for (const broken of ['text', null, ['list']]) {
      r.api.getProject = async (id) => {
        const got = await getProject(id);
        return got.ok ? { ...got, data: { ...(got.data as object), project_json: broken } } : got;
      };
      await r.engine.syncNow();
      expect(stored(r, 'p_bad')).toMatchObject({ notes: 'mine' });
    }
    // One warning for each of the three rounds shows that the refused revision was not recorded:
    // otherwise the second round would have had no reason to fetch again.
    expect(r.warnings.filter((w) => w[0] === 'Skipping a server copy that is not a project:')).toEqual(Array(3).fill(['Skipping a server copy that is not a project:', 'p_bad']));
    r.api.getProject = getProject;
    await r.engine.syncNow();
    expect(stored(r, 'p_bad')).toMatchObject({ notes: 'laptop' });
  });
});

describe('a pull of several projects', () => {
  /** Three projects made on the laptop, and the calls of the engine's writes on this computer. */
  async function pulling() {
    const r = await rig();
    const laptop = await otherComputer(kit, r.user.email);
    for (const id of ['p_1', 'p_2', 'p_3']) await put(kit, laptop, id, { project_json: project(id, `Show ${id}`), base_revision: 0 });
    const writes: string[][] = [];
    const applyRemote = r.hooks.applyRemote;
    // Wraps the store hook to note the ids of each change set and then passes the set on, so the
    // tests can count writes while the store still receives them.
    r.hooks.applyRemote = (changes) => {
      writes.push(changes.upsert.map((u) => u.id));
      return applyRemote(changes);
    };
    const getProject = r.api.getProject;
    const fetches: string[] = [];
    /** Lets the nth fetch (from 1) do something else first. */
    const atFetch = (n: number, act: () => unknown) => {
      r.api.getProject = async (id) => {
        fetches.push(String(id));
        if (fetches.length === n) {
          // A truthy return value stands in for the service's answer. An action that returns
          // nothing, such as stopping the engine, only runs first and the real fetch follows.
          const replaced = await act();
          if (replaced) return replaced as Awaited<ReturnType<typeof getProject>>;
        }
        return getProject(id);
      };
    };
    return { r, writes, atFetch, fetches };
  }

  it('writes the copies in one change set and tells the window in one message', async () => {
    const { r, writes } = await pulling();
    await r.engine.syncNow();
    // The ids are sorted because the order of the listing is not part of what is checked; one
    // inner list means one write.
    expect(writes.map((ids) => ids.sort())).toEqual([['p_1', 'p_2', 'p_3']]);
    expect(r.hooks.projectMessages).toHaveLength(1);
    expect(r.hooks.projectMessages[0].upsert.map((u) => [u.id, u.expect])).toEqual(expect.arrayContaining([['p_1', null], ['p_2', null], ['p_3', null]]));
    expect(r.hooks.localProjectIds().sort()).toEqual(['p_1', 'p_2', 'p_3']);
    // Recorded as pulled: the next round fetches and writes nothing.
    await r.engine.syncNow();
    expect(writes).toHaveLength(1);
  });

  it('writes a long pull in parts of at most 100 copies', async () => {
    const { r, writes } = await pulling();
    const laptop = await otherComputer(kit, r.user.email);
    const more = Array.from({ length: 100 }, (_, i) => `p_more${i}`);
    // The uploads go out in groups of twenty at a time, five groups for the hundred extra
    // projects.
    for (let i = 0; i < more.length; i += 20) await Promise.all(more.slice(i, i + 20).map((id) => put(kit, laptop, id, { project_json: project(id, id), base_revision: 0 })));
    await r.engine.syncNow();
    // With the three projects of the helper there are 103 copies: the batch is written when it
    // reaches 100, and the remaining 3 after the last fetch.
    expect(writes.map((ids) => ids.length)).toEqual([100, 3]);
    expect(r.hooks.localProjectIds()).toHaveLength(103);
  });

  it('still writes what it fetched before a failed fetch, and the next round brings the rest', async () => {
    const { r, writes, atFetch } = await pulling();
    r.engine.start();
    // The third fetch fails as if the network were gone. Later fetches have a higher count and
    // reach the service again, which lets the retry succeed.
    atFetch(3, () => ({ ok: false, status: 0, code: 'network' }));
    await r.engine.syncNow();
    expect(r.engine.status().state).toBe('offline');
    expect(writes).toHaveLength(1);
    expect(writes[0]).toHaveLength(2);
    r.clock.advance(r.clock.waiting()[0]);
    await expect.poll(() => r.hooks.localProjectIds().length).toBe(3);
    expect(writes.flat().sort()).toEqual(['p_1', 'p_2', 'p_3']);
  });

  it('writes nothing it fetched once the engine stopped in the middle, and fetches it again at the next start', async () => {
    const { r, writes, atFetch } = await pulling();
    r.engine.start();
    // Stopping during the second fetch makes the round's validity check fail, so the first copy,
    // already waiting in the batch, is thrown away with it.
    atFetch(2, () => r.engine.stop());
    await r.engine.syncNow();
    expect(writes).toEqual([]);
    expect(r.hooks.localProjectIds()).toEqual([]);
    r.engine.start();
    await r.engine.syncNow();
    expect(r.hooks.localProjectIds().sort()).toEqual(['p_1', 'p_2', 'p_3']);
  });
});

describe('library edits alone', () => {
  it('start a round after the local-change pause that uploads them', async () => {
    const r = await rig();
    r.engine.start();
    // The round begun by start must be over first; otherwise it could upload the library edit
    // itself and hide a missing timer.
    await expect.poll(() => r.engine.status().state).toBe('idle');
    const waitingBefore = r.clock.waiting().length;
    const item = { id: 'm_own', manufacturer: '', model: 'Own 500', pitch: 2.6, widthMm: 500, heightMm: 500, widthPx: 192, heightPx: 192, custom: true };
    // The set names no project at all, so only the change in the library's unsent ids can tell the
    // engine that there is work.
    const changes = { state: { customModules: JSON.stringify([item]) }, libraryBefore: { customModules: '[]' } };
    r.store.save(changes, r.user.id);
    r.engine.noteLocalChanges(changes, r.user.id);
    expect(r.engine.status().pending).toBe(1);
    // Exactly one timer more than before is the pause for local changes, and advancing 1500 ms
    // below lets it fire.
    expect(r.clock.waiting().length).toBe(waitingBefore + 1);
    r.clock.advance(1500);
    await expect.poll(() => r.engine.status().pending).toBe(0);
    const library = await kit.call('GET', '/v1/library', { token: r.token });
    expect(JSON.stringify(library.body)).toContain('Own 500');
  });
});

describe('save-point decisions', () => {
  async function heldProject() {
    const r = await rig();
    r.hooks.saveProjects(r.engine, [project('p_s', 'Fest', { notes: 'saved here' })]);
    await r.engine.syncNow();
    const laptop = await otherComputer(kit, r.user.email);
    // This write makes revision 2 while the engine still knows revision 1, which is the difference
    // that later calls for a decision.
    await put(kit, laptop, 'p_s', { project_json: project('p_s', 'Fest', { notes: 'from laptop' }), base_revision: 1, device: 'Laptop', name: 'Fest' });
    // The window reopened the project at its save point and writes it back.
    r.engine.holdForDecision(['p_s']);
    // The write-back is queued like any edit, but the hold keeps the push from sending it and the
    // pull from replacing it.
    r.hooks.saveProjects(r.engine, [project('p_s', 'Fest', { notes: 'saved here' })]);
    await r.engine.syncNow();
    return { r, laptop };
  }

  it('holds the write-back and asks, as the service moved', async () => {
    const { r, laptop } = await heldProject();
    expect(r.engine.status().decisions).toEqual([
      { projectId: 'p_s', name: 'Fest', kind: 'changed', serverRevision: 2, serverDevice: 'Laptop', serverByThisComputer: false, serverUpdatedAt: expect.any(String) },
    ]);
    // Revision 2 is the laptop's write. A 3 here would mean the held write-back had been sent
    // without asking.
    expect((await serverCopy(laptop, 'p_s')).revision).toBe(2);
  });

  // The columns are the choice, the notes expected in the local store and the notes expected on
  // the service. Both sides must agree afterwards.
  it.each([
    ['local', 'saved here', 'saved here'],
    ['server', 'from laptop', 'from laptop'],
  ] as const)('%s wins', async (choice, local, server) => {
    const { r, laptop } = await heldProject();
    await r.engine.resolveSavePoint('p_s', choice);
    expect(stored(r, 'p_s').notes).toBe(local);
    expect((await serverCopy(laptop, 'p_s')).project_json.notes).toBe(server);
    expect(r.engine.status()).toMatchObject({ decisions: [], pending: 0 });
    if (choice === 'server') expect(r.hooks.projectMessages.at(-1)?.reason).toBe('save-point-server');
  });

  it('releases the hold when the service did not move', async () => {
    const r = await rig();
    r.hooks.saveProjects(r.engine, [project('p_h', 'Calm')]);
    await r.engine.syncNow();
    r.engine.holdForDecision(['p_h']);
    r.hooks.saveProjects(r.engine, [project('p_h', 'Calm', { notes: 'edit' })]);
    // The service still lists revision 1, the one this computer has, so the pull half drops the
    // hold without a decision and the queued edit can go up.
    await r.engine.syncNow();
    await r.engine.syncNow();
    expect(r.engine.status().decisions).toEqual([]);
    expect((await serverCopy(r.token, 'p_h')).project_json.notes).toBe('edit');
  });
});

describe('local projects', () => {
  it('counts projects from before the first sync, uploads them on adoptLocal, and never a kept-local one', async () => {
    const r = await rig();
    // No engine is passed, so none hears of the save and nothing is queued, as with projects that
    // were there before syncing began.
    r.hooks.saveProjects(null, [project('p_old1', 'Old 1'), project('p_old2', 'Old 2'), project('p_import', 'Import')]);
    r.engine.keepLocal('p_import');
    await r.engine.syncNow();
    // Three projects are stored, but the one marked as kept local is not counted.
    expect(r.engine.status().localOnly).toBe(2);
    await r.engine.adoptLocal();
    expect(r.engine.status().localOnly).toBe(0);
    const list = (await kit.call('GET', '/v1/projects', { token: r.token })).body.projects.map((p: { id: string }) => p.id);
    expect(list.sort()).toEqual(['p_old1', 'p_old2']);
    r.hooks.saveProjects(r.engine, [project('p_import', 'Import 2')]);
    await r.engine.syncNow();
    // Even an edit made while the engine listens does not send it: queueInto passes over ids in
    // the keep-local list.
    expect((await kit.call('GET', '/v1/projects/p_import', { token: r.token })).status).toBe(404);
  });

  it('keeps the queue of its account when the engine stops, and sends it after the next start', async () => {
    const r = await rig();
    r.engine.start();
    r.hooks.saveProjects(r.engine, [project('p_q', 'Queued')]);
    r.engine.stop();
    // Read from the stored text and not from the engine, which proves the queue was saved at the
    // edit and would outlive the process.
    expect(JSON.parse(r.store.readUser('cloud.projectSync')!).accounts[r.user.id].queue).toEqual([{ id: 'p_q', op: 'put', hlc: expect.any(String) }]);
    r.engine.start();
    await r.engine.syncNow();
    expect((await serverCopy(r.token, 'p_q')).revision).toBe(1);
  });
});

describe('team projects', () => {
  async function teamOf(r: SyncRig) {
    const team = await kit.call('POST', '/v1/teams', { token: r.token, body: { name: 'Crew' } });
    return team.body.team?.id ?? team.body.id;
  }

  it('shares, lists, unlinks, downloads and deletes team projects', async () => {
    // The callback reads teamIds when it is called, so the engine sees the list assigned once the
    // team exists.
    const r = await rig('ann@example.test', { myTeams: () => teamIds });
    let teamIds: string[] = [];
    const teamId = await teamOf(r);
    teamIds = [teamId];
    r.hooks.saveProjects(r.engine, [project('p_t', 'Team show')]);
    await r.engine.syncNow();
    expect(await r.engine.setProjectTeams('p_t', [teamId])).toEqual({ ok: true });
    expect((await serverCopy(r.token, 'p_t')).team_ids).toEqual([teamId]);
    expect(await r.engine.setProjectTeams('p_gone', [teamId])).toEqual({ ok: false, code: 'not_found' });

    // The round fetches a new listing, from which teamProjects answers without waiting for a
    // request of its own.
    await r.engine.syncNow();
    expect(r.engine.teamProjects()).toEqual([expect.objectContaining({ id: 'p_t', name: 'Team show', teamIds: [teamId], ownerId: r.user.id, ownerEmail: r.user.email })]);

    expect(await r.engine.unlinkFromTeam('p_t', teamId)).toEqual({ ok: true });
    expect((await serverCopy(r.token, 'p_t')).team_ids).toEqual([]);
    expect(r.engine.teamProjects()).toEqual([]);

    // A team project of this account that is not on this computer: downloaded, then deleted.
    const laptop = await otherComputer(kit, r.user.email);
    await put(kit, laptop, 'p_far', { project_json: project('p_far', 'Far'), base_revision: 0, team_ids: [teamId] });
    const got = await r.engine.downloadTeamProject('p_far');
    expect(got).toMatchObject({ ok: true, data: expect.stringContaining('"Far"') });
    expect(r.hooks.projectMessages.at(-1)?.reason).toBe('download');
    expect(stored(r, 'p_far').name).toBe('Far');
    expect(await r.engine.deleteTeamProject('p_far')).toEqual({ ok: true });
    // Deleting again gets a not_found from the service, which counts as success because the
    // project is gone either way.
    expect(await r.engine.deleteTeamProject('p_far')).toEqual({ ok: true });
    expect(await r.engine.downloadTeamProject('p_far')).toEqual({ ok: false, code: 'not_found' });
  });

  it('keeps a team edit queued while the account\'s teams are unknown', async () => {
    let mine: string[] | null = null;
    const r = await rig('ann@example.test', { myTeams: () => mine });
    const teamId = await teamOf(r);
    r.hooks.saveProjects(r.engine, [project('p_u', 'Unknown teams')]);
    expect(await r.engine.setProjectTeams('p_u', [teamId])).toEqual({ ok: false, code: 'offline' });
    await r.engine.syncNow();
    // The project itself is uploaded, but its team list is left out while the teams are unknown.
    // The chosen list stays in the stored meta for a later push.
    expect((await serverCopy(r.token, 'p_u')).team_ids).toEqual([]);
    mine = [teamId];
    // With the teams known, a new edit puts the project back in the queue, and this push carries
    // the remembered team list along.
    r.hooks.saveProjects(r.engine, [project('p_u', 'Unknown teams', { notes: 'x' })]);
    await r.engine.syncNow();
    expect((await serverCopy(r.token, 'p_u')).team_ids).toEqual([teamId]);
  });
});

describe('stored state of any shape', () => {
  it.each([
    ['not JSON', '{'],
    ['a list', '[1,2]'],
    ['accounts of the wrong shape', JSON.stringify({ v: 2, accounts: { x: 5, y: { projects: 'no', queue: [{ id: 1 }, { id: 'p', op: 'zap' }] } } })],
  ])('%s: the engine starts empty and keeps the other accounts', async (_, text) => {
    const r = await rig();
    r.store.writeUser('cloud.projectSync', text);
    // Loads again because the rig's engine already holds its meta in memory; the text just written
    // would otherwise be overwritten unread.
    r.engine.load();
    r.hooks.saveProjects(r.engine, [project('p_z', 'Z')]);
    await r.engine.syncNow();
    const meta = JSON.parse(r.store.readUser('cloud.projectSync')!);
    expect(meta.v).toBe(2);
    expect(meta.accounts[r.user.id].projects.p_z.rev).toBe(1);
    // The entry of account x is no record, yet it is written back as it was: only the bound
    // account's meta is replaced on a save.
    if (text.includes('"x"')) expect(meta.accounts.x).toBe(5);
  });
});

describe('applyToStore', () => {
  // The columns are the stored text, the hash expected by the change and the outcome. Null expects
  // no stored text, while undefined accepts whatever is there.
  it.each([
    ['no copy where none was expected', null, null, 'written'],
    ['the expected copy', 'old', quickHash('old'), 'written'],
    ['another copy than expected', 'changed', quickHash('old'), 'skipped'],
    ['a copy where none was expected', 'mine', null, 'skipped'],
    ['no expectation', 'mine', undefined, 'written'],
  ] as const)('%s', (_, before, expect_, outcome) => {
    const texts = new Map<string, string>(before === null ? [] : [['p', before]]);
    const result = applyToStore({
      changes: { upsert: [{ id: 'p', data: 'new', expect: expect_ }], remove: [], reason: 'sync' },
      readProject: (id) => texts.get(id) ?? null,
      write: ({ upsert }) => {
        for (const u of upsert) texts.set(u.id, u.data);
        return true;
      },
    });
    expect(result.skipped.length === 0 ? 'written' : 'skipped').toBe(outcome);
    expect(texts.get('p')).toBe(outcome === 'written' ? 'new' : before);
  });

  it('takes a known stored hash instead of reading the text, and only the texts decide a copy is already stored', () => {
    const texts = new Map([['p', 'old'], ['q', 'same'], ['r', 'other']]);
    const reads: string[] = [];
    // For p the known hash fits the expectation, for q it equals the new copy's hash, and for r it
    // is deliberately out of step with the stored text 'other'.
    const known: Record<string, string> = { p: quickHash('old'), q: quickHash('same'), r: quickHash('new r') };
    const result = applyToStore({
      changes: {
        upsert: [
          { id: 'p', data: 'new p', expect: quickHash('old') },
          { id: 'q', data: 'same' },
          // The kept hash equals the copy's, but the stored text is not the copy: read and written.
          { id: 'r', data: 'new r' },
        ],
        remove: [],
        reason: 'sync',
      },
      readProject: (id) => (reads.push(id), texts.get(id) ?? null),
      storedHash: (id) => known[id],
      write: ({ upsert }) => {
        for (const u of upsert) texts.set(u.id, u.data);
        return true;
      },
    });
    // The text of p is never read, as its known hash settles the matter. The other two hashes
    // equal those of their copies, so both texts are read to confirm: q is equal and left out, r
    // differs and is written.
    expect(reads).toEqual(['q', 'r']);
    expect(result.upsert).toEqual([
      { id: 'p', data: 'new p', beforeHash: quickHash('old'), hash: quickHash('new p') },
      { id: 'r', data: 'new r', beforeHash: quickHash('new r'), hash: quickHash('new r') },
    ]);
    expect([...texts.values()]).toEqual(['new p', 'same', 'new r']);
  });

  it('reports every copy as skipped when the store refuses the write', () => {
    const result = applyToStore({
      changes: { upsert: [{ id: 'a', data: '1' }], remove: [{ id: 'b' }], reason: 'sync' },
      // Only b is stored, so both the new a and the removal of b pass the checks and reach the
      // refused write.
      readProject: (id) => (id === 'b' ? 'x' : null),
      write: () => false,
    });
    expect(result).toEqual({ upsert: [], remove: [], skipped: ['a', 'b'] });
  });
});
