// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../../model/records';
import { useProjectStore } from '../../model/store/useProjectStore';
import { canvasFixture, moduleFixture, projectFixture, screenFixture } from '../../model/testing/testFixtures';
import { groupSelectionOf } from '../../stage/groupSelection';
import { displayOutputStore, ndiOutputStore } from './liveOutputStores';
import { forgetLivePicture, liveOutputDebounceMs, ndiErrorText, ndiOutputScreens, ndiSourceName, renderOutputFrame, renderOutputPng } from './liveOutputs';
import { rasterisePixelMapSvg, rasterPixelMapSvg } from './pixelMapRaster';
import { startDisplayOutputSync, startNdiOutputSync, type Watcher } from './liveOutputSync';

// The raster needs a real canvas; here every picture is one fixed frame.
vi.mock('./pixelMapRaster', () => ({
  rasterPixelMapSvg: vi.fn(async () => '<svg/>'),
  rasterisePixelMapSvg: vi.fn(async (_svg: string, width: number, height: number) => ({
    // The same data URL for every picture: these tests count and order the calls and don't look at
    // pixels.
    toDataURL: () => 'data:image/png;base64,AAAA',
    getContext: () => ({ getImageData: () => ({ data: new Uint8ClampedArray(width * height * 4) }) }),
  })),
}));

/**
 * Taken before any test runs, so load can put the whole project store back to its starting state.
 */
const initial = useProjectStore.getState();
const model = moduleFixture({ id: 'roe-bp2', widthPx: 10, heightPx: 10 });

/**
 * The double blank in the name is there for the NDI test, which expects it to be sent as a single
 * one. Output 1 holds one screen of two 10 × 10 modules; Output 2 is empty.
 */
function project(id: string, fields: Partial<Project> = {}): Project {
  return projectFixture({
    id,
    name: 'Gala  Night',
    customModules: [model],
    canvases: [canvasFixture({ id: 'c_1', name: 'Output 1', width: 40, height: 30, screens: [screenFixture({ id: 's_1', moduleId: 'roe-bp2', cols: 2, rows: 1 })] }), canvasFixture({ id: 'c_2', name: 'Output 2', width: 20, height: 20 })],
    ...fields,
  });
}

/**
 * Starts from the initial state, so nothing leaks from the test before, and makes the first
 * project the active one.
 */
function load(...projects: Project[]) {
  useProjectStore.setState({ ...initial, projects, activeProjectId: projects[0]!.id });
}

type Call = [string, ...unknown[]];

/**
 * Puts a desktop bridge on the global object that logs each call in order. A test can override the
 * answers to open and start; an override that returns undefined falls through to success. The ids
 * in active are what the core claims to be sending already.
 */
function fakeBridge(answers: { open?: (arg: { id: string }) => unknown; start?: (arg: { id: string }) => unknown; active?: Array<{ id: string }> } = {}) {
  const calls: Call[] = [];
  const changed: Array<() => void> = [];
  const desktop = {
    isDesktop: true,
    displays: {
      status: async () => (calls.push(['display:status']), { displays: [], active: answers.active ?? [] }),
      // Logged before the answer is worked out, so a refused or still waiting open also appears in
      // calls. An answer may be a promise, which the async function waits for.
      open: async (arg: { id: string }) => (calls.push(['open', arg.id]), answers.open?.(arg) ?? { ok: true, id: arg.id, displayId: 1 }),
      frame: async (arg: { id: string; dataUrl: string }) => (calls.push(['frame', arg.id]), { ok: true }),
      close: async (arg: { id: string }) => (calls.push(['close', arg.id]), { ok: true }),
      closeAll: async () => (calls.push(['closeAll']), { ok: true }),
      // Collects the listeners so that a test could fire them; unsubscribing does nothing.
      onChanged: (cb: () => void) => (changed.push(cb), () => {}),
    },
    ndi: {
      status: async () => (calls.push(['ndi:status']), { available: true, error: null, libraryPath: null, version: null, active: answers.active ?? [] }),
      // Logs the byte length in place of the pixels, which is enough to check the frame's size.
      start: async (arg: { id: string; name: string; width: number; height: number; data: Uint8Array }) => (
        calls.push(['start', arg.id, arg.name, arg.data.byteLength]), answers.start?.(arg) ?? { ok: true }
      ),
      stop: async (arg: { id: string }) => (calls.push(['stop', arg.id]), { ok: true }),
      stopAll: async () => void calls.push(['stopAll']),
    },
  };
  (globalThis as { desktop?: unknown }).desktop = desktop;
  return { calls, changed };
}

const watchers: Watcher[] = [];
/**
 * The async variant also lets promises settle between timers, which a pass needs because it awaits
 * every bridge call.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

// The output stores live as long as the module, so their targets and errors are reset by hand
// before each test.
beforeEach(() => {
  vi.useFakeTimers();
  displayOutputStore.setState({ targets: {}, status: null, lastError: null });
  ndiOutputStore.setState({ targets: {}, composition: false, status: null, lastError: null });
});
afterEach(() => {
  // Stops the watchers while the fake timers and the bridge are still in place; splice empties the
  // list, so none is stopped again after the next test.
  for (const w of watchers.splice(0)) w.stop();
  vi.useRealTimers();
  delete (globalThis as { desktop?: unknown }).desktop;
});

describe('display output sync', () => {
  it('sends 400 ms after the last change, once for a burst, and nothing for a selection change', async () => {
    load(project('p_1'));
    const { calls } = fakeBridge();
    watchers.push(startDisplayOutputSync());
    // Lets the pass that follows the start run out, then clears its calls so that only later ones
    // are compared.
    await tick(liveOutputDebounceMs);
    calls.length = 0;
    displayOutputStore.getState().enable({ canvasId: 'c_1', displayId: 2, mode: 'fit' });
    await tick(200);
    // Builds new project, canvas and screen objects, as a real edit does, and leaves the second
    // canvas as the same object.
    const moved = (x: number) => {
      const p = useProjectStore.getState().projects[0]!;
      const canvas = { ...p.canvases[0]!, screens: [{ ...p.canvases[0]!.screens[0]!, x }] };
      useProjectStore.setState({ projects: [{ ...p, canvases: [canvas, p.canvases[1]!] }] });
    };
    moved(1);
    // The output was enabled 200 ms before the move. One millisecond short of the full delay after
    // the move is already past the delay counted from enabling, so an empty log proves that the
    // move restarted the wait.
    await tick(liveOutputDebounceMs - 1);
    expect(calls).toEqual([]);
    await tick(1);
    expect(calls).toEqual([['open', 'p_1:c_1'], ['frame', 'p_1:c_1'], ['display:status']]);
    calls.length = 0;
    // Changes only the ui part of the store; the projects stay the same objects, so no pass may
    // follow.
    useProjectStore.setState({ ui: { ...useProjectStore.getState().ui, selectedScreenId: 's_1' } });
    await tick(liveOutputDebounceMs * 2);
    expect(calls).toEqual([]);
  });

  it('closes what is no longer wanted and everything on a project switch', async () => {
    load(project('p_1'), project('p_2'));
    const { calls } = fakeBridge();
    watchers.push(startDisplayOutputSync());
    displayOutputStore.getState().enable({ canvasId: 'c_1', displayId: 2, mode: 'fit' });
    await tick(liveOutputDebounceMs);
    // Output 2 takes the monitor of output 1.
    displayOutputStore.getState().enable({ canvasId: 'c_2', displayId: 2, mode: 'fit' });
    // The store gives up output 1 at once; the bridge hears of it only in the next pass.
    expect(Object.keys(displayOutputStore.getState().targets)).toEqual(['c_2']);
    calls.length = 0;
    await tick(liveOutputDebounceMs);
    // The order matters here: the new output is opened and given its frame before the old one is
    // closed, and the status is read last.
    expect(calls).toEqual([['open', 'p_1:c_2'], ['frame', 'p_1:c_2'], ['close', 'p_1:c_1'], ['display:status']]);
    calls.length = 0;
    useProjectStore.setState({ activeProjectId: 'p_2' });
    // Checked without advancing the clock, because the targets must be gone as soon as the project
    // changes.
    expect(displayOutputStore.getState().targets).toEqual({});
    await tick(liveOutputDebounceMs);
    expect(calls[0]).toEqual(['closeAll']);
    // closeAll already covers the old outputs, so closing them one by one as well would be wrong.
    expect(calls.filter(([c]) => c === 'close')).toEqual([]);
  });

  it('stores a failure, goes on with the other targets and clears it after a clean pass', async () => {
    load(project('p_1'));
    let refuse = true;
    // Refuses output 1 only. For output 2, and later for both, the override returns undefined and
    // the bridge answers with success.
    const { calls } = fakeBridge({ open: (arg) => (refuse && arg.id === 'p_1:c_1' ? { ok: false, error: 'That display is no longer connected — refresh the list.' } : undefined) });
    watchers.push(startDisplayOutputSync());
    displayOutputStore.getState().enable({ canvasId: 'c_1', displayId: 2, mode: 'fit' });
    displayOutputStore.getState().enable({ canvasId: 'c_2', displayId: 3, mode: 'actual' });
    await tick(liveOutputDebounceMs);
    expect(displayOutputStore.getState().lastError).toBe('That display is no longer connected — refresh the list.');
    // Output 2 comes after the refused one, so its frame shows that the pass went on.
    expect(calls).toContainEqual(['frame', 'p_1:c_2']);
    refuse = false;
    // Any change of a target starts a new pass; this one meets no refusal, so the stored error is
    // cleared.
    displayOutputStore.getState().setMode('c_2', 'fit');
    await tick(liveOutputDebounceMs);
    expect(displayOutputStore.getState().lastError).toBeNull();
  });

  it('ends outputs a reloaded page no longer wants after its first status read', async () => {
    load(project('p_1'));
    // The core still reports an output while the store has no targets, which is the state after a
    // reload.
    const { calls } = fakeBridge({ active: [{ id: 'p_1:c_1' }] });
    watchers.push(startDisplayOutputSync());
    await tick(liveOutputDebounceMs);
    expect(calls).toContainEqual(['close', 'p_1:c_1']);
  });

  it('cancels a running pass when a change comes, but records what it opened', async () => {
    load(project('p_1'));
    let release!: () => void;
    // Holds the open call until release is called, so the test can change the targets in the
    // middle of a pass.
    const { calls } = fakeBridge({ open: () => new Promise((resolve) => (release = () => resolve({ ok: true }))) });
    watchers.push(startDisplayOutputSync());
    displayOutputStore.getState().enable({ canvasId: 'c_1', displayId: 2, mode: 'fit' });
    await tick(liveOutputDebounceMs);
    displayOutputStore.getState().disable('c_1');
    // Counted after disabling and before the release, as the level that the cancelled pass must
    // not raise.
    const statusReads = calls.filter(([c]) => c === 'display:status').length;
    release();
    // Advances no time and only lets the released promise settle, so the follow-up pass can't
    // start yet.
    await tick(0);
    // The cancelled pass stops after its call; the next pass closes what it opened.
    expect(calls.filter(([c]) => c === 'display:status')).toHaveLength(statusReads);
    await tick(liveOutputDebounceMs);
    // The output was opened by a cancelled pass and is no longer a target. It can be closed only
    // because the cancelled pass still recorded it.
    expect(calls.slice(-2)).toEqual([['close', 'p_1:c_1'], ['display:status']]);
  });
});

describe('NDI output sync', () => {
  it('starts a sender per target under its source name and stops all on a project switch', async () => {
    load(project('p_1'), project('p_2'));
    const { calls } = fakeBridge();
    watchers.push(startNdiOutputSync());
    ndiOutputStore.getState().enable({ canvasId: 'c_1', mode: 'full', screen: null });
    await tick(liveOutputDebounceMs);
    // The source name joins project and canvas name, with the double blank reduced to one. The
    // frame is 40 × 30 pixels of 4 bytes, so 4800 bytes.
    expect(calls.filter(([c]) => c === 'start')).toEqual([['start', 'p_1:c_1', 'Gala Night — Output 1', 40 * 30 * 4]]);
    useProjectStore.setState({ activeProjectId: 'p_2' });
    expect(ndiOutputStore.getState().targets).toEqual({});
    // No time passes between the switch and this check, so stopAll must be called straight away
    // and not after the delay.
    expect(calls.at(-1)).toEqual(['stopAll']);
  });

  it('keeps the core text of a refused start as the last error', async () => {
    load(project('p_1'));
    fakeBridge({ start: () => ({ ok: false, error: 'Too many NDI outputs (at most 8 at a time).' }) });
    watchers.push(startNdiOutputSync());
    ndiOutputStore.getState().enable({ canvasId: 'c_1', mode: 'full', screen: null });
    await tick(liveOutputDebounceMs);
    expect(ndiOutputStore.getState().lastError).toBe('Too many NDI outputs (at most 8 at a time).');
  });

  it('says so when the composition has no workspace', async () => {
    load(project('p_1'));
    fakeBridge();
    watchers.push(startNdiOutputSync());
    // The composition is switched on while the fixture project has nothing for it to send, so the
    // pass must leave a message and not fail silently.
    ndiOutputStore.getState().setComposition(true);
    await tick(liveOutputDebounceMs);
    expect(ndiOutputStore.getState().lastError).toBe('No workspace or screens to send in workspace mode.');
  });
});

describe('live output helpers', () => {
  it('draws a picture once for the window and the sender that show it, and anew when it changes or failed', async () => {
    // The kept picture outlives a test, so it is dropped first; otherwise the counts below would
    // depend on the order of the tests.
    forgetLivePicture();
    const raster = vi.mocked(rasterisePixelMapSvg);
    const documents = vi.mocked(rasterPixelMapSvg);
    raster.mockClear();
    const screens = [screenFixture({ moduleId: 'roe-bp2' })];
    await renderOutputPng(screens, [model], 40, 30, true, null);
    const frame = await renderOutputFrame(screens, [model], 40, 30, true, null);
    expect(frame?.buffer.byteLength).toBe(40 * 30 * 4);
    // The PNG and the raw frame ask for the same picture, so the second request reuses the first
    // drawing.
    expect(raster).toHaveBeenCalledTimes(1);
    await renderOutputFrame(screens, [model], 40, 20, true, null);
    expect(raster).toHaveBeenCalledTimes(2);
    // Same size but another document, so size alone must not be enough to reuse a picture.
    documents.mockResolvedValueOnce('<svg>other</svg>');
    await renderOutputPng(screens, [model], 40, 20, true, null);
    expect(raster).toHaveBeenCalledTimes(3);
    // The failed drawing is the fourth call. The same request afterwards draws again as the fifth,
    // which shows that a failure isn't kept as the picture.
    raster.mockRejectedValueOnce(new Error('Could not render the pixel map'));
    await expect(renderOutputPng(screens, [model], 40, 30, true, null)).rejects.toThrow('Could not render');
    await renderOutputPng(screens, [model], 40, 30, true, null);
    expect(raster).toHaveBeenCalledTimes(5);
  });

  it('draws the next picture of the same size on the last canvas, once nothing reads that any more', async () => {
    forgetLivePicture();
    const raster = vi.mocked(rasterisePixelMapSvg);
    const documents = vi.mocked(rasterPixelMapSvg);
    raster.mockClear();
    const screens = [screenFixture({ moduleId: 'roe-bp2' })];
    const call = (svg: string) => raster.mock.calls.findIndex((args) => args[0] === svg);
    // The fourth argument of the raster call carries the canvas to draw on: null asks for a new
    // one.
    const onto = (svg: string) => (raster.mock.calls[call(svg)]![3] as { onto?: unknown } | undefined)?.onto;
    // The mock returns a promise, so the canvas has to be awaited before it can be compared by
    // identity.
    const canvasOf = (svg: string) => raster.mock.results[call(svg)]!.value as Promise<unknown>;
    documents.mockResolvedValueOnce('<svg>a</svg>').mockResolvedValueOnce('<svg>b</svg>');
    await renderOutputFrame(screens, [model], 40, 30, true, null);
    await renderOutputPng(screens, [model], 40, 30, true, null);
    expect(onto('<svg>a</svg>')).toBeNull();
    expect(onto('<svg>b</svg>')).toBe(await canvasOf('<svg>a</svg>'));
    // While one picture is still drawn and read, the next one gets a canvas of its own.
    documents.mockResolvedValueOnce('<svg>c</svg>').mockResolvedValueOnce('<svg>d</svg>');
    // Deliberately not awaited: picture c is still being drawn and read when d is asked for. So c
    // may take over b's canvas, while d finds none free and gets null.
    const reading = renderOutputPng(screens, [model], 40, 30, true, null);
    await renderOutputFrame(screens, [model], 40, 30, true, null);
    await reading;
    expect(onto('<svg>c</svg>')).toBe(await canvasOf('<svg>b</svg>'));
    expect(onto('<svg>d</svg>')).toBeNull();
    // A picture of another size never takes it.
    documents.mockResolvedValueOnce('<svg>e</svg>');
    await renderOutputFrame(screens, [model], 20, 30, true, null);
    expect(onto('<svg>e</svg>')).toBeNull();
  });

  it('makes the source name of runs of white space one blank', () => {
    expect(ndiSourceName('  Gala \t Night ', 'Main\nLED')).toBe('Gala Night — Main LED');
  });

  it('draws a screen target through a cut, and black once the screen is gone', () => {
    const whole = screenFixture({ id: 's_1', name: 'Wall', moduleId: 'roe-bp2', cols: 4, rows: 1 });
    // The selection is made from the uncut wall, so the target has to find both halves by itself
    // after the cut.
    const target = { canvasId: 'c_1', mode: 'screen' as const, screen: groupSelectionOf([whole], whole) };
    const left = { ...whole, cols: 2, origCols: 4 };
    // The right half keeps its place in the old wall: it starts 2 columns in, and with modules 10
    // pixels wide that puts it at x 20. Its id is new, so matching by id alone would lose it.
    const right = { ...whole, id: 's_9', cols: 2, origCols: 4, colOffset: 2, x: 20 };
    const other = screenFixture({ id: 's_o', name: 'Side', moduleId: 'roe-bp2' });
    const canvas = canvasFixture({ screens: [left, right, other] });
    expect(ndiOutputScreens(canvas, target, canvas.screens, [model]).map((s) => s.id)).toEqual(['s_1', 's_9']);
    const after = canvasFixture({ screens: [other] });
    // An empty list gives a black picture; the remaining screen must not be sent in place of the
    // chosen one.
    expect(ndiOutputScreens(after, target, after.screens, [model])).toEqual([]);
    // Full mode ignores the stored selection and takes what is on the canvas.
    expect(ndiOutputScreens(after, { ...target, mode: 'full' }, after.screens, [model]).map((s) => s.id)).toEqual(['s_o']);
  });

  // Plain strings pass through unchanged, and unknown codes get the general text. The codes
  // toString and __proto__ exist on every ordinary object, so they catch a text lookup that reads
  // inherited properties.
  it.each([
    [null, null],
    ['Too many', 'Too many'],
    [{ code: 'not_found', details: null }, 'NDI runtime not installed.'],
    [{ code: 'loader_missing', details: 'x' }, 'The NDI support module is missing — reinstall the app.'],
    [{ code: 'init_failed', details: null }, 'The NDI library refused to start.'],
    [{ code: 'load_failed', details: null }, 'The NDI library could not be loaded.'],
    [{ code: 'weird', details: null }, 'The NDI library is unavailable.'],
    [{ code: 'ffi_missing', details: null }, 'The NDI library is unavailable.'],
    [{ code: 'toString', details: null }, 'The NDI library is unavailable.'],
    [{ code: '__proto__', details: null }, 'The NDI library is unavailable.'],
  ])('ndiErrorText(%j) is %j', (error, text) => {
    expect(ndiErrorText(error)).toBe(text);
  });
});
