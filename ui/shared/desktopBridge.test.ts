/*
 * Checks the bridge functions by planting a fake `desktop` record on the global object, then
 * looking at what is forwarded to it and how its answers are translated. The bridge is looked up
 * on every call, so a test can install its own record at any point and the hook below takes it
 * away again. The alert handler and its queue of waiting messages are module state that outlives a
 * test, so the tests that depend on them set the handler first. Runs without a bridge stub the
 * browser globals they need.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DISABLED_UPDATE_STATE,
  getHistoryStore,
  getUpdatesBridge,
  isMacPlatform,
  openProjectFile,
  printHtmlToPdf,
  readStorageNotice,
  saveBlobAs,
  saveBlobResult,
  saveFilesToDisk,
  setAlertHandler,
  testHooksEnabled,
} from './desktopBridge';

function install(bridge: Record<string, unknown> | undefined) {
  // Only a record whose `isDesktop` is exactly true counts as a bridge, which is why nearly every
  // fake carries it.
  (globalThis as { desktop?: unknown }).desktop = bridge;
}

afterEach(() => {
  // `unstubAllGlobals` restores only what `vi.stubGlobal` replaced; `desktop` is assigned directly
  // and has to be cleared by hand.
  install(undefined);
  vi.unstubAllGlobals();
});

describe('one-file saves', () => {
  // The extension is the lower-cased text after the last dot, so `report.CSV` gives `csv`. A label
  // names the filter for whatever extension there is; without one only the known extensions get a
  // filter, so `report.csv` gets none. `plan.` and `plan` yield no extension, and then even a
  // given label is dropped.
  it.each([
    ['report.CSV', 'CSV file', [{ name: 'CSV file', extensions: ['csv'] }, { name: 'All files', extensions: ['*'] }]],
    ['report.csv', undefined, []],
    ['plan.PNG', undefined, [{ name: 'PNG image', extensions: ['png'] }, { name: 'All files', extensions: ['*'] }]],
    ['plan.', 'Label', []],
    ['plan', 'Label', []],
  ])('%s with label %s offers %j', async (name, label, filters) => {
    const saveFile = vi.fn(async () => '/docs/x');
    install({ isDesktop: true, platform: 'linux', saveFile });
    await expect(saveBlobAs(name, 'text', label)).resolves.toBe(true);
    expect(saveFile).toHaveBeenCalledWith({ defaultName: name, data: new TextEncoder().encode('text'), filters });
  });

  // Two answer shapes must both be understood: a bare path or null, and a record with `ok`. In the
  // record a null `value` means cancelled, while `ok: false` means failed.
  it.each([
    ['a path', async () => '/docs/a.png', 'saved'],
    ['null (cancelled)', async () => null, 'cancelled'],
    ['an ok answer with a path', async () => ({ ok: true, value: '/docs/a.png' }), 'saved'],
    ['an ok answer without one', async () => ({ ok: true, value: null }), 'cancelled'],
    ['an error answer', async () => ({ ok: false, code: 'write_failed' }), 'failed'],
    ['a thrown call', async () => Promise.reject(new Error('EACCES')), 'failed'],
  ])('tells a save answered by %s as %s, and only a written file as true', async (_label, saveFile, outcome) => {
    // The rejected call is logged before it becomes `failed`; the spy keeps that expected message
    // out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    install({ isDesktop: true, platform: 'linux', saveFile });
    await expect(saveBlobResult('a.png', new Uint8Array([1]))).resolves.toBe(outcome);
    // This saves a second time through the same fake. Cancelled and failed both become false here,
    // so a caller that must tell them apart needs `saveBlobResult`.
    await expect(saveBlobAs('a.png', new Uint8Array([1]))).resolves.toBe(outcome === 'saved');
    error.mockRestore();
  });
});

describe('printing a document to PDF', () => {
  it.each([
    ['a path', '/docs/r.pdf', true],
    ['null (cancelled)', null, false],
  ])('with the bridge, a save answered by %s gives %s', async (_label, answer, saved) => {
    const saveHtmlAsPdf = vi.fn(async () => answer);
    install({ isDesktop: true, platform: 'linux', saveHtmlAsPdf });
    await expect(printHtmlToPdf('<p>x</p>', 'r.pdf', 'n0nce0123456789ab')).resolves.toBe(saved);
    expect(saveHtmlAsPdf).toHaveBeenCalledWith({ html: '<p>x</p>', defaultName: 'r.pdf', scriptNonce: 'n0nce0123456789ab' });
  });

  it('sends no nonce the printer could accept when none is given, and lets a failing printer throw', async () => {
    const saveHtmlAsPdf = vi.fn(async () => {
      throw new Error('printer gone');
    });
    install({ isDesktop: true, platform: 'linux', saveHtmlAsPdf });
    // Unlike the one-file save, printing catches nothing: a rejection from the bridge reaches the
    // caller, and false is left to mean a cancelled save.
    await expect(printHtmlToPdf('<p>x</p>', 'r.pdf')).rejects.toThrow('printer gone');
    expect(saveHtmlAsPdf).toHaveBeenCalledWith({ html: '<p>x</p>', defaultName: 'r.pdf', scriptNonce: '' });
  });

  it('without the bridge opens a print window, prints after half a second, and gives false when it is blocked', async () => {
    // Printing is started by a 500 ms timer after the promise has already resolved with true, so
    // the fake clock must be in place before the call.
    vi.useFakeTimers();
    try {
      const doc = { open: vi.fn(), write: vi.fn(), close: vi.fn() };
      const opened = { document: doc, print: vi.fn() };
      const open = vi.fn(() => opened);
      vi.stubGlobal('open', open);
      await expect(printHtmlToPdf('<p>x</p>', 'r.pdf', 'n')).resolves.toBe(true);
      expect(open).toHaveBeenCalledWith('', '_blank', 'width=1040,height=860');
      expect(doc.write).toHaveBeenCalledWith('<p>x</p>');
      // 499 ms and then 1 ms more pin the delay exactly: nothing is printed at 499, once at 500.
      vi.advanceTimersByTime(499);
      expect(opened.print).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(opened.print).toHaveBeenCalledTimes(1);
      vi.stubGlobal('open', () => null);
      await expect(printHtmlToPdf('<p>x</p>', 'r.pdf')).resolves.toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('several-file saves', () => {
  const setup = (answer: unknown) => {
    const saveFiles = vi.fn(async () => answer);
    const saveFile = vi.fn(async () => '/docs/one.png');
    const alerts: string[] = [];
    // Installing a handler also hands it any message still waiting in the queue. The handler stays
    // in place after the test, until another call replaces it.
    setAlertHandler((text) => alerts.push(text));
    install({ isDesktop: true, platform: 'linux', saveFiles, saveFile });
    return { saveFiles, saveFile, alerts };
  };

  it('makes names unique regardless of case and answers true for a folder', async () => {
    const { saveFiles } = setup('/docs');
    // The names differ only in case, which would be one file on a case-insensitive disk; the
    // second becomes `a_2.png`. The two contents also cover both byte sources, an array passed on
    // as it is and a Blob read first.
    const files = [
      { name: 'A.png', content: new Uint8Array([1]) },
      { name: 'a.png', content: new Blob([new Uint8Array([2])]) },
    ];
    await expect(saveFilesToDisk(files, 'Export')).resolves.toBe(true);
    expect(saveFiles).toHaveBeenCalledWith({
      files: [
        { name: 'A.png', data: new Uint8Array([1]) },
        { name: 'a_2.png', data: new Uint8Array([2]) },
      ],
      title: 'Export',
    });
  });

  it("shows the refusal and answers false for the core's unsafe-name answer; null is a cancel", async () => {
    const refused = setup({ error: 'unsafe-name' });
    // Two files are needed here, because a list of one goes to the one-file dialog and never
    // reaches `saveFiles`.
    await expect(saveFilesToDisk([{ name: 'a', content: 'x' }, { name: 'b', content: 'y' }])).resolves.toBe(false);
    expect(refused.alerts).toEqual([
      'The files were not saved: one of the file names is not allowed on this computer. Rename the screen or project and try again.',
    ]);
    const cancelled = setup(null);
    await expect(saveFilesToDisk([{ name: 'a', content: 'x' }, { name: 'b', content: 'y' }])).resolves.toBe(false);
    expect(cancelled.alerts).toEqual([]);
  });

  it('keeps a refusal said before the in-app alert is installed and shows it then', async () => {
    // Removes the handler left by an earlier test; with one installed the refusal would be shown
    // at once instead of being queued.
    setAlertHandler(null);
    install({ isDesktop: true, platform: 'linux', saveFiles: async () => ({ error: 'unsafe-name' }) });
    await saveFilesToDisk([{ name: 'a', content: 'x' }, { name: 'b', content: 'y' }]);
    const shown: string[] = [];
    setAlertHandler((text) => shown.push(text));
    // The first handler emptied the queue, so this second one gets nothing; a repeated message
    // would appear with the `again:` prefix.
    setAlertHandler((text) => shown.push(`again: ${text}`));
    expect(shown).toEqual([expect.stringMatching(/^The files were not saved/)]);
  });

  it('saves a single file with the one-file dialog, and nothing for an empty list', async () => {
    const { saveFiles, saveFile, alerts } = setup('/docs');
    // An empty list is answered before any bridge function is called, so the single `saveFile`
    // call counted below belongs to the next line.
    await expect(saveFilesToDisk([])).resolves.toBe(false);
    await expect(saveFilesToDisk([{ name: 'one.png', content: 'x' }], 'Title')).resolves.toBe(true);
    expect(saveFiles).not.toHaveBeenCalled();
    expect(saveFile).toHaveBeenCalledTimes(1);
    expect(alerts).toEqual([]);
  });
});

describe('the bridge as each window has it', () => {
  it('opens project files with four filters in order', async () => {
    const openBinaryFile = vi.fn(async () => null);
    install({ isDesktop: true, platform: 'linux', openBinaryFile });
    await openProjectFile();
    expect(openBinaryFile).toHaveBeenCalledWith({
      filters: [
        { name: 'Project file (JSON, ZIP)', extensions: ['json', 'zip'] },
        { name: 'Project (JSON)', extensions: ['json'] },
        { name: 'Project with CAD drawing (ZIP)', extensions: ['zip'] },
        { name: 'All files', extensions: ['*'] },
      ],
    });
  });

  it('in the sign-in window: no test hooks, the updates subset, no history store', () => {
    const updates = { getState: vi.fn(), download: vi.fn(), install: vi.fn(), skip: vi.fn(), later: vi.fn(), onState: vi.fn() };
    install({ isDesktop: true, platform: 'darwin', updates });
    // A missing `testHooks` counts as off inside the shell, and a missing `history` part is
    // reported as null.
    expect([testHooksEnabled(), getUpdatesBridge(), getHistoryStore(), isMacPlatform()]).toEqual([false, updates, null, true]);
  });

  it('without a bridge: test hooks on, the disabled update state, the browser platform', async () => {
    // With `isDesktop` false the whole record is ignored. Its `linux` and `testHooks: false` are
    // the opposite of the results expected below, so reading either by mistake would fail the
    // test.
    install({ isDesktop: false, platform: 'linux', testHooks: false });
    // The empty `platform` makes the check fall back to the user agent, where `Macintosh` matches.
    vi.stubGlobal('navigator', { platform: '', userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)' });
    expect([testHooksEnabled(), isMacPlatform()]).toEqual([true, true]);
    const updates = getUpdatesBridge();
    // `check` is optional in the type because the sign-in window lacks it; the substitute used
    // without a bridge does define it.
    await expect(updates.check!()).resolves.toEqual(DISABLED_UPDATE_STATE);
    expect(DISABLED_UPDATE_STATE).toMatchObject({ enabled: false, currentVersion: '', manualDownload: false });
    expect(typeof updates.onState(() => {})).toBe('function');
  });

  it('reads the storage notice as null when the request fails', async () => {
    install({ isDesktop: true, platform: 'linux', storageNotice: async () => Promise.reject(new Error('IPC app:storageNotice: sender not allowed')) });
    await expect(readStorageNotice()).resolves.toBeNull();
  });

  // The answer is checked field by field: a wrong `kind` discards the whole notice, while a
  // missing or non-text `movedTo` only becomes null.
  it.each([
    ['a notice with its file name', { kind: 'db-unreadable', movedTo: 'glimmora.unreadable-1.sqlite' }, { kind: 'db-unreadable', movedTo: 'glimmora.unreadable-1.sqlite' }],
    ['a notice without a file name', { kind: 'db-unreadable' }, { kind: 'db-unreadable', movedTo: null }],
    ['a file name that is no text', { kind: 'db-unreadable', movedTo: 7 }, { kind: 'db-unreadable', movedTo: null }],
    ['another kind', { kind: 'other', movedTo: 'x' }, null],
    ['a text', 'db-unreadable', null],
    ['nothing', undefined, null],
  ])('reads %s from the core', async (_name, answer, expected) => {
    install({ isDesktop: true, platform: 'linux', storageNotice: async () => answer });
    await expect(readStorageNotice()).resolves.toEqual(expected);
  });
});
