// The output pictures' PNG encoder, away from the main window's thread: a 4K picture takes a
// quarter second to encode, which on the page's own thread would stall a drag in the window.
import { blobToDataUrl } from '../../shared/blobDataUrl';
import type { PngJob, PngReply } from './pngEncoder';

const scope = self as unknown as { onmessage: ((event: MessageEvent<PngJob>) => void) | null; postMessage(reply: PngReply): void };

async function encode(bitmap: ImageBitmap): Promise<string> {
  // The bitmap becomes the canvas's picture as it is, without a second frame-sized copy.
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('bitmaprenderer');
  if (!ctx) throw new Error('no bitmap context');
  ctx.transferFromImageBitmap(bitmap);
  let blob: Blob;
  try {
    blob = await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    // The picture is let go as soon as it is encoded: while the worker holds it, the window's next
    // paint on the same canvas would first copy the whole canvas. (Null would leave a transparent
    // picture of the full size in its place.)
    ctx.transferFromImageBitmap(await createImageBitmap(new ImageData(1, 1)));
  }
  return blobToDataUrl(blob);
}

scope.onmessage = (event) => {
  const { id, bitmap } = event.data;
  encode(bitmap).then(
    (dataUrl) => scope.postMessage({ id, dataUrl }),
    () => {
      bitmap.close();
      scope.postMessage({ id, dataUrl: null });
    },
  );
};
