// The updater's state as the windows see it: sent whole on "updates:state" and answered by every
// "updates:" request.

export type UpdateStatus = 'idle' | 'checking' | 'available' | 'downloading' | 'downloaded';

export type LastCheckResult = 'up-to-date' | 'available' | 'error' | 'offline';

export interface UpdateState {
  /** Updates work in this run: the configuration enables them and the system has builds. */
  enabled: boolean;
  currentVersion: string;
  channel: 'stable' | 'beta';
  status: UpdateStatus;
  /** The offered version while an offer is pending; else null. */
  version: string | null;
  /** Whole percent while downloading; else null. */
  progress: number | null;
  /** macOS: Download opens the disk image and nothing installs in the app. */
  manualDownload: boolean;
  /** The prompt should show. */
  prompt: boolean;
  lastCheck: { at: string; result: LastCheckResult } | null;
}

/** What every "updates:" request answers while no updater exists. */
export function noUpdates(currentVersion: string, platform: string): UpdateState {
  return {
    enabled: false,
    currentVersion,
    channel: 'stable',
    status: 'idle',
    version: null,
    progress: null,
    manualDownload: platform === 'darwin',
    prompt: false,
    lastCheck: null,
  };
}
