// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PngJob, PngReply } from './pngEncoder';

type Behaviour = 'answers' | 'cannot encode' | 'silent' | 'fails to load';

/** A stand-in for the encoder's worker: answers each job as told, and counts the jobs. */
function installWorker(behaviour: Behaviour) {
  const jobs: PngJob[] = [];
  class FakeWorker {
    onmessage: ((event: MessageEvent<PngReply>) => void) | null = null;
    onerror: (() => void) | null = null;
    onmessageerror: (() => void) | null = null;
    terminated = false;
    constructor() {
      // The failure is queued rather than raised at once because the encoder sets onerror only
      // after the constructor returns; a direct call here would find null and be lost.
      if (behaviour === 'fails to load') queueMicrotask(() => this.onerror?.());
    }
    postMessage(job: PngJob) {
      jobs.push(job);
      if (behaviour === 'answers') queueMicrotask(() => this.onmessage?.({ data: { id: job.id, dataUrl: `data:image/png;base64,W${job.id}` } } as MessageEvent<PngReply>));
      if (behaviour === 'cannot encode') queueMicrotask(() => this.onmessage?.({ data: { id: job.id, dataUrl: null } } as MessageEvent<PngReply>));
    }
    terminate() {
      this.terminated = true;
    }
  }
  // The encoder uses a worker only when all three of these globals exist, and it looks them up
  // when a picture is asked for, so they must be in place before the first pngDataUrl call.
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  vi.stubGlobal('createImageBitmap', async () => ({ close: () => {} }));
  return jobs;
}

/**
 * Without a toBlob, pngDataUrlHere takes its toDataURL branch, so HERE marks a picture encoded on
 * the page and W one from the worker.
 */
const canvas = { toDataURL: () => 'data:image/png;base64,HERE' } as unknown as HTMLCanvasElement;

async function freshEncoder() {
  // The encoder keeps its worker, its broken flag and its job counter in module variables. A new
  // copy starts with no worker and job id 1, which is why the first answer can be expected as W1.
  vi.resetModules();
  return import('./pngEncoder');
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('PNG encoding of live pictures', () => {
  it('encodes on the page where no worker can run', async () => {
    const { pngDataUrl } = await freshEncoder();
    expect(await pngDataUrl(canvas)).toBe('data:image/png;base64,HERE');
  });

  it('takes the picture from the worker', async () => {
    const jobs = installWorker('answers');
    const { pngDataUrl } = await freshEncoder();
    expect(await pngDataUrl(canvas)).toBe('data:image/png;base64,W1');
    expect(await pngDataUrl(canvas)).toBe('data:image/png;base64,W2');
    expect(jobs).toHaveLength(2);
  });

  it('encodes on the page a picture the worker could not encode, and keeps the worker', async () => {
    const jobs = installWorker('cannot encode');
    const { pngDataUrl } = await freshEncoder();
    expect(await pngDataUrl(canvas)).toBe('data:image/png;base64,HERE');
    expect(await pngDataUrl(canvas)).toBe('data:image/png;base64,HERE');
    // Two jobs show that a null answer did not mark the worker as broken.
    expect(jobs).toHaveLength(2);
  });

  it.each(['silent', 'fails to load'] as const)('falls back to the page for good when the worker is %s', async (behaviour) => {
    vi.useFakeTimers();
    const jobs = installWorker(behaviour);
    const { pngDataUrl } = await freshEncoder();
    const first = pngDataUrl(canvas);
    // This matches the encoder's answer limit, so its timeout fires for the silent worker. The
    // async form also lets pending promises run, which is needed because the timeout is set only
    // after the bitmap has been awaited.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await first).toBe('data:image/png;base64,HERE');
    // The silent worker has had 1 job by now. The one that fails to load is dropped while the
    // bitmap is awaited, so it has had 0.
    const sent = jobs.length;
    // No pass waits on that worker again.
    expect(await pngDataUrl(canvas)).toBe('data:image/png;base64,HERE');
    expect(jobs).toHaveLength(sent);
  });
});
