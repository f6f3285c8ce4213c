// The toolbar's two paint-mode groups (2D): remove cabinet with its remove and restore buttons,
// and bad pixels with the palette, the free colour and the clear button.

import { Eraser, Grid2x2X, Paintbrush } from 'lucide-react';
import type { ReactElement } from 'react';
import { useMessages } from '../shared/languageStore';
import { ThrottledColorInput } from '../planning/kit/ThrottledColorInput';
import type { PaintMode } from './stageEntries';
import { paintPalette } from './StageToolbar';

/**
 * Draws two groups of paint tools from its props and hands each press back through a callback, so
 * it holds no state and the caller owns the mode, the colour and the counts. The paint mode
 * decides what shows: with a mode off, its group shrinks to the one button that turns it on. With
 * it on, the follow-up buttons appear too, some only when their count is above zero. A colour
 * comes from a palette swatch or the free colour input, and both end in the same setter.
 */
export interface PaintControlsProps {
  paintMode: PaintMode;
  /**
   * Both mode buttons send their own mode whether it is on or off, so the caller has to work out
   * if a press enters the mode or leaves it.
   */
  onTogglePaintMode: (mode: Exclude<PaintMode, 'none'>) => void;
  selectedCabinetCount: number;
  onRemoveSelectedCabinets: () => void;
  removedCount: number;
  onRestoreAll: () => void;
  quarterColor: string;
  setQuarterColor: (colour: string) => void;
  /**
   * Zero hides the clear button even while painting; any other count is also written into its
   * label.
   */
  highlightCount: number;
  onClearHighlights: () => void;
}

/**
 * Ignores letter case only: '#FFAA00' matches '#ffaa00', but the short form '#fa0' does not.
 */
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function PaintControls(p: PaintControlsProps): ReactElement {
  const t = useMessages().stageView.toolbar;
  // One mode value feeds both flags, so at most one is true and the extra buttons of the two
  // groups never show together.
  const removing = p.paintMode === 'removeCabinet';
  const painting = p.paintMode === 'badPixels';
  const removeLabel = removing ? t.exitRemoveCabinet : t.removeCabinet;
  const paintLabel = painting ? t.exitBadPixels : t.badPixels;
  // True when a palette swatch already carries the colour. The free colour's preview then drops
  // its 'is-on' mark, so the mark moves between the palette and the free colour instead of showing
  // on both.
  const preset = paintPalette.some((c) => same(c, p.quarterColor));
  return (
    <>
      <span className="stage-toolbar-group">
        <button type="button" className="stage-tool" aria-pressed={removing} title={removeLabel} onClick={() => p.onTogglePaintMode('removeCabinet')}>
          <Grid2x2X size={15} aria-hidden="true" />
          <span className="stage-toolbar-label">{removeLabel}</span>
        </button>
        {removing && p.selectedCabinetCount > 0 && (
          <button type="button" className="stage-tool is-danger" onClick={p.onRemoveSelectedCabinets}>
            {t.removeSelected(p.selectedCabinetCount)}
          </button>
        )}
        {removing && p.removedCount > 0 && (
          <button type="button" className="stage-tool" onClick={p.onRestoreAll}>
            {t.restoreAll}
          </button>
        )}
        {removing && <span className="stage-paint-hint">{t.clickCabinet}</span>}
      </span>
      <span className="stage-toolbar-group">
        <button type="button" className="stage-tool" aria-pressed={painting} aria-label={paintLabel} title={t.badPixelsTitle} onClick={() => p.onTogglePaintMode('badPixels')}>
          <Paintbrush size={15} aria-hidden="true" />
          <span className="stage-toolbar-label">{paintLabel}</span>
        </button>
        {painting && (
          <span className="stage-palette" role="group" aria-label={t.badPixels}>
            {paintPalette.map((c) => (
              <button
                key={c}
                type="button"
                className={same(c, p.quarterColor) ? 'color-swatch is-on' : 'color-swatch'}
                style={{ width: 18, height: 18, background: c }}
                title={t.paintWith(c)}
                aria-label={t.paintWith(c)}
                aria-pressed={same(c, p.quarterColor)}
                onClick={() => p.setQuarterColor(c)}
              />
            ))}
            <label className="color-input">
              <ThrottledColorInput
                value={p.quarterColor}
                onChange={p.setQuarterColor}
                title={t.customColor}
                aria-label={t.customColor}
                preview={(shown) => <span className={preset ? 'color-swatch' : 'color-swatch is-on'} style={{ width: 18, height: 18, background: shown }} aria-hidden="true" />}
              />
            </label>
          </span>
        )}
        {painting && p.highlightCount > 0 && (
          <button type="button" className="stage-tool" title={t.clearQuadrantsTitle} onClick={p.onClearHighlights}>
            <Eraser size={15} aria-hidden="true" />
            <span className="stage-toolbar-label">{t.clear(p.highlightCount)}</span>
          </button>
        )}
        {painting && <span className="stage-paint-hint">{t.paintHint}</span>}
      </span>
    </>
  );
}
