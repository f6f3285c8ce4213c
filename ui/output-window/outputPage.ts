// The output window's page: a black full-screen area that shows the last picture the core sent,
// either fitted to the window (never enlarged) or one picture pixel per physical pixel.
import { DISPLAY, escHintParts, type DisplayStrings, type DisplayTexts } from '../shared/displayTexts';

export type OutputMode = 'fit' | 'actual';

/** The output bridge as the page uses it. */
export interface OutputBridgeLike {
  onFrame(callback: (dataUrl: string) => void): unknown;
  onMode(callback: (mode: OutputMode) => void): unknown;
  onStrings(callback: (texts: DisplayTexts) => void): unknown;
  requestClose(): unknown;
}

/**
 * How long the info stays up, in milliseconds, counted from the last call of `showInfo`.
 */
export const INFO_MS = 4000;

/** The picture's size in logical pixels for a mode; `fit` shrinks to the window, never enlarges. */
export function pictureSize(mode: OutputMode, natural: { width: number; height: number }, view: { width: number; height: number }, ratio: number): { width: number; height: number } {
  if (mode === 'actual') {
    // A ratio that is not above 0 counts as 1, which avoids dividing by zero. At ratio 2, a
    // picture 1920 wide takes 960 logical pixels, one picture pixel per physical one.
    const r = ratio > 0 ? ratio : 1;
    return { width: natural.width / r, height: natural.height / r };
  }
  // The smaller of the two ratios makes both sides fit and keeps the proportions; the 1 prevents
  // enlarging.
  const scale = Math.min(1, view.width / natural.width, view.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

/**
 * Wires the page to its window and bridge. Without a bridge it still runs, but shows the waiting
 * text and has nobody to ask for closing. The document must belong to a window and hold the
 * elements looked up here. `stop` clears the timer and takes the listeners off the window.
 */
export function startOutputPage(doc: Document, bridge: OutputBridgeLike | null): { stop(): void } {
  const win = doc.defaultView!;
  const $ = (id: string) => doc.querySelector(`[data-testid="${id}"]`) as HTMLElement;
  const waiting = $('output-waiting');
  const picture = $('output-picture') as HTMLImageElement;
  const info = $('output-info');
  const hint = $('output-hint');
  const description = $('output-description');
  let strings: DisplayStrings = DISPLAY.en!;
  let mode: OutputMode = 'fit';
  // Stays false until the first picture has loaded; before that there is no natural size to work
  // with.
  let loaded = false;
  let infoTimer: ReturnType<typeof setTimeout> | undefined;

  doc.documentElement.lang = 'en';

  // Builds the hint from text nodes and one `<b>` element, so markup inside a translated text is
  // shown as characters and never parsed.
  function writeTexts(): void {
    waiting.textContent = strings.waiting;
    const [before, key, after] = escHintParts(strings.escHint);
    const bold = doc.createElement('b');
    bold.textContent = key;
    hint.replaceChildren(doc.createTextNode(before), bold, doc.createTextNode(after));
  }

  // Runs again whenever one of its inputs changes: picture, mode, window size or language. The
  // description shows the picture's natural size, not the size on screen.
  function applyMode(): void {
    if (!loaded) return;
    const natural = { width: picture.naturalWidth, height: picture.naturalHeight };
    const size = pictureSize(mode, natural, { width: win.innerWidth, height: win.innerHeight }, win.devicePixelRatio);
    picture.style.width = `${size.width}px`;
    picture.style.height = `${size.height}px`;
    description.textContent = `${natural.width} × ${natural.height} px · ${mode === 'actual' ? strings.actual : strings.fit}`;
  }

  function showInfo(): void {
    info.classList.add('shown');
    // Each call restarts the countdown; without clearing the old timer, the info would vanish in
    // the middle of continued mouse movement.
    clearTimeout(infoTimer);
    infoTimer = setTimeout(() => info.classList.remove('shown'), INFO_MS);
  }

  // Fires for each picture that loads, so a new one with another size is measured afresh and the
  // info comes up again.
  picture.addEventListener('load', () => {
    loaded = true;
    waiting.hidden = true;
    picture.hidden = false;
    applyMode();
    showInfo();
  });

  const onKey = (event: KeyboardEvent) => {
    // Only asks the core; the page does not close the window itself.
    if (event.key === 'Escape') bridge?.requestClose();
  };
  const onResize = () => applyMode();
  win.addEventListener('keydown', onKey);
  win.addEventListener('mousemove', showInfo);
  win.addEventListener('resize', onResize);

  bridge?.onFrame((dataUrl) => {
    // Setting the source merely starts loading; size and visibility follow in the load listener.
    if (typeof dataUrl === 'string') picture.src = dataUrl;
  });
  bridge?.onMode((next) => {
    // The type does not hold at run time for what comes over the bridge, so an unknown mode is
    // dropped and the current one stays.
    if (next !== 'fit' && next !== 'actual') return;
    mode = next;
    applyMode();
    showInfo();
  });
  bridge?.onStrings((texts) => {
    if (!texts || typeof texts !== 'object' || !texts.strings) return;
    // Laid over the English texts, so a key missing from the sent ones falls back to English.
    strings = { ...DISPLAY.en!, ...texts.strings };
    doc.documentElement.lang = typeof texts.lang === 'string' ? texts.lang : 'en';
    writeTexts();
    // The description contains a translated mode name and has to be rewritten too.
    applyMode();
  });

  // Puts the English texts in place at once, before the core has sent any.
  writeTexts();
  showInfo();
  return {
    stop() {
      clearTimeout(infoTimer);
      win.removeEventListener('keydown', onKey);
      win.removeEventListener('mousemove', showInfo);
      win.removeEventListener('resize', onResize);
    },
  };
}
