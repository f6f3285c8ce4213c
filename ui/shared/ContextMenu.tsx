// A small floating menu at the pointer: kept inside the window, worked with mouse or keys, and
// closed by anything else the user does. Its data-context-menu attribute makes the page's edit
// shortcuts stand still while it is open.

import { useEffect, useLayoutEffect, useRef, type KeyboardEvent as ReactKeyboardEvent, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { guardFieldKey } from './shortcuts';

export interface ContextMenuItem {
  id: string;
  label: string;
  shortcut?: string;
  ariaShortcut?: string;
  disabled?: boolean;
  danger?: boolean;
  onSelect: () => void;
}

const MARGIN = 4;

/** Top-left of a W × H menu opened at x, y: flipped left or up when it would pass the window's edge. */
export function contextMenuPlacement(x: number, y: number, w: number, h: number, innerW: number, innerH: number): { left: number; top: number } {
  return {
    left: x + w + MARGIN > innerW ? Math.max(MARGIN, x - w) : x,
    top: y + h + MARGIN > innerH ? Math.max(MARGIN, y - h) : y,
  };
}

export function ContextMenu({ x, y, items, label, onClose }: { x: number; y: number; items: readonly ContextMenuItem[]; label: string; onClose: () => void }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.left = `${x}px`;
    el.style.top = `${y}px`;
    const rect = el.getBoundingClientRect();
    const at = contextMenuPlacement(x, y, rect.width, rect.height, window.innerWidth, window.innerHeight);
    el.style.left = `${at.left}px`;
    el.style.top = `${at.top}px`;
    const first = enabledItems(el)[0];
    (first ?? el).focus();
  }, [x, y]);

  useEffect(() => {
    const el = ref.current;
    const outside = (event: Event) => {
      if (!el || !(event.target instanceof Node) || !el.contains(event.target)) closeRef.current();
    };
    const always = () => closeRef.current();
    const watched: [string, EventListener, boolean][] = [
      ['pointerdown', outside, true],
      ['mousedown', outside, true],
      ['wheel', always, true],
      ['scroll', outside, true],
      ['resize', always, false],
      ['blur', always, false],
    ];
    for (const [type, fn, capture] of watched) window.addEventListener(type, fn, capture);
    return () => {
      for (const [type, fn, capture] of watched) window.removeEventListener(type, fn, capture);
    };
  }, []);

  const choose = (item: ContextMenuItem) => {
    if (item.disabled) return;
    // The menu goes first, so an action that asks a question asks it after the menu has gone.
    closeRef.current();
    item.onSelect();
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const el = ref.current;
    if (!el) return;
    const enabled = enabledItems(el);
    const current = enabled.indexOf(document.activeElement as HTMLElement);
    let next: HTMLElement | undefined;
    switch (event.key) {
      case 'ArrowDown':
        next = enabled[current < 0 ? 0 : (current + 1) % enabled.length];
        break;
      case 'ArrowUp':
        next = enabled[current < 0 ? enabled.length - 1 : (current - 1 + enabled.length) % enabled.length];
        break;
      case 'Home':
        next = enabled[0];
        break;
      case 'End':
        next = enabled[enabled.length - 1];
        break;
      case 'Escape':
      case 'Tab':
        event.preventDefault();
        event.stopPropagation();
        closeRef.current();
        return;
      default:
        // The save key goes on to the window; Enter and Space press the focused item.
        guardFieldKey(event);
        return;
    }
    event.preventDefault();
    event.stopPropagation();
    next?.focus();
  };

  return createPortal(
    <div
      ref={ref}
      className="context-menu"
      role="menu"
      aria-orientation="vertical"
      aria-label={label}
      data-context-menu=""
      tabIndex={-1}
      style={{ position: 'fixed', left: x, top: y }}
      onKeyDown={onKeyDown}
      onContextMenu={(event) => {
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      {items.map((item) => (
        <button
          key={item.id}
          type="button"
          role="menuitem"
          tabIndex={-1}
          className={`context-menu-item${item.danger ? ' is-danger' : ''}`}
          aria-disabled={item.disabled ? 'true' : undefined}
          aria-keyshortcuts={item.ariaShortcut}
          onClick={() => choose(item)}
        >
          <span>{item.label}</span>
          {item.shortcut && <span className="context-menu-shortcut" aria-hidden="true">({item.shortcut})</span>}
        </button>
      ))}
    </div>,
    document.body,
  );
}

function enabledItems(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]:not([aria-disabled="true"])')];
}
