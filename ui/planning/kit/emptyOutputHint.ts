// Where the "No LED screens" hint sits on an empty output, in the output's own pixels.

export interface EmptyOutputHintLayout {
  padding: number;
  textWidth: number;
  titleSize: number;
  hintSize: number;
  /** Top of the title line. */
  titleY: number;
  /** Top of the hint line. */
  hintY: number;
}

export function emptyOutputHintLayout(width: number, height: number): EmptyOutputHintLayout {
  // Repaired projects may still bring 0 × 0 or junk sizes: lay out on at least 1 × 1.
  const w = width >= 1 ? width : 1;
  const h = height >= 1 ? height : 1;
  const titleSize = Math.min(w / 20, h / 6);
  const padding = w * 0.05;
  const gap = titleSize * 0.35;
  return {
    padding,
    textWidth: w - 2 * padding,
    titleSize,
    hintSize: titleSize * 0.5,
    titleY: h / 2 - titleSize - gap / 2,
    hintY: h / 2 + gap / 2,
  };
}
