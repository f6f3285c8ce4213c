// The colour field of the planning and stage views: shows every colour at once, delivers at most
// one per 200 ms while the picker moves, always the last one when the pick ends, never the same
// colour twice, and with a gesture all deliveries of one pick are one undo step.

import { useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type InputHTMLAttributes, type ReactNode } from 'react';
import type { EditGesture } from '../../persistence/projectHistory';

export const colorDeliveryInterval = 200;

export interface ThrottledColorInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type'> {
  value: string;
  onChange: (color: string) => void;
  gesture?: EditGesture;
  preview?: (color: string) => ReactNode;
}

export function ThrottledColorInput({ value, onChange, gesture, preview, onBlur, ...rest }: ThrottledColorInputProps) {
  const [shown, setShown] = useState<string | null>(null);
  const latest = useRef({ onChange, gesture, onBlur });
  latest.current = { onChange, gesture, onBlur };
  const s = useRef({ pending: null as string | null, delivered: value, lastAt: -Infinity, timer: null as ReturnType<typeof setTimeout> | null, open: false });

  // While nothing waits, the last delivered colour follows the value from outside.
  if (s.current.pending === null && !s.current.open) s.current.delivered = value;

  const deliver = () => {
    const st = s.current;
    if (st.timer !== null) clearTimeout(st.timer);
    st.timer = null;
    const color = st.pending;
    st.pending = null;
    if (color === null || color === st.delivered) return;
    st.delivered = color;
    st.lastAt = performance.now();
    latest.current.onChange(color);
    // The next interval counts from after the change has been applied.
    setTimeout(() => {
      st.lastAt = performance.now();
    }, 0);
  };

  const tick = () => {
    const st = s.current;
    st.timer = null;
    const missing = st.lastAt + colorDeliveryInterval - performance.now();
    if (missing > 0) st.timer = setTimeout(tick, missing);
    else deliver();
  };

  const onInput = (color: string) => {
    const st = s.current;
    if (!st.open && color === st.delivered) return;
    setShown(color);
    st.pending = color;
    if (!st.open) {
      st.open = true;
      latest.current.gesture?.beginGesture();
    }
    if (st.timer === null) st.timer = setTimeout(tick, Math.max(0, st.lastAt + colorDeliveryInterval - performance.now()));
  };

  const finish = () => {
    const st = s.current;
    deliver();
    if (st.open) {
      st.open = false;
      latest.current.gesture?.endGesture();
    }
  };

  const ref = useRef<HTMLInputElement>(null);
  // React's onChange is the per-move input event; the native change event is the confirm.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const confirm = () => {
      s.current.pending = el.value;
      finish();
      setShown(null);
    };
    el.addEventListener('change', confirm);
    return () => el.removeEventListener('change', confirm);
  }, []);

  useEffect(
    () => () => {
      const st = s.current;
      if (st.pending !== null || st.open) finish();
    },
    [],
  );

  const color = shown ?? value;
  return (
    <>
      {preview?.(color)}
      <input
        {...rest}
        ref={ref}
        type="color"
        value={color}
        onInput={(e) => onInput((e.target as HTMLInputElement).value)}
        onChange={() => undefined}
        onBlur={(e: FocusEvent<HTMLInputElement>) => {
          const st = s.current;
          if (st.pending !== null || st.open) {
            finish();
            setShown(null);
          }
          latest.current.onBlur?.(e);
        }}
      />
    </>
  );
}
