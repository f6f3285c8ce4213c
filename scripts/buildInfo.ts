// The build record the window pages carry: the program's version from package.json, the commit
// the pages were built from, and the build time in UTC.
import { execFileSync } from 'node:child_process';
import { packageVersion } from '../core/appInfo';
import type { BuildInfo } from '../ui/shared/buildRecord';

/** The name the page build defines the record under. */
export const BUILD_DEFINE = '__GMR_BUILD__';

/** "YYYY-MM-DD HH:MM" in UTC. */
export function formatBuildDate(date: Date): string {
  return date.toISOString().slice(0, 16).replace('T', ' ');
}

function shortCommit(root: string): string {
  try {
    const out = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    const commit = out.trim();
    return /^[0-9a-f]{4,40}$/.test(commit) ? commit : 'unknown';
  } catch {
    return 'unknown';
  }
}

export function readBuildInfo(root: string, now: Date = new Date()): BuildInfo {
  return { version: packageVersion(root), commit: shortCommit(root), buildDate: formatBuildDate(now) };
}
