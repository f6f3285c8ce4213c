// A canvas as a PNG data address. Where the page can run workers with offscreen canvases, the
// picture is handed to one as a bitmap and encoded there, so the window's own thread stays free
// for input; elsewhere (or when the worker cannot start) it is encoded on the page's thread.
import { blobToDataUrl } from '../../shared/blobDataUrl';

export interface PngJob {
  id: number;
  bitmap: ImageBitmap;
}

export interface PngReply {
  id: number;
  dataUrl: string | null;
}

/** undefined: no answer from the worker, so the page's thread encodes the picture itself. */
type Waiting = (dataUrl: string | undefined) => void;

let worker: Worker | null = null;
/** Set once a worker failed to start or to answer: the page's own thread encodes from then on. */
let workerBroken = false;
let nextJob = 1;
const waiting = new Map<number, Waiting>();
/**
 * A worker that has not answered a picture in this long is taken for dead (a worker killed for
 * its memory says nothing), so a pass never hangs on it; an 8K picture takes about half a second.
 */
const answerWithinMs = 60_000;

function failAll(): void {
  workerBroken = true;
  worker?.terminate();
  worker = null;
  const all = [...waiting.values()];
  waiting.clear();
  for (const answer of all) answer(undefined);
}

function encoderWorker(): Worker | null {
  if (workerBroken) return null;
  if (worker) return worker;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap !== 'function') return null;
  try {
    worker = new Worker(new URL('./pngWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    workerBroken = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<PngReply>) => {
    const answer = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    // A picture the worker could not encode is tried again on the page's thread.
    answer?.(event.data.dataUrl ?? undefined);
  };
  // A script the page may not load (a policy, a missing file) ends here.
  worker.onerror = () => failAll();
  worker.onmessageerror = () => failAll();
  return worker;
}

async function encodeInWorker(canvas: HTMLCanvasElement): Promise<string | undefined> {
  const encoder = encoderWorker();
  if (!encoder) return undefined;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(canvas);
  } catch {
    return undefined;
  }
  if (encoder !== worker) {
    bitmap.close();
    return undefined;
  }
  const id = nextJob++;
  return new Promise<string | undefined>((resolve) => {
    const timer = setTimeout(failAll, answerWithinMs);
    waiting.set(id, (dataUrl) => {
      clearTimeout(timer);
      resolve(dataUrl);
    });
    encoder.postMessage({ id, bitmap } satisfies PngJob, [bitmap]);
  });
}

/** On the page's own thread: toBlob where there is one, else toDataURL. */
export async function pngDataUrlHere(canvas: HTMLCanvasElement): Promise<string | null> {
  if (typeof canvas.toBlob !== 'function') return canvas.toDataURL('image/png');
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) return null;
  return blobToDataUrl(blob).catch(() => null);
}

export async function pngDataUrl(canvas: HTMLCanvasElement): Promise<string | null> {
  const inWorker = await encodeInWorker(canvas);
  return inWorker === undefined ? pngDataUrlHere(canvas) : inWorker;
}
