// Property fields of the Stage view's side panels: the colour with its two palettes and a free
// colour, and one palette swatch.

import type { ReactElement } from 'react';
import { screenColorsPastel, screenColorsVivid } from '../model/store/palettes';
import { projectEditGesture } from '../persistence/editGesture';
import { useMessages } from '../shared/languageStore';
import { ThrottledColorInput } from '../planning/kit/ThrottledColorInput';

/**
 * Draws a colour field from two fixed palettes and a free colour input, all reporting through one
 * onChange. The current value belongs to the caller and is compared without regard to letter case,
 * so a stored '#ABCDEF' still marks the swatch '#abcdef'. No choice is remembered here.
 */
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * Hands back the colour exactly as the palette spells it, which may differ in case from the stored
 * value it matched.
 */
export function ColorSwatchButton({ color, active, onPick, dot = 16 }: { color: string; active: boolean; onPick: (color: string) => void; dot?: number }): ReactElement {
  return (
    <button
      type="button"
      className={active ? 'color-swatch is-on' : 'color-swatch'}
      style={{ width: dot, height: dot, background: color }}
      title={color}
      aria-label={color}
      aria-pressed={active}
      onClick={() => onPick(color)}
    />
  );
}

export function ColorPickerField({ value, onChange, size = 'md' }: { value: string; onChange: (color: string) => void; size?: 'md' | 'lg' }): ReactElement {
  const t = useMessages().common.screenEdit;
  const dot = size === 'lg' ? 18 : 16;
  // Decides where the 'is-on' mark goes: the free colour's preview has it only when neither
  // palette holds the value.
  const inPalette = [...screenColorsVivid, ...screenColorsPastel].some((c) => same(c, value));
  // Swatches are keyed by their colour, so a palette must not list the same string twice. The
  // columns may shrink below the dot size in a narrow panel.
  const group = (label: string, colours: readonly string[], perRow: number) => (
    <div className="color-group" role="group" aria-label={label}>
      <span className="color-group-label">{label}</span>
      <div className="color-grid" style={{ gridTemplateColumns: `repeat(${perRow}, minmax(0, ${dot}px))` }}>
        {colours.map((c) => (
          <ColorSwatchButton key={c} color={c} active={same(c, value)} onPick={onChange} dot={dot} />
        ))}
      </div>
    </div>
  );
  return (
    <div className="color-field">
      <div className="color-field-head">
        <span>{t.color}</span>
        <label className="color-input">
          <ThrottledColorInput
            value={value}
            onChange={onChange}
            gesture={projectEditGesture}
            title={t.customColor}
            aria-label={t.customColor}
            preview={(shown) => <span className={inPalette ? 'color-swatch' : 'color-swatch is-on'} style={{ width: dot, height: dot, background: shown }} aria-hidden="true" />}
          />
        </label>
      </div>
      {group(t.vivid, screenColorsVivid, 8)}
      {group(t.pastel, screenColorsPastel, 12)}
    </div>
  );
}
