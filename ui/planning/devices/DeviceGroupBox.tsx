// A group frame on the map: a tinted rectangle with a header (collapse toggle, name, remove), and
// eight resize handles while selected; minimized it is only its 34-unit header bar.

import { ChevronDown, ChevronRight, X } from 'lucide-react';
import { memo, type MouseEvent, type ReactElement } from 'react';
import { groupBarHeight } from '../../model/deviceMap';
import type { DeviceGroup } from '../../model/records';
import type { RecordPatch } from '../../model/store/recordEdits';
import { useMessages } from '../../shared/languageStore';
import { useCanvasPalette } from '../kit/palettes';
import { resizeHandles, type ResizeHandle } from './DeviceNode';
import { alpha } from './deviceLook';

/**
 * The frame keeps no state of its own: position, size, name and the minimized flag are read from
 * `group`, and each change leaves through a callback that carries the group's id, so one set of
 * handlers can serve many frames.
 */
export interface DeviceGroupBoxProps {
  group: DeviceGroup;
  isSel: boolean;
  isEditing: boolean;
  /**
   * Here this affects only the move drag and its cursor; the resize handles and the remove button
   * depend on `isSel` instead.
   */
  locked: boolean;
  onStartMove: (id: string, event: MouseEvent) => void;
  onStartResize: (id: string, handle: ResizeHandle, event: MouseEvent) => void;
  onUpdate: (id: string, patch: RecordPatch<DeviceGroup>) => void;
  onStartEditing: (id: string) => void;
  onStopEditing: () => void;
  onRemove: (id: string) => void;
}

/**
 * Typed by the one method it needs, so it fits both mouse-down and click handlers.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
/**
 * NaN, infinities and numeric strings all give the fallback: `finite('120', 0)` is 0, not 120.
 */
const finite = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

function DeviceGroupBoxView({ group, isSel, isEditing, locked, onStartMove, onStartResize, onUpdate, onStartEditing, onStopEditing, onRemove }: DeviceGroupBoxProps): ReactElement {
  const t = useMessages().devices.groups;
  const palette = useCanvasPalette();
  const color = typeof group.color === 'string' ? group.color : '#3B82F6';
  // Only a real `true` counts, so a record without the flag draws expanded and its first toggle
  // writes `true`.
  const minimized = group.minimized === true;
  // Sizes that are no positive number draw as an empty frame rather than fail.
  const width = Math.max(0, finite(group.width, 0));
  // The bar height replaces the stored height only in the drawing; a frame 300 high gets its 300
  // back when expanded. A stored height of -20 draws as 0.
  const height = minimized ? groupBarHeight : Math.max(0, finite(group.height, 0));
  return (
    <div
      className={`device-group${minimized ? ' is-minimized' : ''}`}
      data-device-group={group.id}
      data-selected={isSel ? 'true' : undefined}
      style={{
        transform: `translate(${finite(group.x, 0)}px, ${finite(group.y, 0)}px)`,
        width,
        height,
        background: alpha(color, '18'),
        borderColor: isSel ? color : alpha(color, '77'),
        cursor: locked ? 'default' : 'move',
      }}
      onMouseDown={(e) => {
        // Leaving before `stopPropagation` lets a press on a locked frame bubble on to the
        // elements around it.
        if (locked) return;
        e.stopPropagation();
        onStartMove(group.id, e);
      }}
      onClick={stop}
    >
      <div className="device-group-header" style={{ borderBottom: minimized ? 'none' : `1px solid ${alpha(color, '33')}`, color }}>
        <button
          type="button"
          className="device-group-toggle"
          title={minimized ? t.expand : t.collapse}
          aria-label={minimized ? t.expand : t.collapse}
          style={{ color }}
          onMouseDown={stop}
          onClick={(e) => {
            e.stopPropagation();
            // The patch holds the flag alone, so size and place are not part of the change.
            onUpdate(group.id, { minimized: !minimized });
          }}
        >
          {minimized ? <ChevronRight size={14} /> : <ChevronDown size={14} />}
        </button>
        {isEditing ? (
          <input
            className="device-group-name-input"
            autoFocus
            value={group.name ?? ''}
            style={{ color }}
            onMouseDown={stop}
            onChange={(e) => onUpdate(group.id, { name: e.target.value })}
            onBlur={() => onStopEditing()}
            onKeyDown={(e) => {
              e.stopPropagation();
              // Both keys merely end the editing. `onChange` has already sent every keystroke out
              // through `onUpdate`, so Escape does not bring the former name back.
              if (e.key === 'Enter' || e.key === 'Escape') onStopEditing();
            }}
          />
        ) : (
          <span
            className="device-group-name"
            style={{ cursor: isSel ? 'text' : 'move' }}
            onClick={(e) => {
              e.stopPropagation();
              // Mouse-down is not stopped on the name, so a frame can also be dragged by it; a
              // click opens the input only when the frame is selected.
              if (isSel) onStartEditing(group.id);
            }}
          >
            {group.name}
          </span>
        )}
        {isSel && !isEditing && (
          <button
            type="button"
            className="device-group-remove"
            title={t.remove}
            aria-label={t.remove}
            onMouseDown={(e) => {
              // Removal happens on the press, not the click; without this stop the same press
              // would also start a move of the group being removed.
              e.stopPropagation();
              onRemove(group.id);
            }}
          >
            <X size={12} />
          </button>
        )}
      </div>
      {isSel &&
        !isEditing &&
        !minimized &&
        resizeHandles.map((h) => (
          <span
            key={h}
            className={`device-resize-handle handle-${h}`}
            data-group-resize-handle={h}
            style={{ borderColor: color, background: palette.surface }}
            onMouseDown={(e) => {
              // The handles lie inside the frame, so an unstopped press would start a resize and a
              // move together.
              e.stopPropagation();
              onStartResize(group.id, h, e);
            }}
          />
        ))}
    </div>
  );
}

/**
 * Props are compared by identity: an edit must arrive as a new `group` object to be drawn, and
 * callbacks recreated on each parent render would defeat the memo.
 */
export const DeviceGroupBox = memo(DeviceGroupBoxView);
