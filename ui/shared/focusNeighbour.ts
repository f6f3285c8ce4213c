// Where the focus goes when the control holding it is removed or disabled: to a neighbouring list
// entry, or back to the control that opened what closed, so a keyboard user does not start again
// at the top of the page.
import { useEffect, useRef, type RefObject } from 'react';
import { focusableElements } from './Modal';

/**
 * Focuses a control of the entry after `entry`, else before it, else `fallback`: the one `target`
 * selects when given and present, else the entry's first. Answers whether one took the focus.
 */
export function focusNeighbour(entry: Element | null | undefined, fallback?: HTMLElement | null, target?: string): boolean {
  if (!entry) return false;
  for (const next of [entry.nextElementSibling, entry.previousElementSibling]) {
    const pick = next ? ((target ? next.querySelector<HTMLElement>(target) : null) ?? focusableElements(next)[0]) : undefined;
    if (pick) {
      pick.focus();
      return true;
    }
  }
  if (!fallback) return false;
  fallback.focus();
  return true;
}

/**
 * Once `on` turns false (a save ends, a form closes), gives `element` the focus the control that
 * went away or was disabled had held: as soon as the element is there and enabled, and only while
 * nothing else has taken the focus meanwhile.
 */
export function useFocusWhenOver(on: boolean, element: RefObject<HTMLElement | null>): void {
  const was = useRef(on);
  const pending = useRef(false);
  useEffect(() => {
    if (was.current && !on) pending.current = true;
    if (on) pending.current = false;
    was.current = on;
    const own = element.current;
    if (!pending.current || !own || (own as HTMLButtonElement).disabled) return;
    pending.current = false;
    const held = own.ownerDocument.activeElement;
    if (!held || held === own.ownerDocument.body) own.focus();
  });
}
