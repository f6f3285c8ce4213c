// Reports the height of the screen's content column to the core, which sizes the sign-in window
// to it, so the window never scrolls and follows each change of view.
import { useCallback, useEffect, useRef } from 'react';
import { fitToContent, isDesktop } from '../shared/desktopBridge';

/** The height to report: the element's rendered height plus its parent's top and bottom padding. */
export function contentHeight(element: HTMLElement): number {
  const parent = element.parentElement;
  let padding = 0;
  if (parent) {
    const style = getComputedStyle(parent);
    padding = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
  }
  return Math.ceil(element.getBoundingClientRect().height + padding);
}

/** A setter for the element to measure; it measures at once and at every size change. */
export function useFitToContent(): (element: HTMLElement | null) => void {
  const observer = useRef<ResizeObserver | null>(null);
  const last = useRef(0);
  const stop = () => {
    observer.current?.disconnect();
    observer.current = null;
  };
  useEffect(() => stop, []);
  return useCallback((element: HTMLElement | null) => {
    stop();
    if (!element || !isDesktop() || typeof ResizeObserver === 'undefined') return;
    const report = () => {
      const height = contentHeight(element);
      if (height === last.current) return;
      last.current = height;
      fitToContent(height);
    };
    observer.current = new ResizeObserver(report);
    observer.current.observe(element);
    report();
  }, []);
}
