// Console warnings of the core: English lines, optionally followed by an error or a detail.

import type { Warn } from '../platform/windows';

export type { Warn };

export const consoleWarn: Warn = (message, ...details) => console.warn(message, ...details);

/** Addresses and frame addresses are cut to this many characters in warnings. */
export const LOGGED_ADDRESS_MAX = 200;

/** A value shown in a warning: texts cut to `max`, anything else named by its type. */
export function clip(value: unknown, max = LOGGED_ADDRESS_MAX): string {
  return typeof value === 'string' ? value.slice(0, max) : `(${value === null ? 'null' : typeof value})`;
}
