// The monitors connected to the computer, as the core's output windows need them.
import type { Rect, Unsubscribe } from './windows';

export interface MonitorInfo {
  /** Stable for one monitor while the program runs. */
  id: number;
  /** The system's name for it; empty when it has none. */
  name: string;
  /** Bounds in logical pixels. */
  bounds: Rect;
  scaleFactor: number;
  primary: boolean;
  /** A built-in panel (a laptop's own screen). */
  internal: boolean;
}

export interface Monitors {
  /** The monitors connected now, in the system's order. */
  list(): Promise<MonitorInfo[]>;
  /** A monitor came, went or changed its bounds. */
  onChanged(listener: () => void): Unsubscribe;
  /** Stops watching. */
  close?(): void;
}

/** A system whose monitors cannot be listed (a headless run): output windows have nowhere to go. */
export const noMonitors: Monitors = {
  list: async () => [],
  onChanged: () => () => {},
};
