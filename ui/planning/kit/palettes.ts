// The colours of the flat views' canvases, one set per resolved theme, and the alpha helper the
// painters use for translucent variants of a colour.

import { resolvedTheme, useResolvedTheme, type ResolvedTheme } from '../../shared/theme';

export type ThemeName = ResolvedTheme;

export interface CanvasPalette {
  bg: string;
  grid: string;
  surface: string;
  surfaceHover: string;
  edge: string;
  ink: string;
  inkMuted: string;
  accent: string;
  danger: string;
}

export const canvasPalette: Readonly<Record<ThemeName, Readonly<CanvasPalette>>> = Object.freeze({
  dark: Object.freeze({
    bg: '#0A0A14',
    grid: '#1A1A2E',
    surface: '#12121E',
    surfaceHover: '#181828',
    edge: '#2D2D4A',
    ink: '#E2E8F0',
    inkMuted: '#9CA3AF',
    accent: '#FF9F43',
    danger: '#F87171',
  }),
  light: Object.freeze({
    bg: '#F2EEE6',
    grid: '#E1D9CB',
    surface: '#ECE7DD',
    surfaceHover: '#E8E2D6',
    edge: '#CDC4B4',
    ink: '#2B2822',
    inkMuted: '#5A544A',
    accent: '#C2410C',
    danger: '#DC2626',
  }),
});

const sixHex = /^#[0-9a-fA-F]{6}$/;

/**
 * The colour with an alpha of two hex digits: appended to a #RRGGBB colour, else mixed with
 * transparent by the alpha's share, so any CSS colour works.
 */
export function withAlpha(color: string, alpha: string): string {
  if (sixHex.test(color)) return color + alpha;
  const percent = Math.round((parseInt(alpha, 16) / 255) * 100);
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

/** The palette of the effective theme; re-renders when the preference or the system's choice changes. */
export function useCanvasPalette(): Readonly<CanvasPalette> {
  return canvasPalette[useResolvedTheme()];
}

/** The same palette read once, for painters outside components. */
export function currentCanvasPalette(): Readonly<CanvasPalette> {
  return canvasPalette[resolvedTheme()];
}
