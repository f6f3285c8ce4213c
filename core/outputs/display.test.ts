/*
 * Exercises the output windows with an in-memory shell, two in-memory monitors and recorded
 * messages. The shared setup wires the module to a main page, a normal registry and a separate
 * unguarded one, and replaces the timer by a list. Tests then call the module or raise window and
 * monitor events, and look at which windows are left, what each page was sent and what the event
 * log holds.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryAppShell, type MemoryAppWindow } from '../../platform/memory/appShell';
import { MemoryChannelRegistry } from '../../platform/memory/bridge';
import { createMemoryMonitors } from '../../platform/memory/monitors';
import { MemoryPage } from '../../platform/memory/windows';
import { BAD_FRAME, createDisplayModule, displayInfos, GONE_DISPLAY, NOT_OPEN, PNG_DATA_PREFIX } from './display';

const PNG = `${PNG_DATA_PREFIX}iVBORw0KGgo=`;

function setup() {
  const shell = createMemoryAppShell();
  // The monitors answer to ids 1 and 2 in this order, so an x of 1024 in a window's settings shows
  // that it went to the second.
  const monitors = createMemoryMonitors([
    { name: 'left', bounds: { x: 0, y: 0, width: 1024, height: 768 } },
    { name: 'right', bounds: { x: 1024, y: 0, width: 1280, height: 720 } },
  ]);
  const timers: Array<() => void> = [];
  const log: Array<[string, unknown]> = [];
  const display = createDisplayModule({
    monitors,
    createWindow: (settings) => shell.createWindow(settings),
    pageUrl: 'https://glimmora.invalid/output.html',
    bridge: () => ({ bridgeScript: '/* output */', startValues: {} }),
    warn: () => {},
    maxFrameChars: 1000,
    // Collects the callbacks instead of waiting, so a test decides when the focus delay has
    // passed.
    setTimer: (callback) => timers.push(callback),
  });
  display.setEventLog(Object.assign((event: string, fields?: unknown) => void log.push([event, fields]), { file: () => undefined }));
  const main = new MemoryPage(900, 'https://glimmora.invalid/index.html');
  const registry = new MemoryChannelRegistry();
  const unguarded = new MemoryChannelRegistry();
  // The main window is cut down to the two members notifyMain reads, page and isDestroyed, hence
  // the cast.
  display.register(registry, () => ({ page: main, isDestroyed: () => false }) as never, unguarded.handle);
  const windows = () => shell.windows() as MemoryAppWindow[];
  const sent = (w: MemoryAppWindow) => (w.page as MemoryPage).sent.map((m) => m.channel);
  return { shell, monitors, display, registry, unguarded, main, windows, sent, timers, log };
}

describe('display module', () => {
  it('opens a black window at the monitor, covers it once ready and sends texts, mode and the last frame on every load', async () => {
    const t = setup();
    await expect(t.display.open({ id: 'p_1:c_1', displayId: 2, title: 'Gala — Output 1' })).resolves.toEqual({ ok: true, id: 'p_1:c_1', displayId: 2 });
    const [w] = t.windows();
    expect(w!.settings).toMatchObject({ x: 1024, y: 0, width: 1280, height: 720, background: '#000000', bridgeScript: '/* output */' });
    expect(w!.fullScreen).toBe(true);
    // No picture is among the first messages, because none has been accepted yet.
    expect((w!.page as MemoryPage).sent).toEqual([
      { channel: 'display:strings', payload: { lang: 'en', strings: expect.objectContaining({ waiting: 'Waiting for the image from Glimmora…' }) } },
      { channel: 'display:mode', payload: 'fit' },
    ]);
    expect(t.display.frame({ id: 'p_1:c_1', dataUrl: PNG })).toEqual({ ok: true });
    // Emptied so that the next check sees only what the reload causes.
    (w!.page as MemoryPage).sent.length = 0;
    w!.pageReloaded();
    expect(t.sent(w!)).toEqual(['display:strings', 'display:mode', 'display:frame']);
    expect(t.log).toEqual([['window-created', { window: 'output', why: 'user' }]]);
  });

  it('keeps one output per monitor and one window per output', async () => {
    const t = setup();
    await t.display.open({ id: 'A', displayId: 1 });
    const [a] = t.windows();
    // B asks for the monitor A occupies, so A's window is closed before B's is created.
    await t.display.open({ id: 'B', displayId: 1 });
    expect(a!.isDestroyed()).toBe(true);
    expect((await t.display.status()).active).toEqual([{ id: 'B', displayId: 1, mode: 'fit' }]);
    // The same output on another monitor moves to a new window.
    await t.display.open({ id: 'B', displayId: 2 });
    expect(t.windows()).toHaveLength(1);
    expect(t.windows()[0]!.settings.x).toBe(1024);
    // Again on the same monitor: only the mode changes.
    const [b] = t.windows();
    await t.display.open({ id: 'B', displayId: 2, mode: 'actual' });
    expect(t.windows()).toEqual([b]);
    expect((b!.page as MemoryPage).sent.at(-1)).toEqual({ channel: 'display:mode', payload: 'actual' });
    // One closing is A giving way to B, the other is B leaving monitor 1. The last open reuses its
    // window and adds none.
    expect(t.log.filter(([e]) => e === 'window-closed')).toHaveLength(2);
  });

  it('refuses a monitor that is gone and frames that are no PNG address', async () => {
    const t = setup();
    await expect(t.display.open({ id: 'A', displayId: 7 })).resolves.toEqual({ ok: false, error: GONE_DISPLAY });
    expect(t.windows()).toHaveLength(0);
    // The failed open left no entry behind, so even a proper picture is refused for this id.
    expect(t.display.frame({ id: 'A', dataUrl: PNG })).toEqual({ ok: false, error: NOT_OPEN });
    await t.display.open({ id: 'A', displayId: 1 });
    // One address per reason: another media type, a PNG address of 1034 characters where setup
    // allows 1000, a value that is no text, and another scheme.
    for (const dataUrl of ['data:text/html;base64,PGI+', `${PNG}${'A'.repeat(1000)}`, 42, 'javascript:alert(1)']) {
      expect(t.display.frame({ id: 'A', dataUrl })).toEqual({ ok: false, error: BAD_FRAME });
    }
    expect(t.display.setMode({ id: 'A', mode: 'stretch' })).toEqual({ ok: false });
    // An empty id and an unknown mode are refused although monitor 1 is connected; leaving the
    // mode out would be accepted.
    await expect(t.display.open({ id: '', displayId: 1 })).resolves.toMatchObject({ ok: false });
    await expect(t.display.open({ id: 'A', displayId: 1, mode: 'zoom' })).resolves.toMatchObject({ ok: false });
  });

  it('closes the windows of a monitor that went away and tells the main window', async () => {
    const t = setup();
    await t.display.open({ id: 'A', displayId: 2 });
    await t.display.open({ id: 'B', displayId: 1 });
    t.monitors.remove(2);
    // The monitor event starts asynchronous work that nobody awaits; a zero timeout lets it finish
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await t.display.status()).active.map((a) => a.id)).toEqual(['B']);
    expect(t.main.sent.map((m) => m.channel)).toEqual(['displays-changed']);
  });

  it('honours a close request only from an output window page', async () => {
    const t = setup();
    await t.display.open({ id: 'A', displayId: 1 });
    const [w] = t.windows();
    // The main page is no output window's page, so this request closes nothing and sends no
    // notice; the single notice expected at the end proves the second part.
    await t.unguarded.invoke('display:requestClose', t.main.request());
    expect(w!.isDestroyed()).toBe(false);
    await t.unguarded.invoke('display:requestClose', (w!.page as MemoryPage).request());
    expect(w!.isDestroyed()).toBe(true);
    expect(t.display.activeCount()).toBe(0);
    expect(t.main.sent.map((m) => m.channel)).toEqual(['displays-changed']);
  });

  it('covers the monitor again 50 ms after the focus is lost', async () => {
    const t = setup();
    await t.display.open({ id: 'A', displayId: 1 });
    const [w] = t.windows();
    // Puts the window in the state to be repaired: out of full screen and 300 by 200 on a monitor
    // of 1024 by 768.
    await w!.setFullScreen(false);
    await w!.setBounds({ width: 300, height: 200 });
    w!.loseFocus();
    expect(t.timers).toHaveLength(1);
    // Runs the delayed callback by hand; covering is asynchronous, so the checks wait one more
    // timeout.
    t.timers[0]!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w!.fullScreen).toBe(true);
    expect(w!.bounds).toMatchObject({ width: 1024, height: 768 });
  });

  it('sends the texts of a language the table lacks in English', async () => {
    const t = setup();
    await t.display.open({ id: 'A', displayId: 1 });
    t.display.setLanguage('de');
    t.display.setLanguage('fr');
    const strings = (t.windows()[0]!.page as MemoryPage).sent.filter((m) => m.channel === 'display:strings').map((m) => (m.payload as { lang: string }).lang);
    // The first en comes from the page load, the second from asking for fr, which the text table
    // answers in English.
    expect(strings).toEqual(['en', 'de', 'en']);
  });

  it('labels unnamed monitors by place and counts real pixels', () => {
    const infos = displayInfos(
      [
        { id: 4, name: 'HDMI-1', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1, primary: true, internal: false },
        { id: 9, name: '', bounds: { x: 1920, y: 0, width: 1440, height: 900 }, scaleFactor: 1.5, primary: false, internal: true },
      ],
      new Set([9]),
    );
    // The label follows the place in the list and not the id: index 1 gives Display 2 for id 9.
    // Real pixels are bounds times scale, 1440 × 1.5 = 2160 and 900 × 1.5 = 1350.
    expect(infos[1]).toEqual({ id: 9, label: 'Display 2', width: 1440, height: 900, scaleFactor: 1.5, isPrimary: false, internal: true, pixelWidth: 2160, pixelHeight: 1350, busy: true });
    expect(infos[0]!.busy).toBe(false);
  });
});
