// Hooks and window stores of the cable-line editors: the view side and pan lock (memory only, one
// value per window), the flow keys taken in the capture phase, the measured size of an element,
// and state mirrored in a ref so handlers see a value before the next render.

import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Dispatch, type MutableRefObject, type RefObject, type SetStateAction } from 'react';
import { create } from 'zustand';
import type { ViewSide } from '../../model/backView';
import { inEditGesture } from '../../persistence/editGesture';
import { isContextMenuOpen, isModalOpen, isTextEntry } from '../../shared/shortcuts';
import { parseFlowKey, type FlowKeyAction } from './flowEditorKit';

export interface ViewSideState {
  side: ViewSide;
  setSide(side: ViewSide): void;
  toggle(): void;
}

export const useViewSide = create<ViewSideState>()((set) => ({
  side: 'front',
  setSide: (side) => set({ side }),
  toggle: () => set((s) => ({ side: s.side === 'back' ? 'front' : 'back' })),
}));

export interface ViewLockState {
  locked: boolean;
  setLocked(locked: boolean): void;
  toggle(): void;
}

export const useViewLock = create<ViewLockState>()((set) => ({
  locked: true,
  setLocked: (locked) => set({ locked }),
  toggle: () => set((s) => ({ locked: !s.locked })),
}));

/** The handler's answer decides whether the key is consumed; other shortcuts never see a consumed key. */
export function flowKeyListener(handler: () => (action: FlowKeyAction) => boolean): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.defaultPrevented) return;
    const action = parseFlowKey(event);
    if (!action) return;
    if (isTextEntry(event.target) || isModalOpen() || isContextMenuOpen()) return;
    const handled = inEditGesture(() => handler()(action));
    if (handled) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
}

export function useFlowKeys(enabled: boolean, handler: (action: FlowKeyAction) => boolean): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!enabled) return;
    const listener = flowKeyListener(() => latest.current);
    window.addEventListener('keydown', listener, true);
    return () => window.removeEventListener('keydown', listener, true);
  }, [enabled]);
}

export function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const width = Math.floor(el.clientWidth);
      const height = Math.floor(el.clientHeight);
      setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
    };
    measure();
    if (typeof ResizeObserver !== 'function') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

export function useStateRef<T>(initial: T): [T, Dispatch<SetStateAction<T>>, MutableRefObject<T>] {
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  const set = useCallback<Dispatch<SetStateAction<T>>>((next) => {
    const resolved = typeof next === 'function' ? (next as (prev: T) => T)(ref.current) : next;
    ref.current = resolved;
    setValue(resolved);
  }, []);
  return [value, set, ref];
}
