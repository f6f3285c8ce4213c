// A stand-in 2D context that records every drawing call with the style in force at the time,
// for checking what the 3D renderer paints and in which order without a real canvas.
export interface DrawCall {
  op: string;
  args: unknown[];
  globalAlpha: number;
  fillStyle: string;
  strokeStyle: string;
  font: string;
}

const STYLE = ['globalAlpha', 'fillStyle', 'strokeStyle', 'font', 'lineWidth', 'textAlign', 'textBaseline', 'shadowColor', 'shadowBlur'] as const;

export function recordingContext(): { ctx: CanvasRenderingContext2D; calls: DrawCall[]; texts(): DrawCall[] } {
  const calls: DrawCall[] = [];
  let state: Record<string, unknown> = { globalAlpha: 1, fillStyle: '#000', strokeStyle: '#000', font: '10px sans-serif', lineWidth: 1 };
  const stack: Record<string, unknown>[] = [];
  const target: Record<string, unknown> = {};
  const ctx = new Proxy(target, {
    get(_t, key: string) {
      if ((STYLE as readonly string[]).includes(key)) return state[key];
      if (key === 'save') return () => stack.push({ ...state });
      if (key === 'restore') return () => (state = stack.pop() ?? state);
      if (key === 'measureText') return (text: string) => ({ width: text.length * 6 });
      return (...args: unknown[]) => {
        calls.push({ op: key, args, globalAlpha: state.globalAlpha as number, fillStyle: String(state.fillStyle), strokeStyle: String(state.strokeStyle), font: String(state.font) });
      };
    },
    set(_t, key: string, value) {
      state[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls, texts: () => calls.filter((c) => c.op === 'fillText') };
}
