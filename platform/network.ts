// The system's report of network connectivity.

export interface NetworkStatus {
  /** False when the computer is plainly offline; true says only that a network might be reachable. */
  isOnline(): boolean;
}
