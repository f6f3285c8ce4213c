// The single-instance lock across real processes: a second launch asks the first forward and
// quits; a lock left by a crash, or by a process whose id was reused, never blocks a start.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { holderAlive, LOCK_FILE, lockText, processStartTime, requestInstanceLock, socketPath, SOCKET_FILE } from './singleInstance';

const child = fileURLToPath(new URL('./testing/instanceChild.ts', import.meta.url));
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
  for (const c of children.splice(0)) c.kill('SIGKILL');
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

describe('single-instance lock', () => {
  it('makes a second launch ask the first forward and quit, and frees the lock on release', async () => {
    const dir = folder();
    const first = start(dir);
    await until(() => first.lines.includes('primary'));
    const second = start(dir);
    expect(await second.exited).toBe(0);
    expect(second.lines).toEqual(['secondary']);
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
    expect(existsSync(path.join(dir, LOCK_FILE))).toBe(true);
    expect(existsSync(path.join(dir, SOCKET_FILE))).toBe(true);
    const next = start(dir);
    await until(() => next.lines.includes('primary'));
  });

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
    writeFileSync(path.join(dir, LOCK_FILE), lockText(process.pid, processStartTime(process.pid)));
    const second = start(dir);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const net = await import('node:net');
    let asked = 0;
    const server = net.createServer((c) => {
      asked++;
      c.resume();
    });
    await new Promise<void>((resolve) => server.listen(path.join(dir, SOCKET_FILE), resolve));
    expect(await second.exited).toBe(0);
    expect(second.lines).toEqual(['secondary']);
    expect(asked).toBe(1);
    server.close();
  });

  it('puts the socket elsewhere when the folder path is too long for a socket address', () => {
    const long = path.join('/tmp', 'x'.repeat(120));
    const socket = socketPath(long, '/run/user/1000');
    expect(socket.startsWith('/run/user/1000/gmr-')).toBe(true);
    expect(socketPath('/home/u/.config/Glimmora')).toBe('/home/u/.config/Glimmora/instance.sock');
  });

  it.each([
    ['a live process with its start time', `${process.pid} ${processStartTime(process.pid)}\n`, true],
    ['a live process with another start time', `${process.pid} 1\n`, false],
    ['no such process', '999999999 1\n', false],
    ['not a lock', 'hello', false],
  ])('tells whether a lock names %s', (_name, text, alive) => {
    expect(holderAlive(text)).toBe(alive);
  });
});
