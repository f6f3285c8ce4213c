// One running program per data folder: a later launch hands over to the running one and quits.
import type { Unsubscribe } from './windows';

export type InstanceLock =
  | {
      /** This process runs the program. */
      primary: true;
      /** A later launch asked this process to bring its window forward. */
      onSecondLaunch(listener: () => void): Unsubscribe;
      /** Gives the lock up (at the very end of a quit). */
      release(): Promise<void>;
    }
  | {
      /** Another process runs the program; it has been asked to bring its window forward. */
      primary: false;
    };
