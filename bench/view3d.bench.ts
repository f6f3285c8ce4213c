// The 3D view in headless Chromium: one paint of 200 screens over a CAD mesh of about 250,000
// edges while orbiting, against stroking the same projected segments with bare moveTo/lineTo;
// and bursts of pointer moves on the real viewport, which must paint at most once per frame.
import { chromium } from 'playwright-core';
import { findChromium } from '../platform/chromium/findChromium';
import { bundledPageScript, heading } from './lib';
import type { BurstFigures, PaintFigures } from './view3dPage';

const ms = (v: number) => `${v.toFixed(2)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

heading('3D view in a window (headless Chromium)');
const executablePath = findChromium();
if (!executablePath) {
  console.log('  No Chromium found; skipped.');
} else {
  const script = await bundledPageScript(new URL('./view3dPage.tsx', import.meta.url), 'bench3d', { 'process.env.NODE_ENV': '"production"' });
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1700, height: 1000 } });
    await page.addScriptTag({ content: script });
    const paint = (await page.evaluate('bench3d.measurePaint()')) as PaintFigures;
    const r = paint.ours / paint.baseline;
    console.log(
      `  one paint while orbiting, ${paint.screens} screens over ${paint.edges} CAD edges: ${ms(paint.ours)} vs the same ${paint.segments} projected segments (CAD, grid, screen outlines and cabinet joints) with bare moveTo/lineTo ${ms(paint.baseline)} → ${r.toFixed(2)}× (target ≤ 1.5×: ${verdict(r <= 1.5)})`,
    );
    const cr = paint.cad / paint.cadBaseline;
    console.log(`    of it the CAD pass ${ms(paint.cad)} vs its own segments bare ${ms(paint.cadBaseline)} → ${cr.toFixed(2)}×; the rest ${ms(paint.withoutCad)} (an empty scene ${ms(paint.empty)})`);
    const burst = (await page.evaluate('bench3d.measureBurst()')) as BurstFigures;
    console.log(
      `  ${burst.moves} pointer moves of an orbit in ${burst.frames} frames: ${burst.paints} paints, at most ${burst.mostInOneFrame} in one frame (target ≤ 1: ${verdict(burst.mostInOneFrame <= 1)})`,
    );
  } finally {
    await browser.close();
  }
}
