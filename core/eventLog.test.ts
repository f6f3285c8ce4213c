/*
 * Pins down an event log that must neither leak personal data nor disturb the program. Values pass
 * through a filter that keeps short id-like texts, finite numbers, booleans and null; events then
 * go as JSON lines into a current file, which moves to a single old file when the size cap would
 * be passed. The tests write to a real temporary folder and read both files back. Failures of the
 * folder, the rotation or the append may cost events, but must not throw into the caller.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventLog, EVENT_LOG_FILE, EVENT_LOG_OLD_FILE, REDACTED, safeValue } from './eventLog';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'gmr-eventlog-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Months count from 0 in Date.UTC, so this is 2 January 2026, written as 2026-01-02T03:04:05.678Z.
 */
const T0 = Date.UTC(2026, 0, 2, 3, 4, 5, 678);
/**
 * The filter drops the empty text that the split leaves after the last line break.
 */
const lines = (file: string) => readFileSync(file, 'utf8').split('\n').filter(Boolean);

describe('safeValue', () => {
  // Texts are judged by length and by their characters. The long token has 101 characters, each of
  // them allowed, so the limit of 64 alone catches it; the bearer token is short but contains a
  // blank. Infinity and NaN become null, since JSON has no form for them.
  it.each<[string, unknown, unknown]>([
    ['an e-mail address', 'ada@example.com', REDACTED],
    ['a file path', '/home/ada/show.json', REDACTED],
    ['a Windows path', 'C:\\Users\\ada', REDACTED],
    ['a text with a blank', 'two words', REDACTED],
    ['a bearer token', 'Bearer abc.def', REDACTED],
    ['a long token', 'eyJhbGciOiJIUzI1NiJ9.' + 'x'.repeat(80), REDACTED],
    ['a text of 65 safe characters', 'a'.repeat(65), REDACTED],
    ['the empty text', '', REDACTED],
    ['a list', ['a'], REDACTED],
    ['a record', { a: 1 }, REDACTED],
    ['a missing value', undefined, REDACTED],
    ['infinity', Infinity, null],
    ['not a number', NaN, null],
    ['a text of exactly 64 safe characters', 'a'.repeat(64), 'a'.repeat(64)],
    ['an id-like text', 'p_Ab-9.x:y', 'p_Ab-9.x:y'],
    ['a finite number', -1.5, -1.5],
    ['null', null, null],
    ['a boolean', false, false],
  ])('%s', (_name, value, expected) => {
    expect(safeValue(value)).toEqual(expected);
  });
});

describe('createEventLog', () => {
  it('writes one JSON line per event: time, event, then the fields in order', () => {
    const log = createEventLog({ folder: () => join(dir, 'logs'), now: () => T0 });
    log('window-created', { window: 'main', why: 'start', user: true, appActive: true });
    // Fields named t and event must not replace the log's own time and event name; they are left
    // out, not renamed or redacted.
    log('lock', { email: 'ada@example.com', t: 'forged', event: 'forged', count: Infinity });
    const [first, second] = lines(join(dir, 'logs', EVENT_LOG_FILE));
    expect(first).toBe('{"t":"2026-01-02T03:04:05.678Z","event":"window-created","window":"main","why":"start","user":true,"appActive":true}');
    expect(JSON.parse(second)).toEqual({ t: '2026-01-02T03:04:05.678Z', event: 'lock', email: REDACTED, count: null });
    // toEqual ignores the order of members, so the order is compared separately.
    expect(Object.keys(JSON.parse(second))).toEqual(['t', 'event', 'email', 'count']);
  });

  it('redacts an event name that is not a safe text', () => {
    const log = createEventLog({ folder: () => dir, now: () => T0 });
    // The event name goes through the same rule as the values; the blank makes it unsafe, yet the
    // line is still written.
    log('bad name');
    expect(JSON.parse(lines(join(dir, EVENT_LOG_FILE))[0]).event).toBe(REDACTED);
  });

  it('asks for the folder only at the first event and reports the file from then on', () => {
    // Two levels that do not exist yet, so the log has to create the whole path itself.
    const folder = vi.fn(() => join(dir, 'a', 'b'));
    const log = createEventLog({ folder });
    expect(log.file()).toBeUndefined();
    expect(folder).not.toHaveBeenCalled();
    log('one');
    log('two');
    expect(folder).toHaveBeenCalledTimes(1);
    expect(log.file()).toBe(join(dir, 'a', 'b', EVENT_LOG_FILE));
  });

  it('rotates before the cap would be passed; a second rotation replaces the old file', () => {
    // The numbers 100 to 106 all have three digits and the clock is fixed, so the lines are
    // equally long and the rotation falls on the same count each time.
    const log = createEventLog({ folder: () => dir, now: () => T0, maxBytes: 200 });
    const file = join(dir, EVENT_LOG_FILE);
    const old = join(dir, EVENT_LOG_OLD_FILE);
    // Each line is 62 bytes: three fit into 200, the fourth rotates.
    for (let i = 0; i < 3; i++) log('e', { n: 100 + i });
    expect(existsSync(old)).toBe(false);
    log('e', { n: 103 });
    expect(lines(old).map((l) => JSON.parse(l).n)).toEqual([100, 101, 102]);
    expect(lines(file).map((l) => JSON.parse(l).n)).toEqual([103]);
    // 104 and 105 fill the file that 103 began, and 106 rotates it. The old file then holds 103 to
    // 105, and 100 to 102 are gone for good.
    for (let i = 4; i < 7; i++) log('e', { n: 100 + i });
    expect(lines(old).map((l) => JSON.parse(l).n)).toEqual([103, 104, 105]);
    expect(lines(file).map((l) => JSON.parse(l).n)).toEqual([106]);
    // Two files of at most 200 bytes each bound the whole log at twice the cap.
    expect(statSync(file).size + statSync(old).size).toBeLessThanOrEqual(400);
  });

  it('counts the size already on disk at the first event', () => {
    // 191 bytes are already there, so any JSON line passes the cap of 200. A log that began
    // counting at zero would append here instead of rotating.
    writeFileSync(join(dir, EVENT_LOG_FILE), 'x'.repeat(190) + '\n');
    const log = createEventLog({ folder: () => dir, maxBytes: 200 });
    log('e');
    expect(readFileSync(join(dir, EVENT_LOG_OLD_FILE), 'utf8')).toBe('x'.repeat(190) + '\n');
  });

  it('never rotates an empty file, even for a line longer than the cap', () => {
    const log = createEventLog({ folder: () => dir, maxBytes: 10 });
    log('a-long-event-name');
    expect(existsSync(join(dir, EVENT_LOG_OLD_FILE))).toBe(false);
    expect(lines(join(dir, EVENT_LOG_FILE))).toHaveLength(1);
    // The file now holds a line, so the exception for an empty file no longer applies and this
    // event rotates it.
    log('next');
    expect(lines(join(dir, EVENT_LOG_OLD_FILE))).toHaveLength(1);
  });

  it('keeps the program running when the folder cannot be made', () => {
    // A parent that is a plain file stops mkdir even for root, where a read-only mode would not.
    writeFileSync(join(dir, 'plain-file'), '');
    const log = createEventLog({ folder: () => join(dir, 'plain-file', 'logs') });
    expect(() => {
      log('one', { a: 1 });
      log('two');
    }).not.toThrow();
  });

  it('keeps running when the folder getter throws, and asks again at the next event', () => {
    let ready = false;
    const log = createEventLog({
      folder: () => {
        if (!ready) throw new Error('platform not ready');
        return dir;
      },
    });
    expect(() => log('early')).not.toThrow();
    ready = true;
    // A failed folder request is not remembered as final: 'early' is lost, and this event asks
    // again and gets the folder.
    log('later');
    expect(lines(join(dir, EVENT_LOG_FILE)).map((l) => JSON.parse(l).event)).toEqual(['later']);
  });

  it('loses only the event whose rotation failed, then recounts the size from disk', () => {
    // One line takes about 50 bytes, so a cap of 60 holds one event and each further one needs a
    // rotation.
    const log = createEventLog({ folder: () => dir, maxBytes: 60 });
    const file = join(dir, EVENT_LOG_FILE);
    log('first');
    // A non-empty folder in the old file's place makes every rotation fail.
    mkdirSync(join(dir, EVENT_LOG_OLD_FILE));
    writeFileSync(join(dir, EVENT_LOG_OLD_FILE, 'keep'), '');
    expect(() => {
      log('second');
      log('third');
    }).not.toThrow();
    // Neither 'second' nor 'third' was appended, so a failing rotation does not let the file grow
    // past its cap.
    expect(lines(file).map((l) => JSON.parse(l).event)).toEqual(['first']);
    rmSync(join(dir, EVENT_LOG_OLD_FILE), { recursive: true });
    // With the obstacle gone, the log still knows that the file is full: 'first' moves to the old
    // file and 'fourth' starts a new one.
    log('fourth');
    expect(lines(join(dir, EVENT_LOG_OLD_FILE)).map((l) => JSON.parse(l).event)).toEqual(['first']);
    expect(lines(file).map((l) => JSON.parse(l).event)).toEqual(['fourth']);
  });

  it('keeps running when events.log itself cannot be appended to', () => {
    // A folder in the log file's place makes the append itself fail, not the creation of the
    // folder around it.
    mkdirSync(join(dir, EVENT_LOG_FILE));
    const log = createEventLog({ folder: () => dir });
    expect(() => log('x')).not.toThrow();
  });
});
