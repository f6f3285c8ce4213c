// A system opener that records what it was given instead of starting programs.
import type { SystemOpener } from '../opener';

export interface RecordingOpener extends SystemOpener {
  readonly urls: string[];
  readonly paths: string[];
}

export function createRecordingOpener(options: { fail?: Error; pathError?: string } = {}): RecordingOpener {
  const urls: string[] = [];
  const paths: string[] = [];
  return {
    urls,
    paths,
    async openExternal(url) {
      urls.push(url);
      if (options.fail) throw options.fail;
    },
    async openPath(folder) {
      paths.push(folder);
      return options.pathError ?? '';
    },
  };
}
