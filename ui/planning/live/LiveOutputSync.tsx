// The live outputs' watchers as the app root mounts them: each runs for the life of the page.
import { useEffect } from 'react';
import { startDisplayOutputSync, startNdiOutputSync } from './liveOutputSync';

export function DisplayOutputSync(): null {
  useEffect(() => {
    const watcher = startDisplayOutputSync();
    return () => watcher.stop();
  }, []);
  return null;
}

export function NdiOutputSync(): null {
  useEffect(() => {
    const watcher = startNdiOutputSync();
    return () => watcher.stop();
  }, []);
  return null;
}
