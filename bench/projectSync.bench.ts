// Project sync against the local service. (1) The first sync of many large projects on a new
// computer, against fetching the same bytes with plain HTTP requests; then an idle round, which
// must send only the listing and library requests and read no project text. (2) A pull of changed
// projects through the core into a window's project store, against the store taking the same
// copies alone; the saves that follow are echoes and must send no PUT.
import { performance } from 'node:perf_hooks';
import { loginBody, OTHER_MACHINE, startKit } from '../service/testing/serviceKit';
import { put } from '../service/testing/crew';
import { syncRig } from '../core/cloud/testing/syncKit';
import { createProjectStore } from '../ui/model/store/projectStore';
import { applyRemoteProjectPush } from '../ui/persistence/remoteChanges';
import { createSyncMarkers } from '../ui/persistence/syncMarkers';
import { bigProject } from './bigProject';
import { heading } from './lib';

const COUNT = Number(process.env.GMR_BENCH_PROJECTS) || 1000;
const SIZE = 100 * 1024;
const CHANGED = 100;
const EMAIL = 'bench@example.test';

heading(`Project sync: ${COUNT} projects of ${SIZE / 1024} KB`);
const kit = await startKit();
const ratioLine = (name: string, ours: number, base: number, target: number) => {
  const ratio = ours / base;
  console.log(`  ${name}: ${ours.toFixed(0)} ms vs baseline ${base.toFixed(0)} ms → ${ratio.toFixed(2)}× (target ≤ ${target}×: ${ratio <= target ? 'met' : 'MISSED'})`);
};

try {
  const first = await kit.account(EMAIL);
  const laptop = (await kit.call('POST', '/v1/auth/login', { body: loginBody(EMAIL, undefined, { machine_id_hash: OTHER_MACHINE, machine_name: 'Laptop' }) })).body.access_token as string;
  // Projects as the window makes them, so that a pulled copy comes out of the window's repair as it went in.
  const maker = createProjectStore();
  const madeId = maker.getState().createProject('Show');
  const made = maker.getState().projects.find((p) => p.id === madeId)!;
  const big = (id: string, extra: Record<string, unknown> = {}) => JSON.parse(JSON.stringify({ ...made, id, name: `Show ${id}`, notes: 'n'.repeat(SIZE), ...extra }));
  // Made on the laptop, eight uploads at a time.
  for (let i = 0; i < COUNT; i += 8) {
    const batch = Array.from({ length: Math.min(8, COUNT - i) }, (_, k) => put(kit, laptop, `p_${i + k}`, { project_json: big(`p_${i + k}`), base_revision: 0 }));
    await Promise.all(batch);
  }

  // Plain HTTP: the listing, then every project's text, as many at a time as the engine asks for.
  const plain = async () => {
    const started = performance.now();
    const headers = { authorization: `Bearer ${first.access_token}` };
    const listing = await (await fetch(`${kit.service.baseUrl}/projects?include_deleted=true`, { headers })).json();
    let bytes = 0;
    for (const { id } of listing.projects as { id: string }[]) bytes += (await (await fetch(`${kit.service.baseUrl}/projects/${id}`, { headers })).text()).length;
    return { ms: performance.now() - started, bytes };
  };
  const baseline = await plain();

  let reads = 0;
  const rig = await syncRig(kit, EMAIL, {}, first);
  const readProject = rig.hooks.readProject;
  rig.hooks.readProject = (id: string) => {
    reads++;
    return readProject(id);
  };
  const engineOver = rig.engine;
  const started = performance.now();
  await engineOver.syncNow();
  const ours = performance.now() - started;
  console.log(`  ${rig.hooks.localProjectIds().length} of ${COUNT} projects on the new computer; ${(baseline.bytes / 1024 / 1024).toFixed(0)} MB fetched by the baseline`);
  ratioLine('first sync', ours, baseline.ms, 2);

  const from = kit.logs.length;
  reads = 0;
  await rig.engine.syncNow();
  const routes = [...new Set(kit.logs.slice(from).map((e) => String(e.route)))].sort();
  console.log(`  idle round: requests ${routes.join(', ')}; project texts read: ${reads} (target: listing and library only, none read)`);

  // (2) The laptop changes some projects; this computer pulls them into its window. Twice: padded
  // with notes, where the window has next to nothing to read and repair, and full of screens.
  const screens = bigProject(SIZE);
  /** A project full of screens as the window's repair leaves it, so that its copy comes out as it went in. */
  const repaired = (id: string, extra: Record<string, unknown>) => {
    maker.getState().applyRemoteProjects([JSON.parse(JSON.stringify({ ...screens, id, name: `Show ${id}`, ...extra }))], []);
    return JSON.parse(JSON.stringify(maker.getState().projects.find((p) => p.id === id)));
  };
  const markers = createSyncMarkers();
  const applyRemote = rig.hooks.applyRemote;
  let coreMs = 0;
  rig.hooks.applyRemote = (changes) => {
    const t0 = performance.now();
    const result = applyRemote(changes);
    coreMs += performance.now() - t0;
    return result;
  };
  const storeNow = () => {
    const store = createProjectStore();
    store.setState({ projects: rig.store.load(rig.user.id)!.projects.map((p) => JSON.parse(p.data)) });
    return store;
  };
  const echoPull = async (kind: string, make: (id: string, extra: Record<string, unknown>) => unknown, location: string) => {
    heading(`Echo traffic: a pull of ${CHANGED} changed projects into the window (${kind})`);
    const window = storeNow();
    const listed = (await kit.call('GET', '/v1/projects', { token: laptop })).body.projects as { id: string; revision: number }[];
    for (const { id, revision } of listed.slice(0, CHANGED)) await put(kit, laptop, id, { project_json: make(id, { location }), base_revision: revision });
    rig.hooks.projectMessages.length = 0;
    coreMs = 0;
    // The whole pull, the service's answers included, for information.
    const pullStarted = performance.now();
    await rig.engine.syncNow();
    const messages = rig.hooks.projectMessages.splice(0);
    const t1 = performance.now();
    for (const message of messages) applyRemoteProjectPush(message, { store: window, markers });
    const windowMs = performance.now() - t1;
    const pulled = performance.now() - pullStarted;
    // The same copies taken by a store alone: as texts, the way a window receives them, and, for
    // comparison, already parsed.
    const texts = messages.flatMap((message) => message.upsert.map((entry) => entry.data));
    const parsed = texts.map((text) => JSON.parse(text) as unknown);
    const fromTexts = storeNow();
    const textsStarted = performance.now();
    fromTexts.getState().applyRemoteProjects(texts.map((text) => JSON.parse(text) as unknown), []);
    const textsMs = performance.now() - textsStarted;
    const fromParsed = storeNow();
    const parsedStarted = performance.now();
    fromParsed.getState().applyRemoteProjects(parsed, []);
    const parsedMs = performance.now() - parsedStarted;
    console.log(`  the whole pull, with the service's answers: ${pulled.toFixed(0)} ms in ${messages.length} window message(s); the core's store writes ${coreMs.toFixed(0)} ms, the window ${windowMs.toFixed(0)} ms`);
    ratioLine(`${texts.length} copies written by the core and taken by the window, against the texts parsed and taken`, coreMs + windowMs, textsMs, 1.5);
    ratioLine(`  the same against copies already parsed`, coreMs + windowMs, parsedMs, 1.5);

    // The window saves what changed; every such save is an echo of a pulled copy.
    const putsBefore = kit.logs.filter((e) => e.route === 'PUT /v1/projects/:id').length;
    const changed = window.getState().projects.filter((p) => p.location === location);
    rig.hooks.saveProjects(rig.engine, changed as never);
    await rig.engine.syncNow();
    const puts = kit.logs.filter((e) => e.route === 'PUT /v1/projects/:id').length - putsBefore;
    console.log(`  ${changed.length} echoes saved back; PUTs that followed: ${puts} (target: none)`);
  };
  await echoPull('100 KB of notes', big, 'Hall 2');
  await echoPull('100 KB of screens', repaired, 'Hall 3');
  rig.close();
} finally {
  await kit.close();
}
