// Renders frame components in jsdom inside the main window's context, over a main window store whose
// bridge is absent (the store loads nothing).
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createMainWindowStore, type MainWindowStore } from '../mainWindowStore';
import { useProjectStoreFrom } from '../../model/store/useProjectStore';
import { MainWindowContext } from '../mainWindowContext';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Rendered {
  container: HTMLElement;
  kept: MainWindowStore;
  byTestId(id: string): HTMLElement | null;
  rerender(node: ReactNode): void;
  unmount(): void;
}

let shared: MainWindowStore | null = null;

/** The project store is made once per test file; the tests of one file share it. */
export function testKept(): MainWindowStore {
  if (!shared) {
    const kept = createMainWindowStore({ bridge: () => null, closeBridge: null, onPageLeave: () => {}, logger: { warn() {}, error() {} } as never });
    useProjectStoreFrom(() => kept.store);
    shared = kept;
  }
  return shared;
}

export function renderFrame(node: ReactNode, options: { kept?: MainWindowStore } = {}): Rendered {
  const kept = options.kept ?? testKept();
  const container = document.body.appendChild(document.createElement('div'));
  let root: Root;
  const wrap = (inner: ReactNode) => <MainWindowContext.Provider value={kept}>{inner}</MainWindowContext.Provider>;
  act(() => {
    root = createRoot(container);
    root.render(wrap(node));
  });
  return {
    container,
    kept,
    byTestId: (id) => container.querySelector(`[data-testid="${id}"]`),
    rerender: (next) => act(() => root.render(wrap(next))),
    unmount: () => {
      act(() => root.unmount());
      container.remove();
    },
  };
}

export const click = (element: Element | null) => act(() => void (element as HTMLElement).click());
