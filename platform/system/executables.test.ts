/*
 * Runs launchAfterExit against real processes: a `sleep` child is the process to wait for, and a
 * small shell script in a fresh folder is the program to start. The started program is detached
 * with its output ignored, so the marker file it writes is the only trace of a run.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchAfterExit } from './executables';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'gmr-launch-test-'));
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A program that leaves a marker file, at a path with a blank and a quote in it. */
function markerProgram(): { program: string; marker: string } {
  const marker = path.join(folder, 'ran');
  const program = path.join(folder, "new build's installer");
  // `$#` is the script's argument count, so a start without arguments leaves "0" and a newline.
  writeFileSync(program, `#!/bin/sh\necho "$#" > '${marker}'\n`);
  chmodSync(program, 0o755);
  return { program, marker };
}

async function waitFor(test: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (test()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return test();
}

describe('launchAfterExit', () => {
  it('starts the program, without arguments, only after the watched process has ended', async () => {
    const { program, marker } = markerProgram();
    const watched = spawn('sleep', ['0.6']);
    // Listening starts before the launch is awaited; an exit that came earlier would leave this
    // promise pending forever.
    const ended = new Promise((resolve) => watched.once('exit', resolve));
    await launchAfterExit(program, { pid: watched.pid });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(existsSync(marker)).toBe(false);
    await ended;
    // The shell creates the file before `echo` fills it, so existence alone could let the next
    // line read an empty marker.
    expect(await waitFor(() => existsSync(marker) && readFileSync(marker, 'utf8') !== '', 5000)).toBe(true);
    expect(readFileSync(marker, 'utf8')).toBe('0\n');
  });

  it('never starts the program when the process outlives the wait', async () => {
    const { program, marker } = markerProgram();
    const watched = spawn('sleep', ['10']);
    try {
      await launchAfterExit(program, { pid: watched.pid, waitMs: 300 });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(existsSync(marker)).toBe(false);
    } finally {
      watched.kill();
    }
    // A waiter still polling every 100 ms would notice the kill within this pause and start the
    // program.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(existsSync(marker)).toBe(false);
  });
});
