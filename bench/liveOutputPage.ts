// The in-window half of the live-output benchmark: one pass of our pixel-map pictures against
// the same pictures drawn with plain canvas-2D calls, encoded alike.
import type { LedModule, Screen } from '../ui/model/records';
import { forgetLivePicture, renderOutputFrame, renderOutputPng } from '../ui/planning/live/liveOutputs';
import { pngDataUrl } from '../ui/planning/live/pngEncoder';

const model: LedModule = { id: 'm_bench', manufacturer: '', model: 'Bench', pitch: 2.6, widthMm: 500, heightMm: 500, widthPx: 128, heightPx: 128 };

/** Screens of 4 × 3 cabinets tiling the output, all moved right by `shift` pixels. */
function screensFor(width: number, height: number, shift = 0): Screen[] {
  const out: Screen[] = [];
  let n = 0;
  for (let y = 0; y + 384 <= height; y += 384 + 16) {
    for (let x = 0; x + 512 + shift <= width; x += 512 + 16) {
      out.push({ id: `s_${n}`, name: `Screen ${n + 1}`, color: n % 2 ? '#3b82f6' : '#22c55e', moduleId: model.id, cols: 4, rows: 3, x: x + shift, y, outputs: [{ id: 'o_1', index: 1, color: '#ff6b6b', startCol: 1, startRow: 1, endCol: 4, endRow: 3 }] });
      n++;
    }
  }
  return out;
}

/**
 * The same picture with plain canvas-2D calls: rounded tiles with checkerboard, outline and gloss,
 * numbering, output frames with their labels, the shadowed name, the resolution and the TL label.
 */
function plainCanvas(screens: Screen[], width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, width, height);
  const gloss = ctx.createLinearGradient(0, 0, 128, 128);
  gloss.addColorStop(0, 'rgba(255,255,255,0.10)');
  gloss.addColorStop(0.45, 'rgba(255,255,255,0)');
  gloss.addColorStop(1, 'rgba(0,0,0,0.18)');
  const nf = Math.max(10, 128 * 0.13);
  for (const s of screens) {
    ctx.save();
    ctx.translate(s.x, s.y);
    for (let r = 0; r < s.rows; r++) {
      for (let c = 0; c < s.cols; c++) {
        const x = c * 128;
        const y = r * 128;
        ctx.beginPath();
        ctx.roundRect(x, y, 128, 128, 1);
        ctx.fillStyle = s.color;
        ctx.fill();
        ctx.fillStyle = (c + r) % 2 ? 'rgba(0,0,0,0.65)' : 'rgba(255,255,255,0.12)';
        ctx.fill();
        ctx.strokeStyle = 'rgba(255,255,255,0.22)';
        ctx.lineWidth = 1;
        ctx.stroke();
        ctx.save();
        ctx.translate(x, y);
        ctx.beginPath();
        ctx.roundRect(0, 0, 128, 128, 1);
        ctx.fillStyle = gloss;
        ctx.fill();
        ctx.restore();
        ctx.font = `bold ${nf}px Inter, monospace`;
        ctx.fillStyle = (c + r) % 2 ? 'rgba(255,255,255,0.35)' : 'rgba(255,255,255,0.7)';
        ctx.fillText(`${r + 1},${c + 1}`, x + 4, y + nf + 2);
      }
    }
    ctx.beginPath();
    ctx.roundRect(0, 0, 512, 384, 2);
    ctx.strokeStyle = '#ff6b6b';
    ctx.lineWidth = Math.max(4, 128 * 0.04);
    ctx.stroke();
    const fs = Math.max(14, 128 * 0.22);
    ctx.font = `bold ${fs}px monospace`;
    ctx.fillStyle = '#ff6b6b';
    ctx.fillText('OUT 1', 8, fs + 4);
    const size = Math.min(384 * 0.45, (512 / s.name.length) * 1.4);
    ctx.font = `bold ${size}px Inter, sans-serif`;
    ctx.fillStyle = '#fff';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.shadowColor = 'rgba(0,0,0,0.7)';
    ctx.shadowBlur = 6;
    ctx.fillText(s.name, 256, 192);
    ctx.shadowColor = 'transparent';
    ctx.shadowBlur = 0;
    ctx.textAlign = 'start';
    ctx.textBaseline = 'alphabetic';
    ctx.font = `bold ${Math.min(384 * 0.05, 512 * 0.04, 128 * 0.7)}px Inter, monospace`;
    ctx.fillText('512 × 384 px', 4, 384 - 4);
    ctx.font = `${Math.max(8, 128 * 0.11)}px Inter, monospace`;
    ctx.fillStyle = 'rgba(255,255,255,0.45)';
    ctx.fillText(`TL:${s.x},${s.y}`, 4, -4);
    ctx.restore();
  }
  return canvas;
}

export interface PassFigures {
  ours: number;
  baseline: number;
}

/** One pass for `targets` targets: each a PNG for a window and an RGBA frame for NDI. */
export async function measurePass(width: number, height: number, targets: number, rounds = 3): Promise<PassFigures> {
  // Every target shows a picture of its own (screens moved by a pixel), as outputs of a project do.
  let shift = 0;
  const pictures = () => Array.from({ length: targets }, () => screensFor(width, height, shift++ % 16));
  const ours: number[] = [];
  const base: number[] = [];
  for (let r = 0; r < rounds + 1; r++) {
    const each = pictures();
    let t0 = performance.now();
    for (const screens of each) {
      await renderOutputPng(screens, [model], width, height, true, null);
      await renderOutputFrame(screens, [model], width, height, true, null);
    }
    const a = performance.now() - t0;
    t0 = performance.now();
    for (const screens of each) {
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
  let shift = 0;
  const idle = await tickDelays(() => new Promise((resolve) => setTimeout(resolve, 50)));
  const during = await tickDelays(() => renderOutputPng(screensFor(3840, 2160, shift++ % 16), [model], 3840, 2160, true, null));
  return { during: Math.max(during, 0.001), idle: Math.max(idle, 1) };
}

/** Readies the page for a memory figure: code and fonts loaded by a small pass, garbage collected. */
export async function settle(): Promise<void> {
  await renderOutputPng(screensFor(640, 400), [model], 640, 400, true, null);
  await renderOutputFrame(screensFor(640, 400), [model], 640, 400, true, null);
  forgetLivePicture();
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((resolve) => setTimeout(resolve, 100));
}

/** One pass of one output at width × height: its window's PNG and its sender's frame; the frame's bytes. */
export async function onePass(width: number, height: number, window: boolean): Promise<number> {
  const screens = screensFor(width, height);
  if (window) await renderOutputPng(screens, [model], width, height, true, null);
  const frame = await renderOutputFrame(screens, [model], width, height, true, null);
  forgetLivePicture();
  return frame?.buffer.byteLength ?? 0;
}

// Pointer moves that the benchmark sends as real input while a pass runs: how late each reaches
// its handler after the browser took it in.
let pointerDelays: number[] = [];
const onPointer = (event: Event) => pointerDelays.push(performance.now() - event.timeStamp);

export function watchPointer(): void {
  pointerDelays = [];
  document.addEventListener('pointerrawupdate', onPointer);
}

export function pointerDelayP95(): { p95: number; events: number } {
  document.removeEventListener('pointerrawupdate', onPointer);
  const sorted = [...pointerDelays].sort((a, b) => a - b);
  return { p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0, events: sorted.length };
}

/** 3840 × 2160 window pictures one after another for `ms`. */
export async function windowPassesFor(ms: number): Promise<void> {
  let shift = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) await renderOutputPng(screensFor(3840, 2160, shift++ % 16), [model], 3840, 2160, true, null);
}
