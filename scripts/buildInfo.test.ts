/*
 * Checks the build record twice over: as the Vite config defines it for the pages, and as
 * readBuildInfo and formatBuildDate produce it from chosen inputs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appVersion } from '../core/appInfo';
import config from '../vite.config';
import { BUILD_DEFINE, formatBuildDate, readBuildInfo } from './buildInfo';

describe('the build record of the window pages', () => {
  it('is defined for the page build with the version the core answers', () => {
    const define = (config as { define?: Record<string, string> }).define ?? {};
    // The define holds JSON text; when it is missing, `null` is parsed and the next line throws,
    // failing the test.
    const record = JSON.parse(define[BUILD_DEFINE] ?? 'null');
    expect(record.version).toBe(appVersion);
    expect(record.commit).toMatch(/^([0-9a-f]{4,40}|unknown)$/);
    expect(record.buildDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('writes the build time in UTC to the minute', () => {
    // Seconds are cut off, not rounded: 05:06:59.999 stays 05:06.
    expect(formatBuildDate(new Date('2026-03-04T05:06:59.999Z'))).toBe('2026-03-04 05:06');
  });

  it('falls back to 0.0.0 and "unknown" outside a checkout with a readable package.json', () => {
    const folder = mkdtempSync(join(tmpdir(), 'gmr-build-info-'));
    try {
      writeFileSync(join(folder, 'package.json'), '{ not json');
      // The unparsable package.json gives the version fallback, and the failing git call in this
      // folder gives the commit fallback.
      expect(readBuildInfo(folder, new Date('2026-01-02T03:04:00Z'))).toEqual({ version: '0.0.0', commit: 'unknown', buildDate: '2026-01-02 03:04' });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
