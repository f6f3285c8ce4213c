// Screen sizes, cabinet units and power. Every view, export and store action asks these
// functions, so that all of them agree.
//
// Two pixel spaces exist and must not be mixed: on the outputs a cabinet is widthPx ×
// outputCabinetHeight (half height on transparent screens, which drive only half of each
// cabinet's pixel rows); on the stage and in 3D it is always widthPx × heightPx.
//
// Callers pass the effective module (`effectiveModule` of the screen and its catalogue entry),
// never the catalogue entry itself.

import { roundHalfUp } from './rounding';
import type { LedModule, Screen } from './records';

/** Upper bound of a `modulePx` width or height (the lower bound is 1). */
export const maxModulePx = 8192;
/** Opacity of the project logo drawn on screens. */
export const logoOpacity = 0.85;

export type SizePlace = 'outputs' | 'stage';

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

type ModuleLike = LedModule | null | undefined;

/** 0.5 for a transparent screen, else 1. */
export function transparentHeightFactor(screen: Screen): number {
  return screen.transparent === true ? 0.5 : 1;
}

/** The height of one cabinet on the outputs, to the nearest pixel (halves up). */
export function outputCabinetHeight(screen: Screen, module: LedModule): number {
  return roundHalfUp(module.heightPx * transparentHeightFactor(screen));
}

/** The screen's size on the outputs, before rotation. */
export function screenOutputSize(screen: Screen, module: LedModule): Size {
  return { width: screen.cols * module.widthPx, height: screen.rows * outputCabinetHeight(screen, module) };
}

/** The screen's size in the given place, width and height swapped at 90° and 270°. */
export function screenPixelSize(screen: Screen, module: LedModule, place: SizePlace = 'outputs'): Size {
  const size =
    place === 'stage'
      ? { width: screen.cols * module.widthPx, height: screen.rows * module.heightPx }
      : screenOutputSize(screen, module);
  const rotation = screen.rotation ?? 0;
  return rotation === 90 || rotation === 270 ? { width: size.height, height: size.width } : size;
}

/** A whole number from 1 to 8192. */
export function isValidModulePx(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= maxModulePx;
}

/** A typed cabinet pixel size: decimal digits only (blanks around allowed), 1 to 8192. */
export function parseModulePx(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return isValidModulePx(value) ? value : undefined;
}

/**
 * The cabinet model as this screen uses it: the screen's `modulePx` override replaces both pixel
 * sizes, taken whole or not at all; every other field is the model's own.
 */
export function effectiveModule(screen: Screen, module: ModuleLike): LedModule | undefined {
  if (!module) return undefined;
  const px = screen.modulePx;
  if (!px || !isValidModulePx(px.widthPx) || !isValidModulePx(px.heightPx)) return module;
  return { ...module, widthPx: px.widthPx, heightPx: px.heightPx };
}

/** Watts per cabinet: the screen's own value when ≥ 0, else the model's, else 0. */
export function screenCabinetPower(screen: Screen, module: ModuleLike): number {
  const own = screen.cabinetPowerW;
  if (typeof own === 'number' && Number.isFinite(own) && own >= 0) return own;
  const modelPower = module?.powerW;
  if (typeof modelPower === 'number' && Number.isFinite(modelPower)) return modelPower;
  return 0;
}

const leadingNumber = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * Typed watts: the decimal number at the start of the text (what follows is ignored), rounded
 * to a whole number (halves up) and never below 0. Nothing for an empty or blank text (which
 * clears an override) or when no finite number starts the text.
 */
export function parseWatts(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const match = leadingNumber.exec(text);
  if (!match) return undefined;
  const value = Number(match[1]);
  if (!Number.isFinite(value)) return undefined;
  return Math.max(0, roundHalfUp(value));
}

const cellKey = /^(-?\d+),(-?\d+)$/;

/** Cabinets actually mounted: the grid minus the distinct removed cells that lie inside it. */
export function activeModuleCount(screen: Screen): number {
  const removed = new Set<string>();
  for (const key of screen.removedModules ?? []) {
    const match = typeof key === 'string' ? cellKey.exec(key) : null;
    if (!match) continue;
    const col = Number(match[1]);
    const row = Number(match[2]);
    // Compare by cell, not by text, so "01,0" and "1,0" are one cabinet.
    if (col >= 0 && col <= screen.cols - 1 && row >= 0 && row <= screen.rows - 1) removed.add(`${col},${row}`);
  }
  return screen.cols * screen.rows - removed.size;
}

/**
 * The cells in which flow lines are stored: always full cabinet height, so a transparent
 * screen's signal cell is twice its rounded output height (337 px → 169 → 338).
 */
export function flowCellSize(screen: Screen, module: LedModule): { w: number; signalH: number; powerH: number } {
  return {
    w: module.widthPx,
    signalH: outputCabinetHeight(screen, module) / transparentHeightFactor(screen),
    powerH: module.heightPx,
  };
}

/**
 * Where the project logo goes on a screen or composite: bottom-right, one margin in from both
 * edges, at most a quarter of the frame's height and three cabinets tall (times the scale),
 * keeping the picture's aspect. Not clamped to the frame. Nothing when the scale (absent = 1)
 * or the picture's size is not above 0.
 */
export function logoRect(frame: Size, cabinet: Size, image: Size, scale?: number | null): Rect | undefined {
  const s = scale ?? 1;
  if (!(s > 0) || !(image.width > 0) || !(image.height > 0)) return undefined;
  const margin = Math.max(4, 0.04 * cabinet.width);
  const height = Math.min(0.25 * frame.height, 3 * cabinet.height) * s;
  const width = (image.width * height) / image.height;
  return { x: frame.width - width - margin, y: frame.height - height - margin, width, height };
}
