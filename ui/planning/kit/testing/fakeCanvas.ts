// A stand-in 2D context for jsdom, which has none: every method is a no-op that records its
// name, so Konva can build, cache and paint scene graphs in unit tests.

export interface FakeContextLog {
  calls: string[];
}

export function installFakeCanvas(): FakeContextLog {
  const log: FakeContextLog = { calls: [] };
  const make = (canvas: HTMLCanvasElement) => {
    const state: Record<string | symbol, unknown> = { canvas };
    return new Proxy(state, {
      get(target, key) {
        if (key in target) return target[key];
        if (key === 'measureText') return (text: string) => ({ width: String(text).length * 6, actualBoundingBoxAscent: 8, actualBoundingBoxDescent: 2 });
        if (key === 'getImageData') return (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(Math.max(1, w * h * 4)) });
        if (key === 'createLinearGradient' || key === 'createRadialGradient' || key === 'createPattern')
          return () => ({ addColorStop: () => {} });
        if (key === 'getLineDash') return () => [];
        if (key === 'isPointInPath') return () => false;
        return (..._args: unknown[]) => void log.calls.push(String(key));
      },
      set(target, key, value) {
        target[key] = value;
        return true;
      },
    });
  };
  const contexts = new WeakMap<HTMLCanvasElement, unknown>();
  HTMLCanvasElement.prototype.getContext = function getContext(this: HTMLCanvasElement) {
    if (!contexts.has(this)) contexts.set(this, make(this));
    return contexts.get(this);
  } as unknown as HTMLCanvasElement['getContext'];
  return log;
}
