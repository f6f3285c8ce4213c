// Child process of the crash test of encryption in place: opens the app store of a data folder
// that holds a plain database, reporting each step of the encryption on stdout. At the chosen step
// it either stops and waits to be killed ("hold"), or has a helper kill it a few milliseconds into
// the step ("run"), whatever the parent process is busy with.
// Arguments: data folder, key text of the test secret store, step, mode ("hold" or "run").
import { spawn } from 'node:child_process';
import { writeSync } from 'node:fs';
import { join } from 'node:path';
import { createTestSecretStore } from '../../../platform/testkey/secretStore';
import { openAppStore } from '../appStore';
import { createVault } from '../vault';

const [folder, keyText, holdAt, mode] = process.argv.slice(2);
const vault = createVault(join(folder, 'secure'), createTestSecretStore(keyText), 'linux');
const store = openAppStore(folder, vault, 400, 5, {
  onEncryptStep(step) {
    writeSync(1, `step ${step}\n`);
    if (mode === 'run' && step === holdAt) {
      spawn('/bin/sh', ['-c', `sleep 0.01; kill -KILL ${process.pid}`], { stdio: 'ignore', detached: true }).unref();
    }
    if (mode === 'hold' && step === holdAt) {
      writeSync(1, 'holding\n');
      // Long enough for any test; a parent that never kills still lets the child end.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 30_000);
      process.exit(3);
    }
  },
});
writeSync(1, `opened ${store.kind} ${store.encrypted}\n`);
store.close();
