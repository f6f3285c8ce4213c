// The page build's record of itself: version, commit and build time.

export interface BuildInfo {
  version: string;
  commit: string;
  /** UTC, "YYYY-MM-DD HH:MM". */
  buildDate: string;
}

export const PRODUCT_NAME = 'Glimmora';

/** Defined by the page build (see scripts/buildInfo.ts); absent when the page runs from source. */
declare const __GMR_BUILD__: BuildInfo | undefined;

/** The page build puts its record here; a page run from source reads the fallback. */
export const BUILD_INFO: BuildInfo = (typeof __GMR_BUILD__ === 'object' && __GMR_BUILD__) || {
  version: '1.10.0',
  commit: 'dev',
  buildDate: '2026-11-01 00:26',
};
