// Draws a small pixel map and encodes it both ways: in the PNG worker and on the page's thread,
// so a test can tell that the window's frames look the same whichever road they took; and draws
// pixel maps as one document and as the raster's cropped pieces, so a test can tell they match.
import { canvasScreensWithComposites } from '../../../ui/model/compositeLayouts';
import type { Canvas, LedModule, Screen } from '../../../ui/model/records';
import { pixelMapPieces } from '../../../ui/planning/live/pixelMapPieces';
import { pieceChars, rasterPixelMapSvg, rasterisePixelMapSvg, renderPixelMapCanvas } from '../../../ui/planning/live/pixelMapRaster';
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

// A wall of output pictures: rotated screens, screens over the output's edges and outside it,
// a screen too large for one piece, removed cabinets, quarter highlights, names long and short,
// and a merged screen cut into two pieces that the live outputs draw as plain screens.
const big: LedModule = { id: 'm_big', manufacturer: '', model: 'Big', pitch: 3.9, widthMm: 500, heightMm: 1000, widthPx: 128, heightPx: 256 };
const odd: LedModule = { id: 'm_odd', manufacturer: '', model: 'Odd', pitch: 5.9, widthMm: 600, heightMm: 337.5, widthPx: 102, heightPx: 57 };
const outputRange = (index: number, color: string, endCol: number, endRow: number) => ({ id: `o_${index}`, index, color, startCol: 1, startRow: 1, endCol, endRow });

function wall(width: number, height: number): Screen[] {
  const out: Screen[] = [];
  const rotations = [0, 90, 180, 270] as const;
  let n = 0;
  for (let y = -30; y < height; y += 260) {
    for (let x = -40; x < width; x += 330) {
      const rotation = rotations[n % 4]!;
      out.push({
        id: `s_w${n}`,
        name: n % 5 === 0 ? `Left wing of the stage & "${n}"` : n % 7 === 3 ? `舞台 🎉 Bühne ${n}` : `W${n}`,
        color: ['#22c55e', '#3b82f6', '#eab308', '#ef4444'][n % 4]!,
        moduleId: n % 3 === 0 ? odd.id : model.id,
        cols: 3 + (n % 2),
        rows: 2 + (n % 3 === 0 ? 1 : 0),
        x: x + (n % 7),
        y: y + (n % 3),
        rotation,
        removedModules: n % 4 === 1 ? ['0,0'] : undefined,
        quarterHighlights: n % 3 === 2 ? { '1,0,1': '#ff00ff', '0,1,2': '#00ffff' } : undefined,
        outputs: [outputRange(1 + (n % 3), '#ff6b6b', 2, 2)],
        labelScale: n % 6 === 4 ? 1.6 : undefined,
      });
      n++;
    }
  }
  out.push({ id: 's_large', name: 'Main LED wall', color: '#8b5cf6', moduleId: big.id, cols: 14, rows: 5, x: width - 14 * 128 + 60, y: height - 5 * 256 + 90, outputs: [outputRange(1, '#ffffff', 7, 5), { ...outputRange(2, '#00ff99', 14, 5), startCol: 8 }] });
  out.push({ id: 's_gone', name: 'Beyond', color: '#ffffff', moduleId: model.id, cols: 2, rows: 2, x: width + 400, y: 10, outputs: [] });
  const canvas: Canvas = {
    id: 'c_w',
    name: 'Output',
    width,
    height,
    screens: [],
    compositeScreens: [
      {
        id: 'cs_l',
        name: 'Merged wall',
        color: '#f97316',
        x: 40,
        y: height - 300,
        wholeId: 'w_1',
        pieceX: 0,
        pieceY: 0,
        wholeWidth: 512,
        wholeHeight: 256,
        parts: [{ id: 's_p1', screen: { id: 's_p1', name: 'P1', color: '#000000', moduleId: model.id, cols: 4, rows: 2, x: 0, y: 0, outputs: [outputRange(1, '#ff6b6b', 4, 2)] }, offsetX: 0, offsetY: 0 }],
      },
      {
        id: 'cs_r',
        name: 'Merged wall',
        color: '#f97316',
        x: 420,
        y: height - 300,
        wholeId: 'w_1',
        pieceX: 256,
        pieceY: 0,
        wholeWidth: 512,
        wholeHeight: 256,
        parts: [{ id: 's_p2', screen: { id: 's_p2', name: 'P2', color: '#000000', moduleId: model.id, cols: 4, rows: 2, x: 0, y: 0, rotation: 90, outputs: [] }, offsetX: 0, offsetY: 0 }],
      },
    ],
  };
  return [...out, ...canvasScreensWithComposites(canvas, [model, big, odd])];
}

/** A small two-colour logo as a PNG data address. */
function logoSrc(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 60;
  canvas.height = 24;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, 60, 24);
  ctx.fillStyle = '#e11d48';
  ctx.fillRect(6, 4, 20, 16);
  return canvas.toDataURL('image/png');
}

async function wholeDocument(svg: string, width: number, height: number): Promise<Uint8ClampedArray> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, width, height);
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml;charset=utf-8' }));
  const image = new Image();
  await new Promise((resolve, reject) => {
    image.onload = resolve;
    image.onerror = reject;
    image.src = url;
  });
  URL.revokeObjectURL(url);
  ctx.drawImage(image, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height).data;
}

export interface DrawnBothWays {
  pieces: number;
  /** The pieces' area over the output's. */
  pieceArea: number;
  /** Pixels of the pieces' picture that differ from the whole document's. */
  differing: number;
  colours: number;
  /** Drawn on the canvas it was given. */
  sameCanvas: boolean;
}

/**
 * The wall drawn as one document over black and by the raster's pieces (`over` another picture's
 * canvas when asked); how many pixels differ.
 */
export async function drawnBothWays(width: number, height: number, showCoords: boolean, withLogo: boolean, maxChars = pieceChars, over = false): Promise<DrawnBothWays> {
  const models = [model, big, odd];
  const svg = await rasterPixelMapSvg(wall(width, height), models, width, height, showCoords, withLogo ? { src: logoSrc(), kind: 'custom' } : null);
  const expected = await wholeDocument(svg, width, height);
  const before = over ? await rasterisePixelMapSvg(await rasterPixelMapSvg(screens, [model], width, height, true, null), width, height) : null;
  const drawnCanvas = (await rasterisePixelMapSvg(svg, width, height, { maxChars, onto: before }))!;
  const drawn = drawnCanvas.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, width, height).data;
  let differing = 0;
  const colours = new Set<number>();
  for (let i = 0; i < drawn.length; i += 4) {
    if (drawn[i] !== expected[i] || drawn[i + 1] !== expected[i + 1] || drawn[i + 2] !== expected[i + 2] || drawn[i + 3] !== expected[i + 3]) differing++;
    colours.add((drawn[i]! << 16) | (drawn[i + 1]! << 8) | drawn[i + 2]!);
  }
  const pieces = [...pixelMapPieces(svg, maxChars, width, height)];
  const pieceArea = pieces.reduce((sum, p) => sum + p.width * p.height, 0) / (width * height);
  return { pieces: pieces.length, pieceArea, differing, colours: colours.size, sameCanvas: before === null || drawnCanvas === before };
}
