// The Chromium shell driving real (headless) windows over a tiny page folder: pages served and
// refused, the binding's view of who called, pushes, bulk bytes, window operations and closing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_BASE_URL, appCsp } from '../../core/appPages';
import { installNavigationGuards } from '../../core/navigationGuards';
import type { RequestEvent } from '../../platform/bridge';
import { findChromium } from '../../platform/chromium/findChromium';
import { createChromiumShell, type ChromiumShell } from '../../platform/chromium/shell';
import type { ChromiumWindow } from '../../platform/chromium/window';
import type { NavigationAttempt } from '../../platform/windows';
import { shellInputs } from '../../core/shellInputs';

/**
 * Without a Chromium on the machine both suites are skipped, and their hooks start nothing.
 */
const chromiumPath = findChromium();
/**
 * Resolved from this file's own address, so the folder is found whatever directory the tests are
 * started from.
 */
const pages = fileURLToPath(new URL('./fixtures/shell-pages', import.meta.url));
const INDEX = `${APP_BASE_URL}index.html`;

/**
 * Runs in the page with the shell's own object in reach and hands the tests a small bridge. The
 * push listener is added at once, so that pushes sent early are collected too. The freeze is
 * shallow: the pushes array can still grow.
 */
const BRIDGE = `
  const pushes = [];
  shell.onPush((channel, payload) => pushes.push([channel, payload]));
  globalThis.testBridge = Object.freeze({ invoke: shell.invoke, start: shell.start, pushes });
`;

let root: string;
let shell: ChromiumShell;
/**
 * Shared by the shell, the navigation guards and all tests of the first suite. A test that looks
 * at it either empties it first or compares with the length it had before.
 */
const warnings: string[] = [];
const attempts: NavigationAttempt[] = [];
const opened: string[] = [];
const calls: Array<{ channel: string; event: RequestEvent; arg: unknown }> = [];

function record(channel: string) {
  return (event: RequestEvent, arg: unknown) => {
    calls.push({ channel, event, arg });
  };
}

/**
 * Opens a window on the index page and returns once it has loaded and reported itself ready to
 * show. The setup callback runs before the load, so listeners added there see the first document
 * as well.
 */
async function openWindow(
  startValues: Record<string, unknown> = {},
  setup: (window: ChromiumWindow) => void = () => {},
): Promise<ChromiumWindow> {
  const window = await shell.createWindow({ width: 900, height: 700, bridgeScript: BRIDGE, startValues });
  setup(window);
  // The listener is added before the load begins, because the event may fire while the load is
  // still awaited.
  const ready = new Promise<void>((resolve) => window.onReadyToShow(resolve));
  await window.load(INDEX);
  await ready;
  return window;
}

/**
 * Playwright sends the function to the page as source text. It cannot use variables of the test
 * around it; a test that needs one calls raw.evaluate with an argument.
 */
const evaluate = <T>(window: ChromiumWindow, fn: () => T | Promise<T>): Promise<T> => window.page.raw.evaluate(fn);

describe.skipIf(!chromiumPath)('Chromium shell', () => {
  beforeAll(async () => {
    // The browser profile lies in a folder of its own, so the run shares no state with an
    // installed browser or with the second suite.
    root = mkdtempSync(join(tmpdir(), 'gmr-shell-test-'));
    shell = createChromiumShell({
      executablePath: chromiumPath!,
      userDataDir: join(root, 'profile'),
      ...shellInputs(pages, (message) => warnings.push(message)),
      headless: true,
    });
    // Installed before the first window opens, so that the windows made later come under the
    // guards.
    installNavigationGuards(shell, { warn: (message) => warnings.push(message) });
    // The answer is built from the event alone and not from anything the page sends, so it shows
    // what the shell itself knows of the caller. A frame without a parent is the top one.
    shell.channels.handle('test:who', (event) => ({
      top: event.senderFrame?.parent === null,
      frame: event.senderFrame?.url,
      window: shell.windowForPage(event.sender!)?.id ?? null,
    }));
    shell.channels.handle('test:echo', (_event, arg) => arg);
    // The pause makes the answer arrive after those of requests sent at the same time, so answers
    // have to be matched to their calls.
    shell.channels.handle('test:later', async (_event, arg) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return { later: arg };
    });
    shell.channels.handle('test:fail', () => {
      throw new Error('IPC test:fail: sender not allowed');
    });
    shell.channels.handle('test:record', record('test:record'));
    // The sum tells whether the right values arrived, though not their order; the echo in the same
    // test compares byte by byte. Taking the remainder at each step keeps the sum small.
    shell.channels.handle('test:bytes', (_event, arg) => {
      const data = (arg as { data: Uint8Array }).data;
      return { isBytes: data instanceof Uint8Array, length: data.length, sum: data.reduce((a, b) => (a + b) % 65521, 0) };
    });
  });

  afterAll(async () => {
    // The browser goes first because it holds files in its profile folder. Removal is retried, as
    // some may be released a little late. The optional call covers a beforeAll that failed before
    // the shell existed.
    await shell?.close();
    if (root) rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  describe('pages and requests', () => {
    // One window serves the whole group, and its pushes and recorded addresses add up over the
    // tests. The push test counts from zero, so no test before it may push to this window.
    let win: ChromiumWindow;
    beforeAll(async () => {
      win = await openWindow({ testHooks: true, nested: { list: [1, 2] } });
      // Notes the attempt first and decides afterwards, so refused navigations are on the list
      // too. Returning true lets app addresses through.
      win.page.setNavigationFilter((attempt) => {
        attempts.push(attempt);
        return attempt.url.startsWith(APP_BASE_URL);
      });
      win.page.setWindowOpenHandler((url) => opened.push(url));
    });

    it('serves the app page with the bridge built before its scripts and the start values frozen', async () => {
      // A value the fixture page noted while its own scripts ran. Reading the bridge now would not
      // prove that it was there in time.
      const seen = await evaluate(win, () => (window as unknown as { seenAtStart: unknown }).seenAtStart);
      expect(seen).toEqual({ bridge: 'object', start: { testHooks: true, nested: { list: [1, 2] } } });
      const frozen = await evaluate(win, () => {
        const start = (window as unknown as { testBridge: { start: { nested: { list: number[] } } } }).testBridge.start;
        // The inner list is checked as well, since freezing just the outer object would leave it
        // open to change.
        return Object.isFrozen(start) && Object.isFrozen(start.nested.list);
      });
      expect(frozen).toBe(true);
      // The raw binding is not left on the page's globals.
      expect(await evaluate(win, () => typeof (window as unknown as Record<string, unknown>).__gmrInvoke)).toBe('undefined');
    });

    it('answers app requests from the page folder with the policy, and 403 outside it', async () => {
      const result = await evaluate(win, async () => {
        const ok = await fetch('/second.html');
        // The slashes are written as %2F so that the browser does not resolve the dots itself. The
        // path then reaches the shell still pointing out of the page folder.
        const out = await fetch('/..%2F..%2Foutside%2Fsecret.txt');
        return { ok: ok.status, csp: ok.headers.get('content-security-policy'), out: out.status, body: await out.text() };
      });
      // The policy names the bulk road's loopback origin as the one place outside the app to fetch from.
      expect(result).toEqual({ ok: 200, csp: expect.stringMatching(/^/), out: 403, body: 'Forbidden' });
      // The loopback port differs from run to run, so it is read from the header and the whole
      // expected policy is built around it. The loose match above merely requires a string.
      expect(result.csp).toBe(appCsp(result.csp!.match(/http:\/\/127\.0\.0\.1:\d+/)![0]));
    });

    it('aborts every request to another origin', async () => {
      const result = await evaluate(win, async () => {
        // The second address is on loopback, but not at the bulk road's port: being local is not
        // enough to be let through.
        const tries = ['https://example.com/x', 'http://127.0.0.1:9/y', 'data:text/plain,fine'];
        return Promise.all(tries.map((u) => fetch(u).then((r) => `ok ${r.status}`, () => 'failed')));
      });
      // The policy lets data addresses through; nothing else leaves the app.
      expect(result).toEqual(['failed', 'failed', 'ok 200']);
    });

    it('tells the handler which page and frame called; a sub-frame is marked as one', async () => {
      const top = await evaluate(win, () =>
        (window as unknown as { testBridge: { invoke(c: string): Promise<unknown> } }).testBridge.invoke('test:who'),
      );
      expect(top).toEqual({ top: true, frame: INDEX, window: win.id });
      const sub = await evaluate(win, () => {
        // The frame has the app's origin, so the top page can reach into it. The call was made by
        // the frame itself; here its promise is awaited and its answer carried out.
        const frame = document.getElementById('frame') as HTMLIFrameElement;
        const w = frame.contentWindow as unknown as { frameCall: Promise<unknown>; frameHasBridge: string };
        return w.frameCall.then((r) => ({ r, bridge: w.frameHasBridge }));
      });
      // The sub-frame belongs to the same window as the top page, so the window id alone cannot
      // tell them apart. The parent and the frame address do.
      expect(sub).toEqual({ r: { top: false, frame: `${APP_BASE_URL}sub/frame.html`, window: win.id }, bridge: 'undefined' });
    });

    it('passes answers, later answers and failures back to the page', async () => {
      const results = await evaluate(win, async () => {
        const b = (window as unknown as { testBridge: { invoke(c: string, a?: unknown): Promise<unknown> } }).testBridge;
        // Turns a rejection into a plain value, so one failed call does not end the whole evaluate
        // and the four results can be compared side by side.
        const settle = (p: Promise<unknown>) => p.then((v) => ({ ok: v }), (e: Error) => ({ failed: e.message }));
        return Promise.all([
          settle(b.invoke('test:echo', { a: [1, 'two', null], d: 1.5 })),
          settle(b.invoke('test:later', 7)),
          settle(b.invoke('test:fail')),
          settle(b.invoke('no:such')),
        ]);
      });
      expect(results[0]).toEqual({ ok: { a: [1, 'two', null], d: 1.5 } });
      expect(results[1]).toEqual({ ok: { later: 7 } });
      expect(results[2]).toEqual({ failed: expect.stringContaining('IPC test:fail: sender not allowed') });
      expect(results[3]).toEqual({ failed: expect.stringContaining("No handler registered for 'no:such'") });
    });

    it.each([
      ['a few bytes, inline', 100],
      ['a megabyte, on the bulk road', 1024 * 1024 + 3],
    ])('carries %s to the core and back', async (_name, size) => {
      const result = await win.page.raw.evaluate(async (n) => {
        const b = (window as unknown as { testBridge: { invoke(c: string, a?: unknown): Promise<unknown> } }).testBridge;
        const data = new Uint8Array(n);
        // A pattern that changes from byte to byte, so lost or shifted bytes show up: it starts 7,
        // 38, 69, and at i = 9 the value 286 wraps to 30.
        for (let i = 0; i < n; i++) data[i] = (i * 31 + 7) & 255;
        const seen = await b.invoke('test:bytes', { data });
        // The same bytes travel twice in one value, once as a nested array view and once as a bare
        // buffer. Each must come back as the type it went in as.
        const back = (await b.invoke('test:echo', { nested: [{ data }], buf: data.buffer })) as {
          nested: [{ data: Uint8Array }];
          buf: ArrayBuffer;
        };
        const same = (x: Uint8Array) => x.length === n && x.every((v, i) => v === data[i]);
        return { seen, same: same(back.nested[0].data), isBuffer: back.buf instanceof ArrayBuffer && same(new Uint8Array(back.buf)) };
      }, size);
      // The expected sum is worked out here anew from the pattern. For three bytes it would be 7 +
      // 38 + 69 = 114.
      let sum = 0;
      for (let i = 0; i < size; i++) sum = (sum + ((i * 31 + 7) & 255)) % 65521;
      expect(result).toEqual({ seen: { isBytes: true, length: size, sum }, same: true, isBuffer: true });
    });

    it('carries a long text in an answer back on the bulk road', async () => {
      const back = await evaluate(win, async () => {
        const b = (window as unknown as { testBridge: { invoke(c: string, a?: unknown): Promise<unknown> } }).testBridge;
        // 14 UTF-16 units a piece, 5.6 million in all, but 22 bytes a piece in UTF-8, so 8.8
        // million bytes. A length counted in the wrong unit would cut the text. The comparison
        // stays in the page, and just a yes or no comes back.
        const text = 'Halle – 東京 🎉 '.repeat(400_000);
        const answer = (await b.invoke('test:echo', { text })) as { text: string };
        return answer.text === text;
      });
      expect(back).toBe(true);
    });

    it('carries a large value of small texts both ways as JSON on the bulk road', async () => {
      const same = await evaluate(win, async () => {
        const b = (window as unknown as { testBridge: { invoke(c: string, a?: unknown): Promise<unknown> } }).testBridge;
        // No single text here is large; the size comes from the number of rows. The quotes inside
        // the snapshots need escaping, and the null must not get lost.
        const rows = Array.from({ length: 120_000 }, (_, i) => ({ seq: i, stack: i % 2 ? 'past' : 'future', snapshot: `{"name":"Halle ${i} – 東京"}` }));
        const back = (await b.invoke('test:echo', { rows, none: null })) as typeof rows;
        return JSON.stringify(back) === JSON.stringify({ rows, none: null });
      });
      expect(same).toBe(true);
    });

    describe('the bulk road guard', () => {
      // Where the fetch comes from and which token it carries vary separately, so each refusal has
      // one cause. The last case is the counter-check: with both right, the bytes do arrive.
      type Case = { name: string; from: 'top' | 'sub'; token: 'none' | 'wrong' | 'other' | 'own'; method: 'GET' | 'POST'; expected: string };
      const cases: Case[] = [
        { name: 'without the token', from: 'top', token: 'none', method: 'GET', expected: 'status 403' },
        { name: 'with a made-up token', from: 'top', token: 'wrong', method: 'GET', expected: 'status 403' },
        { name: "with another window's token", from: 'top', token: 'other', method: 'GET', expected: 'status 403' },
        { name: 'an upload without the token', from: 'top', token: 'none', method: 'POST', expected: 'status 403' },
        { name: 'from a sub-frame, even with the right token', from: 'sub', token: 'own', method: 'GET', expected: 'failed' },
        { name: 'from the top frame with the right token', from: 'top', token: 'own', method: 'GET', expected: 'status 200 secret' },
      ];
      it.each(cases)('a page fetch $name: $expected', async ({ from, token, method, expected }) => {
        const target = await openWindow();
        // Never loaded; it exists to own a token that is real but belongs to a different window.
        const other = await shell.createWindow();
        try {
          const road = shell.bulkRoad;
          // A fresh token for the window, known to the test; the page's own runtime is not used here.
          const tokens = { none: '', wrong: 'x'.repeat(43), other: road.tokenFor(other), own: road.tokenFor(target) };
          // Announces an upload of three bytes, the length of the "abc" sent below. The id is a
          // real one, so a refusal comes from the token and not from an unknown address.
          const upload = method === 'POST' ? road.expect(target, 3) : null;
          // Nobody waits for this body, and the upload is refused. Without the empty catch its
          // rejection could surface as an unhandled one and fail the run.
          upload?.body.catch(() => {});
          // For a download the bytes are offered to the target window in every case, also when the
          // token belongs to the other one.
          const id = upload ? upload.id : road.offer(target, [new TextEncoder().encode('secret')]);
          const before = warnings.length;
          const url = `${road.origin}/${method === 'GET' ? 'd' : 'u'}/${id}`;
          const result = await target.page.raw.evaluate(
            async ([u, t, m, f]) => {
              // Calling the frame's own fetch makes the request come from that frame, although
              // this code runs in the top page.
              const scope = (f === 'sub' ? (document.getElementById('frame') as HTMLIFrameElement).contentWindow! : window) as Window & typeof globalThis;
              // An empty token sends no header at all, which is a different case from sending a
              // wrong one.
              const headers: Record<string, string> = t ? { 'x-glimmora-token': t } : {};
              try {
                const r = await scope.fetch(u, { method: m, headers, body: m === 'POST' ? new Blob(['abc']) : undefined });
                // Keeps two kinds of refusal apart: an answer with status 403, and a fetch that
                // rejects without an answer, which becomes "failed".
                return `status ${r.status}${r.ok ? ` ${await r.text()}` : ''}`;
              } catch {
                return 'failed';
              }
            },
            [url, tokens[token], method, from] as const,
          );
          expect(result).toBe(expected);
          // A refusal must leave a trace in the log. The count from before is needed because
          // earlier cases have warned already.
          if (expected !== 'status 200 secret') expect(warnings.length).toBeGreaterThan(before);
          // The log must not give away a token, neither the one that was sent nor the ones that
          // were not.
          for (const t of Object.values(tokens)) if (t) expect(warnings.join('\n')).not.toContain(t);
        } finally {
          target.close();
          other.close();
        }
      });
    });

    describe('long texts', () => {
      // Holds characters of one to four UTF-8 bytes, and a quote and a backslash that JSON has to
      // escape.
      const seed = 'Zürich – 東京 🎉 "quoted" \\ ';
      const size = 5 * 1024 * 1024;
      // Rounded up to whole pieces so that no character is cut: 5,242,880 / 26 gives 201,650
      // pieces and 5,242,900 units. The page builds its copy from the same seed and size.
      const expected = seed.repeat(Math.ceil(size / seed.length));
      // The order in which the handlers ran. It has to be emptied before each sendText, since
      // check compares the whole list.
      const arrived: string[] = [];
      let seen: unknown = null;
      beforeAll(() => {
        shell.channels.handle('test:text', (_event, arg) => {
          seen = arg;
          arrived.push('text');
          return 'ok';
        });
        shell.channels.handle('test:small', (_event, arg) => {
          arrived.push(`small ${String(arg)}`);
          return arg;
        });
      });

      /** Sends the text and two small requests right after it; counts the main thread's UTF-8 encodings. */
      /** `worker`: 'none' takes the page's Worker away; 'broken' makes its script fail to load. */
      const sendText = (target: ChromiumWindow, worker: 'ours' | 'none' | 'broken' = 'ours') =>
        target.page.raw.evaluate(
          async ([s, n, kind]) => {
            const g = window as unknown as { testBridge: { invoke(c: string, a?: unknown): Promise<unknown> }; Worker: unknown };
            // The Worker is swapped before the first request of this call. A window that has sent
            // a long text earlier may already have its worker running.
            if (kind === 'none') g.Worker = undefined;
            if (kind === 'broken') {
              // The constructor ignores its arguments and succeeds; the failure comes later, when
              // the script does not load. That is a different path from having no Worker at all.
              g.Worker = class extends Worker {
                constructor() {
                  super('/no-such-worker.js');
                }
              };
            }
            let encodings = 0;
            const encodeInto = TextEncoder.prototype.encodeInto;
            // Counts on the page's own prototype. A worker has its own globals, so encodings done
            // there are not counted.
            TextEncoder.prototype.encodeInto = function (this: TextEncoder, ...args: Parameters<TextEncoder['encodeInto']>) {
              encodings++;
              return encodeInto.apply(this, args);
            };
            try {
              // The three calls start without waiting for each other, so the small ones could
              // overtake the text. The object with the key __gmrText is ordinary data of the
              // caller and must arrive as it is.
              const answers = await Promise.all([
                g.testBridge.invoke('test:text', { upsert: [{ id: 'p', data: s.repeat(Math.ceil(n / s.length)) }], own: { __gmrText: 0 } }),
                g.testBridge.invoke('test:small', 1),
                g.testBridge.invoke('test:small', 2),
              ]);
              return { answers, encodings };
            } finally {
              // Put back even after a failure, because the shared window goes on to serve the
              // tests that follow.
              TextEncoder.prototype.encodeInto = encodeInto;
            }
          },
          [seed, size, worker] as const,
        );

      const check = (result: { answers: unknown[]; encodings: number }) => {
        expect(result.answers).toEqual(['ok', 1, 2]);
        // The requests reach the core in the order they were made, though the text took longer.
        expect(arrived).toEqual(['text', 'small 1', 'small 2']);
        const arg = seen as { upsert: [{ id: string; data: string }]; own: unknown };
        // One comparison, so a failure does not print five megabytes.
        expect(arg.upsert[0].data === expected).toBe(true);
        expect(arg).toEqual({ upsert: [{ id: 'p', data: expect.any(String) }], own: { __gmrText: 0 } });
      };

      it('carry a 5 MB text with non-ASCII characters to the core unchanged and in order, encoded off the main thread', async () => {
        arrived.length = 0;
        const result = await sendText(win);
        check(result);
        expect(result.encodings).toBe(0);
      });

      it('with a lone surrogate, which has no UTF-8 form, go inside the request and arrive unchanged', async () => {
        const result = await evaluate(win, async () => {
          const b = (window as unknown as { testBridge: { invoke(c: string, a?: unknown): Promise<unknown> } }).testBridge;
          // A TextEncoder would replace the lone surrogate by another character, so the text would
          // come back changed. The second text shows that an ordinary one in the same request
          // still gets through.
          const odd = `${'x'.repeat(100_000)}\uD800`;
          const back = (await b.invoke('test:echo', { odd, fine: 'y'.repeat(100_000) })) as { odd: string; fine: string };
          return { odd: back.odd === odd, fine: back.fine.length };
        });
        expect(result).toEqual({ odd: true, fine: 100_000 });
      });

      it.each([
        ['where the page has no worker', 'none'],
        ['where the worker does not load', 'broken'],
      ] as const)('are encoded on the main thread %s', async (_name, worker) => {
        arrived.length = 0;
        // A window of its own, because the swapped Worker would stay behind in the shared one.
        const other = await openWindow();
        try {
          const result = await sendText(other, worker);
          check(result);
          // Shows that the fallback really was taken; the text arriving intact would not prove it.
          expect(result.encodings).toBeGreaterThan(0);
        } finally {
          await other.destroy();
        }
      });
    });

    it('dispatches pushes to the page in order, bytes included', async () => {
      const big = new Uint8Array(200_000).fill(9);
      win.page.send('first', { n: 1 });
      // The large payload sits between two small ones, so a push that overtook it would show in
      // the order.
      win.page.send('bytes', { data: big });
      win.page.send('third');
      await expect
        .poll(() => evaluate(win, () => (window as unknown as { testBridge: { pushes: unknown[] } }).testBridge.pushes.length))
        .toBe(3);
      // The bytes are reduced to their length in the page, and a push without a payload must
      // arrive as undefined.
      const pushes = await evaluate(win, () =>
        (window as unknown as { testBridge: { pushes: [string, unknown][] } }).testBridge.pushes.map(([c, p]) => [
          c,
          p && typeof p === 'object' && 'data' in p ? (p as { data: Uint8Array }).data.length : p,
        ]),
      );
      expect(pushes).toEqual([['first', { n: 1 }], ['bytes', 200_000], ['third', undefined]]);
    });

    it('stops navigations the page starts and tells the filter their kind', async () => {
      attempts.length = 0;
      // The policy keeps frames to the app itself, so a frame's navigations the filter sees are app ones.
      await evaluate(win, () => {
        (document.getElementById('frame') as HTMLIFrameElement).src = '/second.html';
      });
      // The whole list is compared, so an extra or repeated report fails too. The frame's
      // navigation stays within the app and is let through.
      await expect.poll(() => attempts.map((a) => `${a.kind} ${a.url}`)).toEqual([`frame navigation ${APP_BASE_URL}second.html`]);
      await evaluate(win, () => {
        location.href = 'https://example.org/away';
      });
      await expect.poll(() => attempts.map((a) => `${a.kind} ${a.url}`)).toEqual([
        `frame navigation ${APP_BASE_URL}second.html`,
        'navigation https://example.org/away',
      ]);
      // A stopped navigation gives nothing to wait for. The pause leaves time for a wrong one to
      // happen before the address is read.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(win.page.url()).toBe(INDEX);
    });

    it('denies new windows and reports their address', async () => {
      const before = shell.windows().length;
      await evaluate(win, () => {
        window.open('https://example.net/help?lang=en', '_blank');
      });
      await expect.poll(() => opened).toEqual(['https://example.net/help?lang=en']);
      expect(shell.windows().length).toBe(before);
    });

    it('keeps the native context menu to editable fields', async () => {
      const prevented = await evaluate(win, () => {
        // dispatchEvent returns false when a listener prevented the event, hence the negation.
        // Without cancelable the prevention would have no effect and both results would be false.
        const fire = (el: Element) => !el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
        return { body: fire(document.body), field: fire(document.getElementById('field')!) };
      });
      expect(prevented).toEqual({ body: true, field: false });
    });
  });

  describe('the navigation guards of the core', () => {
    it('log and stop a navigation away from the app', async () => {
      // This window sets no filter of its own, so the core's guards are the ones that decide.
      const win = await openWindow();
      warnings.length = 0;
      await evaluate(win, () => {
        location.href = 'https://example.org/elsewhere';
      });
      await expect.poll(() => warnings).toContain('Blocked a navigation away from the app: https://example.org/elsewhere');
      expect(win.page.url()).toBe(INDEX);
      await win.destroy();
    });
  });

  describe('window operations', () => {
    let win: ChromiumWindow;
    beforeAll(async () => {
      win = await openWindow();
    });
    afterAll(async () => {
      await win.destroy();
    });

    it('sizes and moves the window, and sizes its content', async () => {
      // The X server applies new geometry a moment later under load: the reads wait for it.
      await win.setBounds({ x: 40, y: 30, width: 820, height: 640 });
      await expect.poll(() => win.getBounds()).toEqual({ x: 40, y: 30, width: 820, height: 640 });
      await win.setContentSize({ width: 520, height: 560 });
      await expect.poll(() => win.getContentSize()).toEqual({ width: 520, height: 560 });
      const area = await win.getWorkArea();
      await win.center();
      await expect
        .poll(async () => {
          const bounds = await win.getBounds();
          // The distance from the centred position, checked across the width. On an area from 0 to
          // 1280 a window 520 wide belongs at (1280 - 520) / 2 = 380.
          return bounds.x - (area.x + Math.floor((area.width - bounds.width) / 2));
        })
        .toBe(0);
    });

    it('minimises, restores and goes full screen', async () => {
      win.minimize();
      // Read without waiting, so the window has to report the new state as soon as minimize
      // returns.
      expect(win.isMinimized()).toBe(true);
      win.restore();
      // Each try awaits getBounds, drops its result and reads the flag afterwards, so the flag is
      // seen after an exchange with the window and not before.
      await expect.poll(async () => (await win.getBounds(), win.isMinimized())).toBe(false);
      await win.setFullScreen(true);
      expect(win.isFullScreen()).toBe(true);
      await win.setFullScreen(false);
      expect(win.isFullScreen()).toBe(false);
      win.minimize();
      // Showing a minimised window must also restore it, even when both calls follow each other
      // directly.
      win.show();
      await expect.poll(async () => (await win.getBounds(), win.isMinimized())).toBe(false);
    });

    it('reports each navigation of the page, reloads included', async () => {
      const seen: string[] = [];
      const off = win.onPageNavigated((url) => seen.push(url));
      win.page.reload();
      // The reload is waited for before the next load begins, so the two navigations cannot run
      // into each other.
      await expect.poll(() => seen).toEqual([INDEX]);
      await win.load(`${APP_BASE_URL}second.html`);
      await expect.poll(() => seen).toEqual([INDEX, `${APP_BASE_URL}second.html`]);
      off();
    });

    it('gives later documents new start values', async () => {
      await win.setStartValues({ testHooks: false });
      // The new values reach documents created after the call, so the page has to be loaded again
      // to see them.
      await win.load(INDEX);
      await expect
        .poll(() => evaluate(win, () => (window as unknown as { seenAtStart?: { start: unknown } }).seenAtStart?.start))
        .toEqual({ testHooks: false });
    });

    it("reports the page's process ending", async () => {
      const other = await openWindow();
      let gone = 0;
      other.onPageGone(() => gone++);
      const cdp = await other.page.raw.context().newCDPSession(other.page.raw);
      // The crash ends the process that would answer, so the command is not awaited and its error
      // is dropped.
      void cdp.send('Page.crash').catch(() => {});
      // Counted rather than just noticed, so a repeated report that arrives in time is caught.
      await expect.poll(() => gone).toBe(1);
      await other.destroy();
    });
  });

  describe('closing', () => {
    it.each([
      ['the core', false],
      ["the window's close button", true],
    ])('a close by %s is held by a listener, then goes through', async (_who, byUser) => {
      let hold = true;
      let asked = 0;
      let closed = 0;
      // The listeners are in place before the page loads. The count of 1 after the first close
      // therefore also shows that the load asked nobody.
      const win = await openWindow({}, (w) => {
        w.onClose((event) => {
          asked++;
          if (hold) event.preventDefault();
        });
        w.onClosed(() => closed++);
      });
      const closeOnce = async () => {
        // A close of the page that runs its unload, as the window's close button does.
        if (byUser) void win.page.raw.close({ runBeforeUnload: true }).catch(() => {});
        else win.close();
      };
      await closeOnce();
      await expect.poll(() => asked).toBe(1);
      // Gives a close that ignores the listener time to go through; checking at once would pass
      // too early.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(win.isDestroyed()).toBe(false);
      expect(closed).toBe(0);
      // The same listener now lets go. The second close must ask anew and run to the end, so the
      // held one may not leave the window stuck.
      hold = false;
      await closeOnce();
      await expect.poll(() => closed).toBe(1);
      expect(win.isDestroyed()).toBe(true);
      expect(shell.windows()).not.toContain(win);
    });

    it('a window without close listeners closes at once, and a load by the core asks nobody', async () => {
      const win = await openWindow();
      let asked = 0;
      // The listener is there for the load, to show that it is not asked, and is taken off before
      // the close, which then meets none.
      const off = win.onClose(() => asked++);
      await win.load(INDEX);
      expect(asked).toBe(0);
      off();
      win.close();
      await expect.poll(() => win.isDestroyed()).toBe(true);
    });
  });
});

describe.skipIf(!chromiumPath)('Chromium shell with a small bulk maximum', () => {
  // A low limit, so that the edge can be tested with one megabyte.
  const MAX = 1024 * 1024;
  let small: ChromiumShell;
  let folder: string;
  const seen: string[] = [];
  const smallWarnings: string[] = [];

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'gmr-shell-small-'));
    small = createChromiumShell({
      executablePath: chromiumPath!,
      userDataDir: join(folder, 'profile'),
      ...shellInputs(pages, (message) => smallWarnings.push(message)),
      headless: true,
      maxBulkBytes: MAX,
    });
    small.channels.handle('test:take', (_event, arg) => {
      // Noted before the data is touched, so the list shows whether the handler was reached at
      // all.
      seen.push('take');
      return (arg as { data: Uint8Array }).data.length;
    });
    small.channels.handle('test:give', (_event, n) => ({ data: new Uint8Array(n as number) }));
  });
  afterAll(async () => {
    await small?.close();
    rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('refuses a call or an answer above the maximum with the too-large code, sends nothing, and the window stays', async () => {
    const win = await small.createWindow({ bridgeScript: BRIDGE });
    await win.load(INDEX);
    await win.page.raw.waitForLoadState();
    const results = await win.page.raw.evaluate(async (max) => {
      const b = (window as unknown as { testBridge: { invoke(c: string, a?: unknown): Promise<unknown> } }).testBridge;
      // Keeps the error's code, which is what a page can act on, and leaves the message out.
      const settle = (p: Promise<unknown>) => p.then((v) => ({ ok: v }), (e: Error & { code?: string }) => ({ code: e.code }));
      // The calls run one after another in one page. First 1,048,577 bytes are refused in each
      // direction, then exactly 1,048,576 pass, so the limit itself is allowed and a refusal
      // leaves the bridge working.
      return [
        await settle(b.invoke('test:take', { data: new Uint8Array(max + 1) })),
        await settle(b.invoke('test:give', max + 1)),
        await settle(b.invoke('test:take', { data: new Uint8Array(max) })),
        await settle(b.invoke('test:give', max)).then((r) => ('ok' in r ? { ok: (r.ok as { data: Uint8Array }).data.length } : r)),
      ];
    }, MAX);
    expect(results).toEqual([{ code: 'too_large' }, { code: 'too_large' }, { ok: MAX }, { ok: MAX }]);
    // The first call never reached its handler.
    expect(seen).toEqual(['take']);
    // The warning belongs to the answer: the handler had made the bytes, and the core held them
    // back.
    expect(smallWarnings).toContain(`Refused to send ${MAX + 1} bytes to a page (at most ${MAX}).`);
    expect(win.isDestroyed()).toBe(false);
    win.close();
  });
});
