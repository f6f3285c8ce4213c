// A launch that races others for the single-instance lock, one folder at a time as told on stdin:
// "take <folder>" answers "<folder> primary", "<folder> secondary" or "<folder> error <message>";
// "release <folder>" lets a held lock go and answers "<folder> released".
import { createInterface } from 'node:readline';
import type { InstanceLock } from '../../instance';
import { requestInstanceLock } from '../singleInstance';

const held = new Map<string, InstanceLock & { primary: true }>();
const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const [command, folder] = [line.slice(0, line.indexOf(' ')), line.slice(line.indexOf(' ') + 1)];
  if (command === 'take') {
    requestInstanceLock({ folder, startupGraceMs: 2000 }).then(
      (lock) => {
        if (lock.primary) held.set(folder, lock);
        console.log(`${folder} ${lock.primary ? 'primary' : 'secondary'}`);
      },
      (error: unknown) => console.log(`${folder} error ${String(error)}`),
    );
  } else if (command === 'release') {
    const lock = held.get(folder);
    held.delete(folder);
    void Promise.resolve(lock?.release()).then(() => console.log(`${folder} released`));
  }
});
lines.on('close', () => process.exit(0));
console.log('ready');
