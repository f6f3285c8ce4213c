// A colour input that passes a dragged colour on at most every 200 ms, the whole drag inside one
// undo step; the last colour is always passed on.

import { useEffect, useRef, type InputHTMLAttributes, type ReactElement, type ReactNode } from 'react';

export interface ThrottledColorInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type'> {
  value: string;
  onChange: (colour: string) => void;
  gesture?: { beginGesture(): void; endGesture(): void };
  preview?: ReactNode;
}

export const COLOR_THROTTLE_MS = 200;

export function ThrottledColorInput({ value, onChange, gesture, preview, ...rest }: ThrottledColorInputProps): ReactElement {
  const last = useRef(0);
  const pending = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const open = useRef(false);
  const latest = useRef(onChange);
  latest.current = onChange;

  const flush = () => {
    timer.current = null;
    if (pending.current === null) return;
    const colour = pending.current;
    pending.current = null;
    last.current = Date.now();
    latest.current(colour);
  };
  const finish = () => {
    if (timer.current) clearTimeout(timer.current);
    flush();
    if (open.current) {
      open.current = false;
      gesture?.endGesture();
    }
  };
  useEffect(() => finish, []); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <label className="color-input">
      {preview}
      <input
        {...rest}
        type="color"
        value={/^#[0-9a-fA-F]{6}$/.test(value) ? value.toLowerCase() : '#000000'}
        onChange={(e) => {
          if (!open.current) {
            open.current = true;
            gesture?.beginGesture();
          }
          pending.current = e.target.value;
          const wait = COLOR_THROTTLE_MS - (Date.now() - last.current);
          if (wait <= 0) flush();
          else if (!timer.current) timer.current = setTimeout(flush, wait);
        }}
        onBlur={finish}
      />
    </label>
  );
}
