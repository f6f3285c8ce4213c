// Child process of the crash test: writes the crash script through the write queue until it is
// killed. After every explicit flush that succeeded it prints, per owner, the index of the last
// set it had pushed: those sets are on disk.
// Arguments: database path, key, seed.
import { writeSync } from 'node:fs';
import { openDatabase } from '../schema';
import { readState } from '../state';
import { createWriteQueue } from '../writeQueue';
import { CRASH_OWNERS, crashScript, sequenceIndex } from './crashScript';
import { rng } from './support';

const [path, key, seedText] = process.argv.slice(2);
const seed = Number(seedText);
const db = openDatabase(path, key);
const scripts = CRASH_OWNERS.map((owner) => crashScript(seed, owner));
const next = CRASH_OWNERS.map((owner) => sequenceIndex(readState(db, owner)?.state) + 1);
const pushed = next.map((n) => n - 1);
// A short delay so that timer writes happen between explicit ones.
const queue = createWriteQueue(db, 3);
const r = rng(seed + next[0] * 7919 + next[1]);

writeSync(1, 'ready\n');
for (;;) {
  const k = r() < 0.5 ? 0 : 1;
  queue.push(scripts[k].at(next[k]), CRASH_OWNERS[k]);
  pushed[k] = next[k]++;
  if (r() < 0.15 && queue.flush()) writeSync(1, `ack ${pushed.join(' ')}\n`);
  if (r() < 0.3) await new Promise((resolve) => setTimeout(resolve, 1));
}
