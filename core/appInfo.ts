// Facts about this build of the program that every core module may ask for.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder that holds package.json: the program's own files. */
export const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The version in the package.json of a folder; 0.0.0 when it has none. */
export function packageVersion(root: string): string {
  try {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' && pkg.version ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** The program's version, from package.json. */
export const appVersion: string = packageVersion(appRoot);

/**
 * A packaged build carries the marker file `packaged.json` beside package.json, written by the
 * packaging step and never present in a source checkout. Test switches and development entries
 * act only when it is absent.
 */
export const isPackaged: boolean = existsSync(join(appRoot, 'packaged.json'));

/** A development or test variable (`GMR_*`): its value in an unpackaged build, else undefined. */
export function devEnv(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (isPackaged) return undefined;
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}
