// What the frame's components read of the main window: its kept projects (save controller,
// undo history, auto-save setting) and the account state. The page provides it once at the top.

import { createContext, useContext } from 'react';
import type { MainWindowStore } from './mainWindowStore';
import type { SyncStatusView } from './syncDisplay';

/** The fields of the account state the frame reads. */
export interface FrameAccountState {
  enabled?: boolean;
  status?: string;
  email?: string | null;
  sync?: SyncStatusView | null;
}

export interface FrameAccount {
  /** Subscribes to account changes; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
  getState(): FrameAccountState | null;
  syncNow(): void;
}

/** No account service: the sync status button shows nothing. */
export const noAccount: FrameAccount = { subscribe: () => () => {}, getState: () => null, syncNow: () => {} };

export interface FrameServices {
  kept: MainWindowStore;
  account: FrameAccount;
}

export const FrameContext = createContext<FrameServices | null>(null);

export function useFrame(): FrameServices {
  const services = useContext(FrameContext);
  if (!services) throw new Error('The frame needs its FrameContext.');
  return services;
}

export const isAccountActive = (state: FrameAccountState | null): boolean => state?.enabled === true && state.status === 'active';
