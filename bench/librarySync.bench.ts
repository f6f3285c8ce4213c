// The first library upload of 500 own cabinets through the sync engine, with the service limiting
// library writes per account, against the least time that limit allows for 500 writes.
import { performance } from 'node:perf_hooks';
import { startKit } from '../service/testing/serviceKit';
import { syncRig } from '../core/cloud/testing/syncKit';
import { heading } from './lib';

const ITEMS = 500;
// Retry-After comes in whole seconds, so up to a second of each window is lost to rounding
// whatever the client does; a window of a few seconds keeps that from ruling the figure.
const LIMIT = { count: 100, window_seconds: 5 };

heading('First library upload under a service rate limit');
const kit = await startKit();
const realTimers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as NodeJS.Timeout) };

/** Uploads `count` own cabinets of a fresh account through the engine; seconds, and the log of it. */
async function upload(email: string, count: number) {
  const rig = await syncRig(kit, email, { timers: realTimers });
  // Item ids are the service's, across accounts: each account gets its own.
  const cabinets = Array.from({ length: count }, (_, i) => ({ id: `m_${email.split('@')[0]}_${i}`, custom: true, name: `Cabinet ${i}`, widthPx: 128, heightPx: 128, watts: 150 + (i % 7) }));
  rig.store.save({ state: { customModules: JSON.stringify(cabinets) } }, rig.user.id);
  rig.store.flush();
  const from = kit.logs.length;
  const started = performance.now();
  rig.engine.start();
  await new Promise<void>((resolve, reject) => {
    const deadline = setTimeout(() => reject(new Error('The upload did not finish within two minutes.')), 120_000);
    const check = () => {
      const status = rig.engine.status();
      if (status.state === 'idle' && status.pending === 0 && rig.library.dirtyIds().length === 0 && kit.logs.length > from) {
        clearTimeout(deadline);
        resolve();
      } else setTimeout(check, 20);
    };
    check();
  });
  const seconds = (performance.now() - started) / 1000;
  const listed = (await kit.call('GET', '/v1/library', { token: rig.token })).body.modules.length as number;
  rig.close();
  return { seconds, log: kit.logs.slice(from), listed };
}

try {
  // One window's worth of writes at full speed, measured in this run.
  const batch = await upload('warm@example.test', LIMIT.count);
  await kit.control('POST', 'limits', { library_writes: LIMIT });
  const run = await upload('bench@example.test', ITEMS);
  const writes = run.log.filter((e) => e.route === 'PUT /v1/library/:kind/:id');
  const refused = writes.filter((e) => e.code === 'rate_limited').length;
  const failed = writes.filter((e) => e.code !== undefined && e.code !== 'rate_limited').length;
  // The first batch opens a window; each later one waits for the next; the last still takes its time.
  const allowed = Math.floor((ITEMS - 1) / LIMIT.count) * LIMIT.window_seconds + batch.seconds;
  const ratio = run.seconds / allowed;
  console.log(`  one batch of ${LIMIT.count} writes without a limit: ${batch.seconds.toFixed(2)} s`);
  console.log(
    `  ${ITEMS} items, limit ${LIMIT.count} writes per ${LIMIT.window_seconds} s: ${run.seconds.toFixed(2)} s against ${allowed.toFixed(2)} s the limit allows → ${ratio.toFixed(2)}× (target ≤ 1.3×: ${ratio <= 1.3 ? 'met' : 'MISSED'})`,
  );
  console.log(`  ${writes.length - refused - failed} writes taken, ${refused} refused as rate_limited and retried, ${failed} failed; ${run.listed} of ${ITEMS} items on the service`);
} finally {
  await kit.close();
}
