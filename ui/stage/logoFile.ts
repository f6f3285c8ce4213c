// The project logo from a file the user chose: only a decoded image is ever stored. A small PNG
// or JPEG is kept byte for byte; anything else (other formats, large pictures, SVG with whatever
// it carries) is drawn to a canvas and stored as a PNG of at most 2048 px.

import { desktopBridge } from '../shared/desktopBridge';

export const LOGO_FILE_MAX_BYTES = 20 * 1024 * 1024;
export const LOGO_KEEP_MAX_BYTES = 2 * 1024 * 1024;
export const LOGO_MAX_SIDE = 2048;

export type LogoRefusal = 'tooLarge' | 'notImage';
export type LogoResult = { ok: true; dataUrl: string } | { ok: false; reason: LogoRefusal };

export type SniffedType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | 'image/bmp' | 'image/svg+xml' | null;

/** The image type by the file's first bytes; its name is never trusted. */
export function sniffImageType(bytes: Uint8Array): SniffedType {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v);
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (at(0, 0x42, 0x4d)) return 'image/bmp';
  const head = new TextDecoder().decode(bytes.subarray(0, 4096)).replace(/^\uFEFF/, '').trimStart().toLowerCase();
  if ((head.startsWith('<?xml') || head.startsWith('<svg') || head.startsWith('<!--') || head.startsWith('<!doctype svg')) && head.includes('<svg')) return 'image/svg+xml';
  return null;
}

export function bytesToDataUrl(bytes: Uint8Array, type: string): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return `data:${type};base64,${btoa(binary)}`;
}

/** Fits the picture into the largest allowed side, keeping its proportions. */
export function fittedSize(width: number, height: number, maxSide = LOGO_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface DecodedImage {
  width: number;
  height: number;
  /** Draws the picture at the given size and answers a PNG data URL. */
  toPng(width: number, height: number): string;
}

/** Decodes in an image element from a blob address: an SVG drawn so runs no script. */
export async function decodeImage(bytes: Uint8Array, type: string): Promise<DecodedImage | null> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  try {
    const image = new Image();
    const loaded = await new Promise<boolean>((resolve) => {
      image.onload = () => resolve(true);
      image.onerror = () => resolve(false);
      image.src = url;
    });
    if (!loaded) return null;
    // An SVG without its own size reports 0: drawn at a default square then.
    const width = image.naturalWidth || 512;
    const height = image.naturalHeight || 512;
    return {
      width,
      height,
      toPng(w, h) {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        canvas.getContext('2d')?.drawImage(image, 0, 0, w, h);
        return canvas.toDataURL('image/png');
      },
    };
  } finally {
    URL.revokeObjectURL(url);
  }
}

export async function logoFromBytes(bytes: Uint8Array, decode: typeof decodeImage = decodeImage): Promise<LogoResult> {
  if (bytes.length > LOGO_FILE_MAX_BYTES) return { ok: false, reason: 'tooLarge' };
  const type = sniffImageType(bytes);
  if (!type) return { ok: false, reason: 'notImage' };
  const image = await decode(bytes, type);
  if (!image || !(image.width > 0) || !(image.height > 0)) return { ok: false, reason: 'notImage' };
  const keep = (type === 'image/png' || type === 'image/jpeg') && bytes.length <= LOGO_KEEP_MAX_BYTES && Math.max(image.width, image.height) <= LOGO_MAX_SIDE;
  if (keep) return { ok: true, dataUrl: bytesToDataUrl(bytes, type) };
  const size = fittedSize(image.width, image.height);
  const png = image.toPng(size.width, size.height);
  return png.startsWith('data:image/png') ? { ok: true, dataUrl: png } : { ok: false, reason: 'notImage' };
}

export type PickedLogo = { ok: true; bytes: Uint8Array } | { ok: false; reason: 'tooLarge' } | null;

const LOGO_ACCEPT = 'image/*,.svg';
const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'svg'];

/** The core's open dialog with image filters, which refuses a file above the cap before reading it. */
export async function pickLogoFile(filterName: string, allName: string): Promise<PickedLogo> {
  const open = desktopBridge()?.openBinaryFile;
  if (open) {
    const answer = await open({ filters: [{ name: filterName, extensions: IMAGE_EXTENSIONS }, { name: allName, extensions: ['*'] }], maxBytes: LOGO_FILE_MAX_BYTES });
    if (!answer) return null;
    if ('error' in answer) return { ok: false, reason: 'tooLarge' };
    return { ok: true, bytes: answer.data };
  }
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = LOGO_ACCEPT;
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      if (!file) return resolve(null);
      if (file.size > LOGO_FILE_MAX_BYTES) return resolve({ ok: false, reason: 'tooLarge' });
      resolve({ ok: true, bytes: new Uint8Array(await file.arrayBuffer()) });
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}
