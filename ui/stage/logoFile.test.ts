/*
 * Checks how a chosen file's bytes become a stored logo: type detection, the choice between
 * keeping and redrawing, refusals, and the size limit. A fake decoder stands in for the browser's
 * image element, so picture dimensions are set freely and do not depend on the bytes. A redrawn
 * result carries its size in the URL, which lets one string comparison prove both that a redraw
 * happened and at what size.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOGO_FILE_MAX_BYTES, fittedSize, logoFromBytes, sniffImageType, type DecodedImage } from './logoFile';

/**
 * Only the eight signature bytes, then `extra` zeros. That is enough for the type check, and the
 * fake decoder never reads the rest.
 */
const png = (extra = 0) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(extra).fill(0)]);
const text = (s: string) => new TextEncoder().encode(s);

/**
 * Both functions are spies, so a test can also assert that decoding or redrawing did not take
 * place.
 */
function decoder(width: number, height: number) {
  const toPng = vi.fn((w: number, h: number) => `data:image/png;base64,redrawn-${w}x${h}`);
  const decode = vi.fn(async (): Promise<DecodedImage | null> => ({ width, height, toPng }));
  return { decode, toPng };
}

describe('sniffImageType', () => {
  it.each([
    [png(), 'image/png'],
    [new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    [text('GIF89a'), 'image/gif'],
    [text('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    [text('  <svg><script>alert(1)</script></svg>'), 'image/svg+xml'],
    [text('just some notes renamed to logo.png'), null],
    [text('<html><body></body></html>'), null],
  ])('%#', (bytes, type) => expect(sniffImageType(bytes)).toBe(type));
});

describe('logoFromBytes', () => {
  it('keeps a small PNG byte for byte', async () => {
    const { decode, toPng } = decoder(400, 200);
    const result = await logoFromBytes(png(), decode);
    expect(result).toEqual({ ok: true, dataUrl: 'data:image/png;base64,iVBORw0KGgo=' });
    expect(toPng).not.toHaveBeenCalled();
  });

  // Each row breaks one condition for keeping the bytes: the side (4096 halves to 2048, so 1024
  // becomes 512), the weight (the signature puts it 8 bytes above 2 MiB, though 100×100 needs no
  // scaling), and the type.
  it.each([
    ['a PNG wider than 2048 px', png(), 4096, 1024, 'data:image/png;base64,redrawn-2048x512'],
    ['a PNG above 2 MB', png(2 * 1024 * 1024), 100, 100, 'data:image/png;base64,redrawn-100x100'],
    ['an SVG, whatever it carries', text('<svg><script>alert(1)</script></svg>'), 300, 150, 'data:image/png;base64,redrawn-300x150'],
  ])('redraws %s as a PNG', async (_name, bytes, w, h, url) => {
    const { decode } = decoder(w, h);
    expect(await logoFromBytes(bytes, decode)).toEqual({ ok: true, dataUrl: url });
  });

  it('refuses a file that is not an image, or does not decode, or is too large', async () => {
    const { decode } = decoder(10, 10);
    expect(await logoFromBytes(text('hello'), decode)).toEqual({ ok: false, reason: 'notImage' });
    // Unrecognised bytes are turned away before the decoder is reached.
    expect(decode).not.toHaveBeenCalled();
    expect(await logoFromBytes(png(), async () => null)).toEqual({ ok: false, reason: 'notImage' });
    // These zero bytes would also fail the type check; the reason `tooLarge` shows that the length
    // is tested first.
    expect(await logoFromBytes(new Uint8Array(LOGO_FILE_MAX_BYTES + 1), decode)).toEqual({ ok: false, reason: 'tooLarge' });
  });
});

// For 100×5000 the scale is 2048 / 5000 = 0.4096, so the width 40.96 rounds to 41. A picture
// already within the limit is not enlarged.
it.each([
  [4096, 1024, { width: 2048, height: 512 }],
  [100, 5000, { width: 41, height: 2048 }],
  [300, 200, { width: 300, height: 200 }],
])('fits %d × %d', (w, h, out) => expect(fittedSize(w, h)).toEqual(out));
