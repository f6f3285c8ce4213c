// The two bars floating over the device map: the group tools with the group list (bottom left)
// and the zoom controls (bottom right). Presses, clicks and list wheel steps stay with them.

import { ChevronDown, ChevronUp, Maximize2, SquareDashed } from 'lucide-react';
import { memo, useEffect, useId, useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import { deviceGroupColors } from '../../model/deviceMap';
import type { DeviceGroup } from '../../model/records';
import { useMessages } from '../../shared/languageStore';
import { alpha } from './deviceLook';

/**
 * Renders two bars whose map values (zoom, colour, draw mode, groups and the selected group) all
 * come in as props, while changes go out through callbacks. The only state kept here is whether
 * the group list is open, and opening it places the focus and starts a listener for presses
 * outside. Both bars spread these handlers on their root element, so presses and clicks that
 * bubble out of their buttons do not also act on the map. Wheel steps are not among them: the open
 * list alone stops those.
 */
const keep = {
  onMouseDown: (e: { stopPropagation(): void }) => e.stopPropagation(),
  onClick: (e: { stopPropagation(): void }) => e.stopPropagation(),
  onDoubleClick: (e: { stopPropagation(): void }) => e.stopPropagation(),
};

export interface ZoomControlsProps {
  /**
   * A factor, not a percentage: 1 is shown as 100% and 4.545 is rounded to 455%.
   */
  zoom: number;
  onZoomIn: () => void;
  onZoomOut: () => void;
  onReset: () => void;
  onFit: () => void;
}

/**
 * Memoised, so it skips map renders as long as the zoom and all four callbacks stay the same; a
 * callback created anew on each render would undo that.
 */
export const ZoomControls = memo(function ZoomControls({ zoom, onZoomIn, onZoomOut, onReset, onFit }: ZoomControlsProps): ReactElement {
  const t = useMessages().devices.canvas;
  return (
    <div className="device-bar device-zoom-controls" data-testid="device-zoom-controls" {...keep}>
      <button type="button" title={t.zoomOut} aria-label={t.zoomOut} onClick={onZoomOut}>
        −
      </button>
      <button type="button" className="device-zoom-label" data-testid="device-zoom-label" title={t.resetZoom} onClick={onReset}>
        {`${Math.round(zoom * 100)}%`}
      </button>
      <button type="button" title={t.zoomIn} aria-label={t.zoomIn} onClick={onZoomIn}>
        +
      </button>
      <span className="device-bar-divider" />
      <button type="button" title={t.fitView} aria-label={t.fitView} data-testid="device-fit-view" onClick={onFit}>
        <Maximize2 size={14} />
      </button>
    </div>
  );
});

export interface DeviceGroupListProps {
  groups: readonly DeviceGroup[];
  /**
   * Decides which item gets the stronger border and which one is focused when the list opens. With
   * null the first item is focused.
   */
  selectedGroupId: string | null;
  onFocusGroup: (id: string) => void;
}

export function DeviceGroupList({ groups, selectedGroupId, onFocusGroup }: DeviceGroupListProps): ReactElement {
  const t = useMessages().devices.groups;
  const [open, setOpen] = useState(false);
  // Wraps the toggle as well as the list, so a press or focus on the toggle counts as inside.
  const part = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  const listId = useId();

  // Read from the DOM at each call, so the order is that of the rendered groups. The result is
  // empty while the list is closed or there are no groups.
  const items = () => Array.from(list.current?.querySelectorAll<HTMLButtonElement>('[data-device-group-item]') ?? []);
  // Pass true when the focus is inside the list: the focused element is about to disappear, and
  // the keyboard user would lose their place.
  const close = (focusToggle: boolean) => {
    setOpen(false);
    if (focusToggle) toggle.current?.focus();
  };

  useEffect(() => {
    if (!open) return;
    const all = items();
    // The selected group may be missing from the list, in which case the first item is taken.
    // Without any items the list element itself gets the focus, which its tabIndex of -1 allows,
    // so that Escape still works.
    const chosen = all.find((b) => b.dataset.deviceGroupItem === selectedGroupId) ?? all[0];
    (chosen ?? list.current)?.focus();
    const onPress = (e: PointerEvent | MouseEvent) => {
      // A press on the toggle must not close the list here, or the click that follows would open
      // it again.
      if (part.current && !part.current.contains(e.target as Node)) setOpen(false);
    };
    // Listens in the capture phase, because the bars and other handlers may stop a press from
    // bubbling up to the document. The removal needs the same flag to match.
    document.addEventListener('mousedown', onPress, true);
    return () => document.removeEventListener('mousedown', onPress, true);
    // Focus is placed once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const onListKey = (e: KeyboardEvent) => {
    const all = items();
    // Is -1 when the list element itself has the focus rather than an item; the arrow keys treat
    // that case separately.
    const at = all.indexOf(document.activeElement as HTMLButtonElement);
    // Wraps at both ends. With three items, focus(-1) gives (-1 + 3) % 3 = 2 and focus(3) gives 6
    // % 3 = 0. With no items the index is NaN, nothing is found and nothing happens.
    const focus = (i: number) => all[(i + all.length) % all.length]?.focus();
    if (e.key === 'Escape') {
      e.preventDefault();
      // The Escape is used up by closing the list and must not trigger anything further up as
      // well.
      e.stopPropagation();
      close(true);
    } else if (e.key === 'ArrowDown') {
      e.preventDefault();
      focus(at < 0 ? 0 : at + 1);
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      focus(at < 0 ? all.length - 1 : at - 1);
    } else if (e.key === 'Home') {
      e.preventDefault();
      focus(0);
    } else if (e.key === 'End') {
      e.preventDefault();
      focus(all.length - 1);
    }
  };

  return (
    <div
      className="device-group-list-part"
      ref={part}
      onBlur={(e) => {
        // Moving between the items and the toggle stays inside and changes nothing. When the focus
        // goes nowhere, relatedTarget is null, contains returns false and the list closes.
        if (open && part.current && !part.current.contains(e.relatedTarget as Node | null)) setOpen(false);
      }}
    >
      <button
        type="button"
        ref={toggle}
        className="device-group-list-toggle"
        data-testid="device-group-list-toggle"
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => setOpen((v) => !v)}
        onKeyDown={(e) => {
          // With the list closed, Escape is left to the handlers further up. The focus is already
          // on the toggle here, hence close(false).
          if (e.key === 'Escape' && open) {
            e.preventDefault();
            e.stopPropagation();
            close(false);
          }
        }}
      >
        {t.listButton(groups.length)}
        {open ? <ChevronDown size={12} /> : <ChevronUp size={12} />}
      </button>
      {open && (
        <div
          className="device-group-list"
          id={listId}
          role="dialog"
          aria-label={t.listTitle}
          data-testid="device-group-list"
          data-owns-escape=""
          tabIndex={-1}
          ref={list}
          onKeyDown={onListKey}
          onWheel={(e) => e.stopPropagation()}
        >
          <div className="device-group-list-title">{t.listTitle}</div>
          {groups.length === 0 ? (
            <p className="device-group-list-empty">{t.listEmpty}</p>
          ) : (
            groups.map((g) => (
              <button
                type="button"
                key={g.id}
                data-device-group-item={g.id}
                title={t.showGroup}
                style={{ borderColor: g.id === selectedGroupId ? g.color : alpha(g.color, '44') }}
                onClick={() => {
                  // The callback runs first, then the list closes and the focus returns to the
                  // toggle, since the pressed item is removed.
                  onFocusGroup(g.id);
                  close(true);
                }}
              >
                <span className="device-group-swatch" style={{ background: g.color }} />
                <span className="device-group-item-name">{g.name || t.defaultName}</span>
              </button>
            ))
          )}
        </div>
      )}
    </div>
  );
}

export interface DeviceGroupToolbarProps extends DeviceGroupListProps {
  groupColor: string;
  onColor: (color: string) => void;
  drawMode: boolean;
  onToggleDraw: () => void;
}

export const DeviceGroupToolbar = memo(function DeviceGroupToolbar({ groupColor, onColor, drawMode, onToggleDraw, groups, selectedGroupId, onFocusGroup }: DeviceGroupToolbarProps): ReactElement {
  const t = useMessages().devices.groups;
  return (
    <div className="device-bar device-group-toolbar" data-testid="device-group-toolbar" {...keep}>
      <span className="device-bar-label">{t.toolbar}</span>
      <span className="device-bar-divider" />
      {deviceGroupColors.map((c) => {
        // Compared without regard to case, so a stored '#3b82f6' still marks the button for
        // '#3B82F6'.
        const current = c.toLowerCase() === groupColor.toLowerCase();
        return (
          <button
            type="button"
            key={c}
            className={`device-group-color${current ? ' is-current' : ''}`}
            title={c}
            aria-label={c}
            aria-pressed={current}
            data-group-color={c}
            style={{ background: c, borderColor: current ? 'var(--device-ink)' : alpha(c, '80'), transform: current ? 'scale(1.3)' : undefined }}
            onClick={() => onColor(c)}
          />
        );
      })}
      <span className="device-bar-divider" />
      <button
        type="button"
        className={`device-group-draw${drawMode ? ' is-active' : ''}`}
        data-testid="device-group-draw"
        title={t.drawTitle}
        aria-pressed={drawMode}
        onClick={onToggleDraw}
      >
        <SquareDashed size={14} />
        <span className="device-group-draw-text">{drawMode ? t.drawing : t.newGroup}</span>
      </button>
      <span className="device-bar-divider" />
      <DeviceGroupList groups={groups} selectedGroupId={selectedGroupId} onFocusGroup={onFocusGroup} />
    </div>
  );
});
