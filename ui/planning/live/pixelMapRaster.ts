// The pixel map drawn on a black canvas of the output's size: the SVG document made an image and
// painted over black, so empty areas are black as a processor expects.
import type { LedModule, Screen } from '../../model/records';
import { yieldToInput } from '../../model/container/progress';
import { pixelMapPieces } from './pixelMapPieces';
import { buildPixelMapSvg, type PixelMapLogo } from './pixelMapSvg';

export const LOGO_LOAD_FAILED = 'Could not load the logo';
export const RENDER_FAILED = 'Could not render the pixel map';

/** About this much of the document is read and painted before the page gets its thread back for input. */
export const pieceChars = 16_000;

export interface RasterLogo {
  src: string;
  kind: string;
}

function loadImage(src: string, failure: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(failure));
    image.src = src;
  });
}

function release(image: HTMLImageElement): void {
  image.onload = null;
  image.onerror = null;
  image.removeAttribute('src');
}

async function pixelMapLogo(logo: RasterLogo | null): Promise<PixelMapLogo | null> {
  if (!logo?.src) return null;
  try {
    const image = await loadImage(logo.src, LOGO_LOAD_FAILED);
    if (!(image.naturalWidth > 0) || !(image.naturalHeight > 0)) return null;
    return { href: logo.src, naturalWidth: image.naturalWidth, naturalHeight: image.naturalHeight, kind: logo.kind };
  } catch {
    // A logo that cannot be loaded is left out, and the picture made without it.
    return null;
  }
}

/** The document the raster draws: quarter highlights always, merged screens never. */
export async function rasterPixelMapSvg(
  screens: readonly Screen[],
  models: readonly LedModule[],
  width: number,
  height: number,
  showCoords: boolean,
  logo: RasterLogo | null,
): Promise<string> {
  return buildPixelMapSvg(screens, models, showCoords, width, height, { highlights: true, logo: await pixelMapLogo(logo) });
}

export interface RasterOptions {
  /** About this much of the document is drawn at a time. */
  maxChars?: number;
  /** A canvas of the same size that nobody reads any more, drawn over instead of a new one. */
  onto?: HTMLCanvasElement | null;
}

/**
 * The document painted over black on a width × height canvas, or null when the size is not above
 * 0 or no drawing context can be had. A large document is read and painted in pieces, one over
 * the other, with the thread given back between them, so a drag in the window keeps moving while
 * an output is drawn.
 */
export async function rasterisePixelMapSvg(svg: string, width: number, height: number, options: RasterOptions = {}): Promise<HTMLCanvasElement | null> {
  if (!(width > 0) || !(height > 0)) return null;
  const { maxChars = pieceChars, onto } = options;
  // A new canvas's pixels are only made at its first paint, a task of ~25 ms for a 4K output.
  const reuse = onto && onto.width === width && onto.height === height;
  const canvas = reuse ? onto : document.createElement('canvas');
  // Setting a canvas's size, even to the size it has, would throw its pixels away.
  if (!reuse) {
    canvas.width = width;
    canvas.height = height;
  }
  // Opaque: the picture is black where nothing is drawn, so the PNG encoder needs no copy of the
  // pixels with their alpha taken out, and the PNG carries no alpha channel.
  const ctx = canvas.getContext('2d', { willReadFrequently: true, alpha: false });
  if (!ctx) return null;
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, width, height);
  if (svg === '') return canvas;
  // A large canvas takes a while to be made and filled: that is a step of its own.
  await yieldToInput();
  for (const piece of pixelMapPieces(svg, maxChars, width, height)) {
    const url = URL.createObjectURL(new Blob([piece.svg], { type: 'image/svg+xml;charset=utf-8' }));
    let image: HTMLImageElement;
    try {
      image = await loadImage(url, RENDER_FAILED);
    } finally {
      URL.revokeObjectURL(url);
    }
    ctx.drawImage(image, piece.x, piece.y, piece.width, piece.height);
    // The canvas paints what it was given between tasks; reading a pixel after that makes sure it
    // did, so the painting is spread over the pieces, not all left for the end.
    await yieldToInput();
    ctx.getImageData(0, 0, 1, 1);
    // Its picture is painted: the decoded image goes now, not at the next garbage collection.
    release(image);
  }
  return canvas;
}

/**
 * A canvas of width × height with the picture on black, or null when the size is not above 0 or
 * no drawing context can be had. Quarter highlights always, merged screens never (callers pass
 * them as plain screens), full cabinet heights.
 */
export async function renderPixelMapCanvas(
  screens: readonly Screen[],
  models: readonly LedModule[],
  width: number,
  height: number,
  showCoords: boolean,
  logo: RasterLogo | null,
): Promise<HTMLCanvasElement | null> {
  if (!(width > 0) || !(height > 0)) return null;
  return rasterisePixelMapSvg(await rasterPixelMapSvg(screens, models, width, height, showCoords, logo), width, height);
}
