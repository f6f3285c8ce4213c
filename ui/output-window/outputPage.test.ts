// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { displayStrings, type DisplayTexts } from '../shared/displayTexts';
import { pictureSize, startOutputPage, type OutputMode } from './outputPage';

/**
 * Takes the markup from the real page, so a test id missing there fails here. The script element
 * is cut out because each test starts the page itself with its own bridge.
 */
const body = readFileSync(join(__dirname, '..', 'output.html'), 'utf8').match(/<body>([\s\S]*)<\/body>/)![1]!.replace(/<script[\s\S]*?<\/script>/, '');

/**
 * Starts the page on fresh markup with a bridge that only stores the callbacks, so a test plays
 * the core by calling `handlers`. `closes` is answered as a function because a plain number would
 * stay at its value from the time of the return.
 */
function page() {
  document.body.innerHTML = body;
  const handlers: { frame?: (u: string) => void; mode?: (m: OutputMode) => void; strings?: (t: DisplayTexts) => void } = {};
  let closes = 0;
  const started = startOutputPage(document, {
    onFrame: (cb) => (handlers.frame = cb),
    onMode: (cb) => (handlers.mode = cb),
    onStrings: (cb) => (handlers.strings = cb),
    requestClose: () => closes++,
  });
  const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.textContent;
  return { handlers, started, text, closes: () => closes };
}

let stop: (() => void) | null = null;
// The page listens on the window, which outlives the replaced body; without this, an earlier page
// would still react to keys in the next test. Calling the same `stop` again does nothing further.
afterEach(() => stop?.());

describe('output page', () => {
  it('starts in English and takes the texts the core sends, as text only', () => {
    const p = page();
    stop = p.started.stop;
    expect(p.text('output-waiting')).toBe('Waiting for the image from Glimmora…');
    expect(document.querySelector('[data-testid="output-hint"]')!.innerHTML).toBe('<b>Esc</b> closes this window');
    p.handlers.strings!(displayStrings('zh'));
    expect(document.documentElement.lang).toBe('zh');
    expect(p.text('output-hint')).toBe('按 Esc 关闭此窗口');
    // Markup in the texts has to show up as characters: the `<i>` around `{key}` is escaped, and
    // the only element in the hint is the `<b>` the page builds itself.
    p.handlers.strings!({ lang: 'en', strings: { waiting: '<img src=x>', escHint: '<i>{key}</i> x', fit: 'f', actual: 'a' } });
    expect(document.querySelector('[data-testid="output-waiting"] img')).toBeNull();
    expect(document.querySelector('[data-testid="output-hint"]')!.innerHTML).toBe('&lt;i&gt;<b>Esc</b>&lt;/i&gt; x');
  });

  it('asks the core to close on Esc', () => {
    const p = page();
    stop = p.started.stop;
    // Enter comes first so that the count of 1 also shows that other keys ask for nothing.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(p.closes()).toBe(1);
  });
});

describe('pictureSize', () => {
  // In the second row the scale is min(1, 1920 / 3840, 1080 / 1080) = 0.5, giving 1920 × 540; in
  // the first it would be 2 and is held at 1. The `actual` rows ignore the view, and ratio 0
  // counts as 1.
  it.each([
    ['fit', { width: 1920, height: 1080 }, { width: 3840, height: 2160 }, 1, { width: 1920, height: 1080 }],
    ['fit', { width: 3840, height: 1080 }, { width: 1920, height: 1080 }, 1, { width: 1920, height: 540 }],
    ['actual', { width: 1920, height: 1080 }, { width: 1000, height: 500 }, 2, { width: 960, height: 540 }],
    ['actual', { width: 100, height: 50 }, { width: 10, height: 10 }, 0, { width: 100, height: 50 }],
  ] as const)('%s of %j in %j at ratio %d is %j', (mode, natural, view, ratio, out) => {
    expect(pictureSize(mode, natural, view, ratio)).toEqual(out);
  });
});
