// Before a list entry that holds the focus is removed: the focus moves to the entry after it, or
// the one before it, so a keyboard user stays in the list instead of starting again at the top.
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
