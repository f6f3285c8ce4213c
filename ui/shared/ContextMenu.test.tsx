// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContextMenu, contextMenuPlacement, type ContextMenuItem } from './ContextMenu';
import { cleanup, render } from './testing/render';

// The tests query the whole document, so a menu left mounted by an earlier test would be found by
// a later one.
afterEach(cleanup);

describe('placement', () => {
  // A 200 × 120 menu in a 1000 × 600 window.
  it.each([
    { corner: 'top-left', x: 10, y: 10, left: 10, top: 10 },
    { corner: 'top-right', x: 900, y: 10, left: 700, top: 10 },
    { corner: 'bottom-left', x: 10, y: 550, left: 10, top: 430 },
    { corner: 'bottom-right', x: 990, y: 590, left: 790, top: 470 },
    { corner: 'exactly fitting with the margin', x: 796, y: 476, left: 796, top: 476 },
    { corner: 'one pixel too far', x: 797, y: 477, left: 597, top: 357 },
  ])('$corner', ({ x, y, left, top }) => {
    // A flip needs the size plus the 4 px margin to pass the edge. At x 796 the sum is 796 + 200 +
    // 4 = 1000, which isn't over 1000, so the menu stays; at 797 it is 1001 and left becomes 797 -
    // 200 = 597. Downwards, 477 + 120 + 4 = 601 is over 600 and gives 357.
    expect(contextMenuPlacement(x, y, 200, 120, 1000, 600)).toEqual({ left, top });
  });

  it('keeps the 4 px margin in a window smaller than the menu', () => {
    // Both axes flip, and the flipped values 100 - 200 = -100 and 50 - 120 = -70 are raised to the
    // margin.
    expect(contextMenuPlacement(100, 50, 200, 120, 150, 100)).toEqual({ left: 4, top: 4 });
  });
});

/**
 * Mounts a menu and returns handles to it. The menu is looked up in the document because it is
 * portalled into the body. entries also holds the disabled items, so indexes follow the items
 * array. onClose is a mere spy here, so the menu stays mounted after it has asked to close.
 */
function open(items: ContextMenuItem[]) {
  const onClose = vi.fn();
  const view = render(<ContextMenu x={20} y={20} items={items} label="Screen actions" onClose={onClose} />);
  const menu = document.querySelector<HTMLElement>('[role="menu"]')!;
  const entries = [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  // Sends the key to whatever has the focus, as a browser would, and lets it bubble to the menu's
  // handler. The event is returned so that a test can read defaultPrevented.
  const key = (k: string, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init });
    act(() => void (document.activeElement ?? menu).dispatchEvent(event));
    return event;
  };
  return { view, menu, entries, onClose, key };
}

/**
 * extra is spread last, so it can replace the label or the fresh onSelect spy.
 */
const item = (id: string, extra: Partial<ContextMenuItem> = {}): ContextMenuItem => ({ id, label: id, onSelect: vi.fn(), ...extra });

describe('context menu', () => {
  it('is a named menu in the body with the first enabled item focused', () => {
    // The first item is disabled, so the initial focus has to skip it and land on index 1.
    const { menu, entries } = open([item('copy', { disabled: true, shortcut: 'Ctrl+C' }), item('paste'), item('delete', { danger: true })]);
    expect(menu.parentElement).toBe(document.body);
    expect(menu.getAttribute('aria-label')).toBe('Screen actions');
    expect(menu.hasAttribute('data-context-menu')).toBe(true);
    expect(entries[0].getAttribute('aria-disabled')).toBe('true');
    expect(entries[0].textContent).toBe('copy(Ctrl+C)');
    expect(document.activeElement).toBe(entries[1]);
  });

  it('moves the focus over the enabled items with arrows, Home and End, wrapping', () => {
    const { entries, key } = open([item('a'), item('b', { disabled: true }), item('c'), item('d')]);
    // Each step is a key and the index in entries that must then have the focus, starting from
    // item a. The enabled items are a, c and d, so index 1 never appears. The third ArrowDown
    // wraps by (2 + 1) % 3 = 0 to a, and ArrowUp from there gives (0 - 1 + 3) % 3 = 2, which is d
    // at index 3.
    const steps: [string, number][] = [
      ['ArrowDown', 2],
      ['ArrowDown', 3],
      ['ArrowDown', 0],
      ['ArrowUp', 3],
      ['Home', 0],
      ['End', 3],
    ];
    for (const [k, at] of steps) {
      const event = key(k);
      expect(event.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(entries[at]);
    }
  });

  it('with every item disabled keeps the focus on the menu', () => {
    // No item is enabled, so the menu element itself takes the focus, and the arrow key finds no
    // next item to move to.
    const { menu, key } = open([item('a', { disabled: true })]);
    expect(document.activeElement).toBe(menu);
    key('ArrowDown');
    expect(document.activeElement).toBe(menu);
  });

  it('closes before the chosen item runs; a disabled item does nothing', () => {
    // Both callbacks write to one list, which shows their order and not just that they ran.
    const order: string[] = [];
    const onClose = vi.fn(() => order.push('close'));
    render(
      <ContextMenu
        x={0}
        y={0}
        label="m"
        onClose={onClose}
        items={[item('off', { disabled: true, onSelect: () => order.push('off') }), item('on', { onSelect: () => order.push('on') })]}
      />,
    );
    const [off, on] = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    // A disabled item is marked with aria-disabled only, so its click still reaches the handler;
    // the check in choose is what stops it.
    act(() => off.click());
    expect(order).toEqual([]);
    act(() => on.click());
    expect(order).toEqual(['close', 'on']);
  });

  it.each([
    ['Escape', () => new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })],
    ['Tab', () => new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })],
  ])('%s closes it and goes no further', (_k, make) => {
    const { onClose } = open([item('a')]);
    const seen = vi.fn();
    // This listener sits on the window in the bubble phase, after the menu's handler, so it sees
    // just the keys whose propagation the menu didn't stop.
    window.addEventListener('keydown', seen);
    act(() => void document.activeElement!.dispatchEvent(make()));
    window.removeEventListener('keydown', seen);
    expect(onClose).toHaveBeenCalled();
    expect(seen).not.toHaveBeenCalled();
  });

  it('lets the save key through to the window but no other key', () => {
    const { key } = open([item('a')]);
    const seen = vi.fn();
    window.addEventListener('keydown', seen);
    // Both keys fall to the default branch of the menu's handler, where guardFieldKey decides
    // which one goes on to the window.
    key('s', { ctrlKey: true });
    key('c', { ctrlKey: true });
    window.removeEventListener('keydown', seen);
    expect(seen.mock.calls.map(([e]) => (e as KeyboardEvent).key)).toEqual(['s']);
  });

  it.each([
    ['a press outside', () => document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))],
    ['a wheel turn over the menu', () => document.querySelector('[role="menu"]')!.dispatchEvent(new WheelEvent('wheel', { bubbles: true }))],
    ['a resize', () => window.dispatchEvent(new Event('resize'))],
    ['the window losing focus', () => window.dispatchEvent(new Event('blur'))],
  ])('closes on %s', (_what, fire) => {
    const { onClose } = open([item('a')]);
    // The wheel event is fired on the menu itself and must still close it, while a press closes it
    // only when its target lies outside. Resize and blur are sent straight to the window, where
    // the menu listens for them.
    act(() => void fire());
    expect(onClose).toHaveBeenCalled();
  });

  it('stays open on a press inside the menu', () => {
    const { onClose, entries } = open([item('a')]);
    // The window's capture listener does see this press, but its target is inside the menu, so it
    // doesn't count as outside.
    act(() => void entries[0].dispatchEvent(new MouseEvent('mousedown', { bubbles: true })));
    expect(onClose).not.toHaveBeenCalled();
  });
});
