// The in-window half of the live-output benchmark: one pass of our pixel-map pictures against
// the same pictures drawn with plain canvas-2D calls, encoded alike.
import type { LedModule, Screen } from '../ui/model/records';
import { pngDataUrl, renderOutputFrame, renderOutputPng } from '../ui/planning/live/liveOutputs';

const model: LedModule = { id: 'm_bench', manufacturer: '', model: 'Bench', pitch: 2.6, widthMm: 500, heightMm: 500, widthPx: 128, heightPx: 128 };

/** Screens of 4 × 3 cabinets tiling the output. */
function screensFor(width: number, height: number): Screen[] {
  const out: Screen[] = [];
  let n = 0;
  for (let y = 0; y + 384 <= height; y += 384 + 16) {
    for (let x = 0; x + 512 <= width; x += 512 + 16) {
      out.push({ id: `s_${n}`, name: `Screen ${n + 1}`, color: n % 2 ? '#3b82f6' : '#22c55e', moduleId: model.id, cols: 4, rows: 3, x, y, outputs: [{ id: 'o_1', index: 1, color: '#ff6b6b', startCol: 1, startRow: 1, endCol: 4, endRow: 3 }] });
      n++;
    }
  }
  return out;
}

/** The same picture with plain canvas-2D calls: tiles, checkerboard, frames and labels. */
function plainCanvas(screens: Screen[], width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, width, height);
  for (const s of screens) {
    for (let r = 0; r < s.rows; r++) {
      for (let c = 0; c < s.cols; c++) {
        const x = s.x + c * 128;
        const y = s.y + r * 128;
        ctx.fillStyle = s.color;
        ctx.fillRect(x, y, 128, 128);
        ctx.fillStyle = (c + r) % 2 ? 'rgba(0,0,0,0.65)' : 'rgba(255,255,255,0.12)';
        ctx.fillRect(x, y, 128, 128);
        ctx.strokeStyle = 'rgba(255,255,255,0.22)';
        ctx.strokeRect(x, y, 128, 128);
        ctx.font = 'bold 16px monospace';
        ctx.fillStyle = 'rgba(255,255,255,0.7)';
        ctx.fillText(`${r + 1},${c + 1}`, x + 4, y + 18);
      }
    }
    ctx.strokeStyle = '#ff6b6b';
    ctx.lineWidth = 5;
    ctx.strokeRect(s.x, s.y, 512, 384);
    ctx.lineWidth = 1;
    ctx.font = 'bold 80px sans-serif';
    ctx.fillStyle = '#fff';
    ctx.textAlign = 'center';
    ctx.fillText(s.name, s.x + 256, s.y + 192);
    ctx.textAlign = 'start';
  }
  return canvas;
}

export interface PassFigures {
  ours: number;
  baseline: number;
}

/** One pass for `targets` targets: each a PNG for a window and an RGBA frame for NDI. */
export async function measurePass(width: number, height: number, targets: number, rounds = 3): Promise<PassFigures> {
  const screens = screensFor(width, height);
  const ours: number[] = [];
  const base: number[] = [];
  for (let r = 0; r < rounds + 1; r++) {
    let t0 = performance.now();
    for (let i = 0; i < targets; i++) {
      await renderOutputPng(screens, [model], width, height, true, null);
      await renderOutputFrame(screens, [model], width, height, true, null);
    }
    const a = performance.now() - t0;
    t0 = performance.now();
    for (let i = 0; i < targets; i++) {
      await pngDataUrl(plainCanvas(screens, width, height));
      const c = plainCanvas(screens, width, height);
      c.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, width, height);
    }
    const b = performance.now() - t0;
    if (r > 0) {
      ours.push(a);
      base.push(b);
    }
  }
  const median = (v: number[]) => [...v].sort((x, y) => x - y)[Math.floor(v.length / 2)]!;
  return { ours: median(ours), baseline: median(base) };
}

/** How late 16 ms timer ticks run (a stand-in for drag events) while `work` runs, p95. */
async function tickDelays(work: () => Promise<unknown>, ms = 1500): Promise<number> {
  const delays: number[] = [];
  let running = true;
  const loop = () => {
    const due = performance.now() + 16;
    setTimeout(() => {
      delays.push(performance.now() - due);
      if (running) loop();
    }, 16);
  };
  loop();
  const end = performance.now() + ms;
  while (performance.now() < end) await work();
  running = false;
  await new Promise((resolve) => setTimeout(resolve, 40));
  const sorted = delays.sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.95)] ?? 0;
}

export async function measureInputDelay(): Promise<{ during: number; idle: number }> {
  const screens = screensFor(3840, 2160);
  const idle = await tickDelays(() => new Promise((resolve) => setTimeout(resolve, 50)));
  const during = await tickDelays(() => renderOutputPng(screens, [model], 3840, 2160, true, null));
  return { during: Math.max(during, 0.001), idle: Math.max(idle, 1) };
}

export async function measurePeakHeap(width: number, height: number): Promise<{ peak: number; frame: number }> {
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const start = memory?.usedJSHeapSize ?? 0;
  let peak = 0;
  const sample = setInterval(() => (peak = Math.max(peak, (memory?.usedJSHeapSize ?? 0) - start)), 1);
  const screens = screensFor(width, height);
  const frame = await renderOutputFrame(screens, [model], width, height, true, null);
  peak = Math.max(peak, (memory?.usedJSHeapSize ?? 0) - start);
  clearInterval(sample);
  return { peak, frame: frame?.buffer.byteLength ?? width * height * 4 };
}
