// The per-user folders on Linux, following the XDG conventions.
import { readFileSync, statSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import path from 'node:path';
import type { SystemFolders } from '../folders';

export const APP_FOLDER_NAME = 'Glimmora';

function isFolder(folder: string): boolean {
  try {
    return statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

/** XDG_DOCUMENTS_DIR from user-dirs.dirs, with $HOME written out; null when it is not set there. */
export function documentsFromUserDirs(text: string, home: string): string | null {
  const match = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"([^"]*)"/m.exec(text);
  if (!match) return null;
  const value = match[1].replace(/^\$HOME(?=\/|$)/, home);
  return path.isAbsolute(value) ? value : null;
}

export function createLinuxFolders(
  options: { env?: NodeJS.ProcessEnv; home?: string; dataOverride?: string } = {},
): SystemFolders {
  const env = options.env ?? process.env;
  const home = options.home ?? homedir();
  const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, '.config');
  const data = options.dataOverride ?? path.join(config, APP_FOLDER_NAME);
  return {
    data: () => data,
    logs: () => path.join(data, 'logs'),
    documents() {
      try {
        const fromFile = documentsFromUserDirs(readFileSync(path.join(config, 'user-dirs.dirs'), 'utf8'), home);
        if (fromFile && isFolder(fromFile)) return fromFile;
      } catch {
        // No user-dirs.dirs: the usual name, else the home folder.
      }
      const usual = path.join(home, 'Documents');
      return isFolder(usual) ? usual : home;
    },
    temp: () => tmpdir(),
  };
}
