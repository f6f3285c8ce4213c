// The pixel map drawn on a black canvas of the output's size: the SVG document made an image and
// painted over black, so empty areas are black as a processor expects.
import type { LedModule, Screen } from '../../model/records';
import { buildPixelMapSvg, type PixelMapLogo } from './pixelMapSvg';

export const LOGO_LOAD_FAILED = 'Could not load the logo';
export const RENDER_FAILED = 'Could not render the pixel map';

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
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, width, height);
  const svg = buildPixelMapSvg(screens, models, showCoords, width, height, { highlights: true, logo: await pixelMapLogo(logo) });
  if (svg === '') return canvas;
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml;charset=utf-8' }));
  try {
    const image = await loadImage(url, RENDER_FAILED);
    ctx.drawImage(image, 0, 0, width, height);
  } finally {
    URL.revokeObjectURL(url);
  }
  return canvas;
}
