// The merged-screen line editor in headless Chromium, a merged screen of 10 parts × 40 × 20
// cabinets with 2,000 lines: re-caching its lines layer against plain canvas-2D stroking of the
// same polylines; adding one segment (store action → render → redraw) against a plain immutable
// update and the same stroke; pointer moves inside one cabinet, which must draw nothing.
import { chromium } from 'playwright-core';
import { findChromium } from '../platform/chromium/findChromium';
import { bundledPageScript, heading } from './lib';
import type { FlowEditorFigures } from './flowEditorPage';

const ms = (v: number) => `${v.toFixed(2)} ms`;
const verdict = (ratio: number, target: number) => `(target ≤ ${target}×: ${ratio <= target ? 'met' : 'MISSED'})`;

heading('Merged-screen line editor in a window (headless Chromium)');
const executablePath = findChromium();
if (!executablePath) {
  console.log('  No Chromium found; skipped.');
} else {
  const script = await bundledPageScript(new URL('./flowEditorPage.tsx', import.meta.url), 'benchFlowEditor', { 'process.env.NODE_ENV': '"production"' });
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1700, height: 1000 } });
    await page.addScriptTag({ content: script });
    const f = (await page.evaluate('benchFlowEditor.measureEditor()')) as FlowEditorFigures;
    const recache = f.recache.ours / f.recache.baseline;
    console.log(`  re-caching the lines layer: ${ms(f.recache.ours)} vs plain stroking ${ms(f.recache.baseline)} → ${recache.toFixed(2)}× ${verdict(recache, 2)}`);
    const add = f.addSegment.ours / f.addSegment.baseline;
    console.log(`  adding one segment, action → render → redraw: ${ms(f.addSegment.ours)} vs plain update and stroke ${ms(f.addSegment.baseline)} → ${add.toFixed(2)}× ${verdict(add, 3)}`);
    console.log(
      `  ${f.pointer.moves} pointer moves inside one cabinet: ${f.pointer.draws} layer draws, ${f.pointer.renders} line-group rebuilds (target 0: ${f.pointer.draws === 0 && f.pointer.renders === 0 ? 'met' : 'MISSED'})`,
    );
  } finally {
    await browser.close();
  }
}
