// The table parts of the pack list: columns, header and derived rows, the editable cable length,
// and the row of one of the user's own items.
import { Trash2 } from 'lucide-react';
import { memo, useEffect, useState, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import type { BomItem } from '../../model/records';
import { useMessages } from '../../shared/languageStore';
import { parseQuantity, trimBomItem } from './packListModel';
import { focusNeighbour } from '../../shared/focusNeighbour';

/**
 * Each row must fill these five columns, so a row that puts the place and the thing in one cell
 * spans two. The second column has no width of its own and takes what the fixed ones leave.
 */
export function PackListColumns(): ReactElement {
  return (
    <colgroup>
      <col style={{ width: '15rem' }} />
      <col />
      <col style={{ width: '7rem' }} />
      <col style={{ width: '5rem' }} />
      <col style={{ width: '8rem' }} />
    </colgroup>
  );
}

export function PackListHeaderCell({ children, right, colSpan }: { children: ReactNode; right?: boolean; colSpan?: number }): ReactElement {
  return (
    <th scope="col" colSpan={colSpan} className={right ? 'pl-right' : undefined}>
      {children}
    </th>
  );
}

/**
 * Without `what` the first heading spans two columns, which keeps the header at five cells. Just
 * `undefined` counts as missing: an empty string would still give two cells.
 */
export function PackListHeader({ where, what }: { where: string; what?: string }): ReactElement {
  const t = useMessages().packList;
  return (
    <thead>
      <tr>
        {what === undefined ? (
          <PackListHeaderCell colSpan={2}>{where}</PackListHeaderCell>
        ) : (
          <>
            <PackListHeaderCell>{where}</PackListHeaderCell>
            <PackListHeaderCell>{what}</PackListHeaderCell>
          </>
        )}
        <PackListHeaderCell>{t.cols.length}</PackListHeaderCell>
        <PackListHeaderCell right>{t.cols.qty}</PackListHeaderCell>
        <PackListHeaderCell>{t.cols.unit}</PackListHeaderCell>
      </tr>
    </thead>
  );
}

export interface PackListRowProps {
  where: ReactNode;
  what: ReactNode;
  /**
   * Left out for rows that have no length; the cell itself is still rendered, so the quantity
   * stays in its column.
   */
  length?: ReactNode;
  qty: number;
  accent: string;
  sub?: boolean;
  whereTitle?: string;
}

/**
 * Read-only apart from what the caller passes as `length`, which may hold an input. The unit is
 * the translated word for pieces, because derived rows carry no unit of their own.
 */
export function PackListRow({ where, what, length, qty, accent, sub, whereTitle }: PackListRowProps): ReactElement {
  const t = useMessages().packList;
  return (
    <tr className={sub ? 'pl-sub' : undefined} data-testid="packlist-row">
      <td title={whereTitle}>{where}</td>
      <td className={sub ? 'pl-sub-what' : 'pl-what'}>{what}</td>
      <td>{length}</td>
      <td className="pl-qty" style={{ color: accent }} data-testid="packlist-qty">
        {qty}
      </td>
      <td>{t.pcs}</td>
    </tr>
  );
}

/** A cable length: a field storing every keystroke as typed, or its text while locked. */
export function CableLengthCell({ value, onChange, locked, label }: { value: string; onChange: (text: string) => void; locked: boolean; label: string }): ReactElement {
  // There is no draft text here: a keystroke goes out through `onChange` and comes back as
  // `value`. A caller that does not store the text would leave the field unchanged.
  const t = useMessages().packList;
  if (locked) return <span className="pl-length-text">{value}</span>;
  return <input className="pl-input pl-length" aria-label={label} value={value} placeholder={t.lengthPlaceholder} onChange={(e) => onChange(e.target.value)} onKeyDown={leaveOnEnter} />;
}

/**
 * Blurring also runs the field's `onBlur`, so Enter trims an own item's name, length or unit, and
 * puts the stored number back into its quantity field. Cable lengths have no `onBlur` and just
 * lose the focus.
 */
function leaveOnEnter(e: KeyboardEvent<HTMLInputElement>): void {
  if (e.key === 'Enter') e.currentTarget.blur();
}

export interface BomItemRowProps {
  item: BomItem;
  locked: boolean;
  accent: string;
  /**
   * Takes effect when the name field mounts, so it must already be true on the first render of a
   * new row.
   */
  autoFocus?: boolean;
  onSave: (item: BomItem) => void;
  onDelete: (id: string) => void;
}

/**
 * `memo` compares the props by identity, so `onSave` and `onDelete` have to be the same functions
 * from render to render or each row renders again with its parent.
 */
export const BomItemRow = memo(function BomItemRow({ item, locked, accent, autoFocus, onSave, onDelete }: BomItemRowProps): ReactElement {
  const t = useMessages().packList;
  // The quantity is held as text beside the stored number, because while typing the field can hold
  // text that is no quantity. The record then keeps its last valid number.
  const [qtyText, setQtyText] = useState(String(item.quantity));
  // A quantity stored from elsewhere (undo, another window) shows at once.
  useEffect(() => setQtyText(String(item.quantity)), [item.quantity]);

  // This return has to stay below the hooks: the lock can change while the row is mounted, and
  // React needs the same hooks in the same order on both paths.
  if (locked) {
    return (
      <tr data-testid="packlist-item" data-item-id={item.id}>
        <td colSpan={2} className="pl-what">
          {item.name ? item.name : <em className="pl-muted">{t.unnamed}</em>}
        </td>
        <td>{item.length ?? ''}</td>
        <td className="pl-qty" style={{ color: accent }}>
          {item.quantity}
        </td>
        <td>{item.unit}</td>
      </tr>
    );
  }
  // Runs when a text field loses the focus, so spaces can be typed in the middle of a name without
  // being cut off at once. When `trimBomItem` returns nothing to store, leaving the field writes
  // nothing.
  const storeTrimmed = () => {
    const next = trimBomItem(item);
    if (next) onSave(next);
  };
  return (
    <tr data-testid="packlist-item" data-item-id={item.id}>
      <td colSpan={2}>
        <input
          className="pl-input"
          aria-label={t.itemName}
          placeholder={t.itemName}
          value={item.name}
          autoFocus={autoFocus}
          onChange={(e) => onSave({ ...item, name: e.target.value })}
          onBlur={storeTrimmed}
          onKeyDown={leaveOnEnter}
        />
      </td>
      <td>
        <input
          className="pl-input pl-length"
          aria-label={t.cols.length}
          placeholder={t.lengthPlaceholder}
          value={item.length ?? ''}
          onChange={(e) => {
            // An emptied length is stored by leaving the key out, not as an empty string, so the
            // record looks like one that never had a length.
            const { length: _old, ...rest } = item;
            onSave(e.target.value === '' ? rest : { ...item, length: e.target.value });
          }}
          onBlur={storeTrimmed}
          onKeyDown={leaveOnEnter}
        />
      </td>
      <td>
        <input
          className="pl-input pl-qty-input"
          type="number"
          min={1}
          aria-label={t.cols.qty}
          value={qtyText}
          style={{ color: accent }}
          onChange={(e) => {
            // The text is updated first and whatever was typed, so the field follows the keys even
            // when nothing is saved. The item is saved just for a valid number that differs from
            // the stored one; on blur, invalid text gives way to the stored quantity.
            setQtyText(e.target.value);
            const n = parseQuantity(e.target.value);
            if (n !== null && n !== item.quantity) onSave({ ...item, quantity: n });
          }}
          onBlur={() => setQtyText(String(item.quantity))}
          onKeyDown={leaveOnEnter}
        />
      </td>
      <td>
        <span className="pl-unit-cell">
          <input
            className="pl-input pl-unit"
            aria-label={t.cols.unit}
            value={item.unit}
            onChange={(e) => onSave({ ...item, unit: e.target.value })}
            onBlur={storeTrimmed}
            onKeyDown={leaveOnEnter}
          />
          <button
            type="button"
            className="pl-remove"
            title={t.removeItem}
            aria-label={t.removeItem}
            onClick={(e) => {
              // The focus moves before the delete, while the button is still in its row and the
              // neighbouring rows can be found. Deleting first would remove the focused button and
              // lose the keyboard position.
              focusNeighbour(e.currentTarget.closest('tr'));
              onDelete(item.id);
            }}
          >
            <Trash2 size={14} aria-hidden />
          </button>
        </span>
      </td>
    </tr>
  );
});
