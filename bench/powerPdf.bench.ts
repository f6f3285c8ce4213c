// The power overview PDF of 200 screens with circuits and a drawing each: the document built and
// printed through the core's print road (policy, hidden window, A4) against a bare page.pdf of
// the same HTML in the same Chromium, and the document's size against the print limit.
import { chromium } from 'playwright-core';
import { findChromium } from '../platform/chromium/findChromium';
import type { FlowLineMap, PowerFlowLine, Screen } from '../ui/model/records';
import { moduleFixture, screenFixture } from '../ui/model/testing/testFixtures';
import { computePowerOverview } from '../ui/planning/power/powerMath';
import { PDF_HTML_MAX } from '../ui/shared/limits';
import { powerPdfDocument } from '../ui/documents/powerPdf';
import { createPdfPrinter } from '../ui/documents/testing/printedPdf';
import { fmtMs, heading, report, timingOf } from './lib';

heading('Power overview PDF, 200 screens with circuits (headless Chromium)');
const executablePath = findChromium();
if (!executablePath) {
  console.log('  No Chromium found; skipped.');
} else {
  const mod = moduleFixture({ id: 'm', widthPx: 128, heightPx: 128, powerW: 180 });
  const screens: Screen[] = Array.from({ length: 200 }, (_, i) => screenFixture({ id: `s_${i}`, name: `Screen ${i + 1}`, moduleId: 'm', cols: 12, rows: 6, color: '#4A9EFF' }));
  const lines: FlowLineMap<PowerFlowLine> = {};
  screens.forEach((s, i) => {
    // Five circuits a screen, one row of cabinets each, numbered across the event.
    lines[s.id] = Array.from({ length: 5 }, (_, k) => ({ circuitIndex: i * 5 + k + 1, x1: 64, y1: 64 + k * 128, x2: 64 + 11 * 128, y2: 64 + k * 128 }));
  });

  const browser = await chromium.launch({ executablePath, headless: true });
  const printer = createPdfPrinter();
  try {
    const page = await browser.newPage();
    // A drawing of the size the export draws, made once in the window.
    const drawing = (await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 1536;
      c.height = 768;
      const g = c.getContext('2d')!;
      g.fillStyle = '#0A0A14';
      g.fillRect(0, 0, c.width, c.height);
      for (let x = 0; x < 12; x++) for (let y = 0; y < 6; y++) {
        g.strokeStyle = '#334';
        g.strokeRect(x * 128, y * 128, 128, 128);
      }
      g.strokeStyle = '#FF9F43';
      g.lineWidth = 6;
      for (let k = 0; k < 5; k++) {
        g.beginPath();
        g.moveTo(64, 64 + k * 128);
        g.lineTo(64 + 11 * 128, 64 + k * 128);
        g.stroke();
      }
      return c.toDataURL('image/png');
    })) as string;
    const drawings = new Map(screens.map((s) => [s.id, drawing]));
    const build = () => powerPdfDocument('Stadium', computePowerOverview(screens, [mod], lines), drawings);
    const html = build();

    const ours: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < 6; round++) {
      let t0 = performance.now();
      await printer.print(build(), 'bench.pdf');
      if (round > 0) ours.push(performance.now() - t0);
      t0 = performance.now();
      await page.setContent(html, { waitUntil: 'load' });
      await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
      if (round > 0) bare.push(performance.now() - t0);
    }
    report('built and printed through the core vs bare page.pdf', timingOf(ours), timingOf(bare), 1.5);
    const bytes = Buffer.byteLength(html, 'utf8');
    console.log(`  document ${(bytes / 1024 / 1024).toFixed(2)} MB of HTML, ${((bytes / PDF_HTML_MAX) * 100).toFixed(1)}% of PDF_HTML_MAX (${PDF_HTML_MAX / 1024 / 1024} MB); building it alone ${fmtMs(timingOf(Array.from({ length: 5 }, () => { const t = performance.now(); build(); return performance.now() - t; })).median)}`);
  } finally {
    await printer.close();
    await browser.close();
  }
}
