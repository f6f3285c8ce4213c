// The Stage view in headless Chromium over 300 screens (every other one cut across two outputs,
// up to 2000 cabinets each): one wheel-zoom step against a bare Konva layer of the same cached
// bitmaps, its stage scaled and moved and the layer drawn; one pointer move of a three-screen
// drag against moving the same nodes in a bare group; a bad-pixel stroke across a 100 × 50-cabinet
// screen in two pieces against the same number of bare store writes.
import { chromium } from 'playwright-core';
import { findChromium } from '../platform/chromium/findChromium';
import { bundledPageScript, heading } from './lib';
import type { DragFigures, PaintFigures, ZoomFigures } from './stageViewPage';

const ms = (v: number) => `${v.toFixed(2)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

heading('Stage view in a window (headless Chromium)');
const executablePath = findChromium();
if (!executablePath) {
  console.log('  No Chromium found; skipped.');
} else {
  const script = await bundledPageScript(new URL('./stageViewPage.tsx', import.meta.url), 'benchStage', { 'process.env.NODE_ENV': '"production"' });
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1700, height: 1100 } });
    await page.addScriptTag({ content: script });
    const zoom = (await page.evaluate('benchStage.measureWheelZoom()')) as ZoomFigures;
    const zr = zoom.ours / zoom.baseline;
    console.log(
      `  one wheel-zoom step, ${zoom.nodes} screen nodes: ${ms(zoom.ours)} (React ${ms(zoom.render)}) vs bare Konva layer of the same bitmaps scaled and drawn ${ms(zoom.baseline)} (the draw alone ${ms(zoom.baselineDraw)}) → ${zr.toFixed(2)}× (target ≤ 1.5×: ${verdict(zr <= 1.5)}); bitmaps made during the steps: ${zoom.caches} (target 0: ${verdict(zoom.caches === 0)})`,
    );
    const drag = (await page.evaluate('benchStage.measureDrag()')) as DragFigures;
    const dr = drag.ours / drag.baseline;
    console.log(
      `  one pointer move of a 3-screen drag among 300: ${ms(drag.ours)} vs moving the same nodes in a bare group ${ms(drag.baseline)} → ${dr.toFixed(2)}× (target ≤ 3×: ${verdict(dr <= 3)}); bitmaps made during the drag: ${drag.caches} (target 0: ${verdict(drag.caches === 0)}); edit gestures ${drag.gestures.begin}/${drag.gestures.end} (one undo step: ${verdict(drag.gestures.begin === 1 && drag.gestures.end === 1)}); moved: ${drag.moved}`,
    );
    const paint = (await page.evaluate('benchStage.measurePaint()')) as PaintFigures;
    const pr = paint.ours / paint.baseline;
    console.log(
      `  bad-pixel stroke over ${paint.quarters} quarters of a 100 × 50 screen in two pieces: ${ms(paint.ours)} vs the same bare setQuarterHighlight calls ${ms(paint.baseline)} → ${pr.toFixed(2)}× (target ≤ 1.5×: ${verdict(pr <= 1.5)}); the render and draw after it ${ms(paint.drawn)}; edit gestures ${paint.gestures.begin}/${paint.gestures.end} (one undo step: ${verdict(paint.gestures.begin === 1 && paint.gestures.end === 1)})`,
    );
  } finally {
    await browser.close();
  }
}
