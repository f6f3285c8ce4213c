// A process that encrypts its plain database in place is killed at each step of it; after every
// restart the data must be whole and, once the restart is done, encrypted.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { createTestSecretStore } from '../../platform/testkey/secretStore';
import { appRoot } from '../appInfo';
import { DB_KEY, openAppStore } from './appStore';
import { fileKind, PLAIN_BACKUP_SUFFIX, type EncryptStep } from './dbFile';
import { filesBelow, makeWalDatabase, projectRows, sampleChanges } from './testing/storeFixtures';
import { tempDir } from './testing/support';
import { createVault } from './vault';

const CHILD = join(appRoot, 'core', 'store', 'testing', 'encryptChild.ts');
const KEY_TEXT = 'crash test';

interface ChildRun {
  lines: string[];
  signal: NodeJS.Signals | null;
  stderr: string;
}

/** Runs the child; in "hold" mode it is killed once it says it holds, in "run" mode it kills itself. */
function runChild(folder: string, step: EncryptStep, mode: 'hold' | 'run'): Promise<ChildRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, folder, KEY_TEXT, step, mode], {
      cwd: appRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let stderr = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      if (out.split('\n').includes('holding')) child.kill('SIGKILL');
    });
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (_code, signal) => resolve({ lines: out.split('\n').filter(Boolean), signal, stderr }));
  });
}

/** The step after each one the child is killed in while it runs: it must never have been reached. */
const NEXT: Partial<Record<EncryptStep, EncryptStep>> = { fold: 'copy', rekey: 'verify', check: 'discard' };

describe('encryption in place killed at each step', () => {
  let root: ReturnType<typeof tempDir>;
  let template: string;
  let expectedRows: ReturnType<typeof projectRows>;

  beforeAll(() => {
    root = tempDir('gmr-encrypt-crash-');
    template = join(root.path, 'template.sqlite');
    // Big enough that the rekey and the fold of the log take a while: a kill lands inside them.
    makeWalDatabase(template, sampleChanges(30, 100_000), { upsert: sampleChanges(20, 100_000).upsert!.map((r) => ({ ...r, id: `w${r.id}` })) });
    // Read from a copy: closing a reader folds the log into the file.
    expectedRows = projectRows(join(freshFolder(), 'glimmora.sqlite'));
  });
  afterAll(() => root.remove());

  let n = 0;
  function freshFolder(): string {
    const folder = join(root.path, `run-${n++}`);
    mkdirSync(folder);
    copyFileSync(template, join(folder, 'glimmora.sqlite'));
    copyFileSync(`${template}-wal`, join(folder, 'glimmora.sqlite-wal'));
    return folder;
  }

  // Each case has its own folder and child, so they run side by side.
  it.concurrent.for<[EncryptStep, 'hold' | 'run']>([
    ['fold', 'hold'],
    ['fold', 'run'],
    ['copy', 'hold'],
    ['rekey', 'hold'],
    ['rekey', 'run'],
    ['verify', 'hold'],
    ['check', 'hold'],
    ['check', 'run'],
    ['discard', 'hold'],
    ['done', 'hold'],
  ])('at %s (%s): whole after the restart, plain or encrypted, and encrypted once restarted', async ([step, mode], { expect }) => {
    const folder = freshFolder();
    const path = join(folder, 'glimmora.sqlite');
    const run = await runChild(folder, step, mode);
    expect(run.signal, run.stderr).toBe('SIGKILL');
    expect(run.lines).toContain(`step ${step}`);
    // Killed inside the step, or the case proves nothing.
    if (mode === 'run') expect(run.lines).not.toContain(`step ${NEXT[step]}`);

    // As the crash left it: a database that is plain or encrypted, and a plain copy only whole.
    expect(['plain', 'encrypted']).toContain(fileKind(path));
    if (existsSync(path + PLAIN_BACKUP_SUFFIX)) expect(fileKind(path + PLAIN_BACKUP_SUFFIX)).toBe('plain');

    const vault = createVault(join(folder, 'secure'), createTestSecretStore(KEY_TEXT), 'linux');
    const messages: string[] = [];
    const log = { warn: (m: string) => messages.push(m), error: (m: string) => messages.push(m) };
    const store = openAppStore(folder, vault, 400, 5, { log });
    try {
      expect([store.kind, store.encrypted, store.notice], messages.join('\n')).toEqual(['sqlite', true, null]);
      expect(store.projectIds('').length).toBe(expectedRows.length);
    } finally {
      store.close();
    }
    const read = vault.read(DB_KEY);
    expect(read.status).toBe('ok');
    expect(projectRows(path, read.status === 'ok' ? read.value : null)).toEqual(expectedRows);
    // No plain copy of the data stays behind.
    expect(filesBelow(folder).filter((f) => !f.startsWith('secure/'))).toEqual(['glimmora.sqlite']);
    expect(readdirSync(folder).some((f) => f.endsWith('.tmp'))).toBe(false);
  });
});
