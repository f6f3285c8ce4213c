// Renders a component into jsdom for a test, with React's act around every change.
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Rendered {
  container: HTMLElement;
  rerender(element: ReactElement): void;
  unmount(): void;
}

const mounted = new Set<Rendered>();

/** Unmounts everything the test rendered. */
export function cleanup(): void {
  for (const view of [...mounted]) view.unmount();
  document.body.innerHTML = '';
}

export function render(element: ReactElement): Rendered {
  const container = document.body.appendChild(document.createElement('div'));
  let root: Root | null = null;
  act(() => {
    root = createRoot(container);
    root.render(element);
  });
  const view: Rendered = {
    container,
    rerender: (next) => act(() => root!.render(next)),
    unmount: () => {
      if (!mounted.delete(view)) return;
      act(() => root!.unmount());
      container.remove();
    },
  };
  mounted.add(view);
  return view;
}

export function press(key: string, target: Element | Window = document.activeElement ?? document.body, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  act(() => void target.dispatchEvent(event));
  return event;
}

export function click(element: Element | null): void {
  if (!element) throw new Error('Nothing to click.');
  act(() => (element as HTMLElement).click());
}

export const byTestId = (id: string, root: ParentNode = document): HTMLElement | null => root.querySelector(`[data-testid="${id}"]`);

/** Types into a controlled input or text area the way a person does: React sees an input event. */
export function typeInto(element: Element | null, value: string): void {
  if (!element) throw new Error('Nothing to type into.');
  const proto = element instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  act(() => {
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(element, value);
    element.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Lets the awaited store calls that a click started finish inside act. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
