// The single-instance lock across real processes: a second launch asks the first forward and
// quits; a lock left by a crash never blocks a start; launches racing over a stale lock give
// exactly one primary.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import koffi from 'koffi';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { LOCK_FILE, lockText, processStartTime, requestInstanceLock, socketPath, SOCKET_FILE } from './singleInstance';

const child = fileURLToPath(new URL('./testing/instanceChild.ts', import.meta.url));
const racer = fileURLToPath(new URL('./testing/instanceRacer.ts', import.meta.url));
/**
 * Filled by the helpers below and emptied after each test, so a test that fails halfway leaves no
 * process or folder behind.
 */
const folders: string[] = [];
const children: ChildProcessWithoutNullStreams[] = [];

function folder(): string {
  const f = mkdtempSync(path.join(tmpdir(), 'gmr-instance-'));
  folders.push(f);
  return f;
}

function start(dir: string) {
  const proc = spawn(process.execPath, ['--import', 'tsx', child, dir], { stdio: ['pipe', 'pipe', 'pipe'] });
  children.push(proc);
  const lines: string[] = [];
  proc.stdout.setEncoding('utf8');
  proc.stdout.on('data', (chunk: string) => lines.push(...chunk.split('\n').filter(Boolean)));
  // The exit listener is attached at once, so a child that ends before the test awaits `exited` is
  // not missed.
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  return { proc, lines, exited };
}

async function until(check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

afterEach(() => {
  // Processes go first, so none is still using a folder when it is removed. `splice(0)` empties
  // the list as it hands it over, which leaves the next test a clean start.
  for (const c of children.splice(0)) c.kill('SIGKILL');
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

describe('single-instance lock', () => {
  it('makes a second launch ask the first forward and quit, and frees the lock on release', async () => {
    const dir = folder();
    const first = start(dir);
    // The second launch must wait for this, or either of the two could become the primary.
    await until(() => first.lines.includes('primary'));
    const second = start(dir);
    expect(await second.exited).toBe(0);
    expect(second.lines).toEqual(['secondary']);
    // The request may show up in the first process's output after the second has already exited,
    // so it is waited for.
    await until(() => first.lines.includes('second-launch'));
    first.proc.stdin.end();
    expect(await first.exited).toBe(0);
    expect(existsSync(path.join(dir, LOCK_FILE))).toBe(false);
    const third = await requestInstanceLock({ folder: dir });
    expect(third.primary).toBe(true);
    if (third.primary) await third.release();
  });

  it('takes over the lock of a process that was killed', async () => {
    const dir = folder();
    const first = start(dir);
    await until(() => first.lines.includes('primary'));
    first.proc.kill('SIGKILL');
    await first.exited;
    // SIGKILL leaves no chance to tidy up. These two checks make sure both leftovers are really
    // there before the next launch meets them.
    expect(existsSync(path.join(dir, LOCK_FILE))).toBe(true);
    expect(existsSync(path.join(dir, SOCKET_FILE))).toBe(true);
    const next = start(dir);
    await until(() => next.lines.includes('primary'));
  });

  // The first id, 4206649, lies above the highest process id Linux gives out (2 ** 22), so it can
  // never be running. The second names this live test process with a start time that does not
  // match.
  it.each([
    ['a process that is gone', () => lockText(2 ** 22 + 12345, '1')],
    ['a reused process id', () => lockText(process.pid, 'not-my-start-time')],
    ['unreadable content', () => 'garbage'],
  ])('takes over a lock naming %s', async (_name, content) => {
    const dir = folder();
    writeFileSync(path.join(dir, LOCK_FILE), content());
    const lock = await requestInstanceLock({ folder: dir, startupGraceMs: 200 });
    expect(lock.primary).toBe(true);
    if (lock.primary) await lock.release();
  });

  it('waits for a live holder that has not started listening yet', async () => {
    const dir = folder();
    // This process holds the lock but listens only a moment later.
    const held = openSync(path.join(dir, LOCK_FILE), 'w', 0o600);
    // Node has no call for `flock`, so libc is called directly. 2 | 4 asks for an exclusive lock
    // without waiting, and 0 means it was granted. The lock file stays empty, so the held lock is
    // the only sign of a holder.
    const flock = koffi.load('libc.so.6').func('int flock(int fd, int operation)') as (fd: number, operation: number) => number;
    expect(flock(held, 2 | 4)).toBe(0);
    const second = start(dir);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const net = await import('node:net');
    let asked = 0;
    const server = net.createServer((c) => {
      // Counts connections: the waiting launch must get through exactly once before it quits.
      asked++;
      c.resume();
    });
    await new Promise<void>((resolve) => server.listen(path.join(dir, SOCKET_FILE), resolve));
    expect(await second.exited).toBe(0);
    expect(second.lines).toEqual(['secondary']);
    expect(asked).toBe(1);
    server.close();
    // Closing the descriptor gives up the `flock`, so it has to stay open until the second launch
    // has exited.
    closeSync(held);
  });

  it('gives exactly one primary when 8 launches race over a stale lock and socket, 50 rounds', async () => {
    // The eight processes are started once and serve all 50 rounds, which saves 400 starts and
    // lets them race without the start-up time in between.
    const racers = Array.from({ length: 8 }, () => {
      const proc = spawn(process.execPath, ['--import', 'tsx', racer], { stdio: ['pipe', 'pipe', 'pipe'] });
      children.push(proc);
      const answers: string[] = [];
      proc.stdout.setEncoding('utf8');
      proc.stdout.on('data', (chunk: string) => answers.push(...chunk.split('\n').filter(Boolean)));
      return { proc, answers };
    });
    const said = (word: string) => racers.every((r) => r.answers.includes(word));
    await until(() => said('ready'), 60_000);
    for (let round = 0; round < 50; round++) {
      const dir = folder();
      // As a killed program leaves them: its lock naming a process that is gone, and its socket.
      writeFileSync(path.join(dir, LOCK_FILE), lockText(2 ** 22 + round, '1'));
      // An ordinary empty file takes the socket's place: nobody answers there, and listening on
      // that path fails until the file is removed.
      writeFileSync(path.join(dir, SOCKET_FILE), '');
      for (const r of racers) r.proc.stdin.write(`take ${dir}\n`);
      // Answers pile up over the rounds, so each is matched by its folder and a space. `<dir>
      // primary` is then cut down to `primary`.
      await until(() => racers.every((r) => r.answers.some((a) => a.startsWith(`${dir} `))));
      const got = racers.map((r) => r.answers.find((a) => a.startsWith(`${dir} `))!.slice(dir.length + 1));
      expect(got.filter((a) => a === 'primary'), `round ${round}: ${got.join(', ')}`).toHaveLength(1);
      // Any other answer fails the round, so a racer that reports something else cannot pass as a
      // secondary.
      expect(got.filter((a) => a !== 'primary' && a !== 'secondary')).toEqual([]);
      for (const r of racers) r.proc.stdin.write(`release ${dir}\n`);
      // All eight confirm, whether primary or not, before the next round starts, so no lock is
      // carried over between rounds.
      await until(() => racers.every((r) => r.answers.includes(`${dir} released`)));
    }
  }, 120_000);

  it('puts the socket elsewhere when the folder path is too long for a socket address', () => {
    // The folder alone is 125 characters, and a Linux socket address holds 108 bytes at most. The
    // ordinary path below comes to 38 with the file name and stays inside its folder.
    const long = path.join('/tmp', 'x'.repeat(120));
    const socket = socketPath(long, '/run/user/1000');
    expect(socket.startsWith('/run/user/1000/gmr-')).toBe(true);
    expect(socketPath('/home/u/.config/Glimmora')).toBe('/home/u/.config/Glimmora/instance.sock');
  });
});
