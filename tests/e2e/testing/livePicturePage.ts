// Draws a small pixel map and encodes it both ways: in the PNG worker and on the page's thread,
// so a test can tell that the window's frames look the same whichever road they took.
import type { LedModule, Screen } from '../../../ui/model/records';
import { renderPixelMapCanvas } from '../../../ui/planning/live/pixelMapRaster';
import { pngDataUrl, pngDataUrlHere } from '../../../ui/planning/live/pngEncoder';

const model: LedModule = { id: 'm_t', manufacturer: '', model: 'Test', pitch: 2.6, widthMm: 500, heightMm: 500, widthPx: 64, heightPx: 48 };

const screens: Screen[] = [
  { id: 's_1', name: 'Main & "Left"', color: '#22c55e', moduleId: 'm_t', cols: 4, rows: 3, x: 10, y: 12, quarterHighlights: { '1,1,0': '#ff00ff', '2,0,3': '#00ffff' }, removedModules: ['3,2'], outputs: [{ id: 'o_1', index: 1, color: '#ff6b6b', startCol: 1, startRow: 1, endCol: 2, endRow: 3 }] },
  { id: 's_2', name: 'Side', color: '#3b82f6', moduleId: 'm_t', cols: 2, rows: 2, x: 300, y: 40, rotation: 90, outputs: [] },
];

async function pixelsOf(dataUrl: string, width: number, height: number): Promise<Uint8ClampedArray> {
  const image = new Image();
  await new Promise((resolve, reject) => {
    image.onload = resolve;
    image.onerror = reject;
    image.src = dataUrl;
  });
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, width, height).data;
}

export interface EncodedBothWays {
  workerLoaded: boolean;
  sameText: boolean;
  /** Pixels of the worker's PNG that differ from the drawn canvas's. */
  differing: number;
  pixels: number;
  /** Colours seen in the picture, so a test knows it is not all black. */
  colours: number;
}

export async function encodeBothWays(width = 420, height = 300): Promise<EncodedBothWays> {
  const canvas = (await renderPixelMapCanvas(screens, [model], width, height, true, null))!;
  const drawn = canvas.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, width, height).data;
  const inWorker = (await pngDataUrl(canvas))!;
  const here = (await pngDataUrlHere(canvas))!;
  const decoded = await pixelsOf(inWorker, width, height);
  let differing = 0;
  const colours = new Set<number>();
  for (let i = 0; i < drawn.length; i += 4) {
    if (drawn[i] !== decoded[i] || drawn[i + 1] !== decoded[i + 1] || drawn[i + 2] !== decoded[i + 2] || drawn[i + 3] !== decoded[i + 3]) differing++;
    colours.add((drawn[i]! << 16) | (drawn[i + 1]! << 8) | drawn[i + 2]!);
  }
  const workerLoaded = performance.getEntriesByType('resource').some((entry) => /pngWorker/.test(entry.name));
  return { workerLoaded, sameText: inWorker === here, differing, pixels: width * height, colours: colours.size };
}
