// Finding and running helper programs. Programs are always started directly with their arguments
// as a list (execFile), never through a shell, so no argument can change what runs.
import { execFile, spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable file of this name in the PATH folders, or null. */
export function findExecutable(name: string, searchPath: string | undefined = process.env.PATH): string | null {
  if (!name || name.includes('/') || name.includes('\\')) return null;
  for (const folder of (searchPath ?? '').split(path.delimiter)) {
    if (!folder || !path.isAbsolute(folder)) continue;
    const candidate = path.join(folder, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/** An executable named by a setting (an absolute path), or null when it is not one. */
export function executableAt(file: string | undefined): string | null {
  return file && path.isAbsolute(file) && isExecutableFile(file) ? file : null;
}

export interface RunResult {
  /** The exit code; null when the program ended by a signal. */
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs a program to its end. Resolves with its exit code whatever it is; rejects only when the
 * program could not be started at all.
 */
export function runProgram(file: string, args: readonly string[], options: { timeoutMs?: number; env?: NodeJS.ProcessEnv } = {}): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    execFile(
      file,
      [...args],
      { encoding: 'utf8', maxBuffer: 1024 * 1024, timeout: options.timeoutMs ?? 0, windowsHide: true, env: options.env ?? process.env },
      (error, stdout, stderr) => {
        if (error && typeof (error as NodeJS.ErrnoException).code === 'string') {
          reject(error);
          return;
        }
        const code = error ? ((error as { code?: number | null }).code ?? null) : 0;
        resolve({ code: typeof code === 'number' ? code : null, stdout, stderr });
      },
    );
  });
}

// Run by a Node process of its own: waits until the watched process has ended, then starts the
// program with no arguments and no shell, and leaves it running. A program that is still waited
// for at the deadline is never started.
const WAIT_THEN_RUN = `
const { spawn } = require('node:child_process');
const [pid, file, waitMs] = process.argv.slice(1);
const deadline = Date.now() + Number(waitMs);
const alive = () => { try { process.kill(Number(pid), 0); return true; } catch (e) { return e.code === 'EPERM'; } };
(function poll() {
  if (alive()) { if (Date.now() < deadline) setTimeout(poll, 100); return; }
  spawn(file, [], { detached: true, stdio: 'ignore' }).on('error', () => {}).unref();
})();
`;

/**
 * Starts `file` once the process `pid` has ended (by default this one), detached from it; gives
 * up after `waitMs`. Resolves once the waiting process runs.
 */
export function launchAfterExit(file: string, options: { pid?: number; waitMs?: number } = {}): Promise<void> {
  const pid = options.pid ?? process.pid;
  const waitMs = options.waitMs ?? 120_000;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', WAIT_THEN_RUN, String(pid), file, String(waitMs)], {
      detached: true,
      stdio: 'ignore',
      windowsHide: true,
    });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
