// The signals that ask a program to end (Ctrl+C in a terminal, a session ending, `kill`) go into
// the app's quit sequence instead of ending the process on the spot, so the store is flushed and
// backed up as at any other quit.
import type { Unsubscribe } from '../windows';

export const QUIT_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
export type QuitSignal = (typeof QUIT_SIGNALS)[number];

interface SignalSource {
  on(signal: QuitSignal, listener: () => void): unknown;
  off(signal: QuitSignal, listener: () => void): unknown;
}

/** Every quit signal calls `quit`; the returned function gives the signals back to the default. */
export function onQuitSignals(quit: (signal: QuitSignal) => void, source: SignalSource = process): Unsubscribe {
  const handlers = QUIT_SIGNALS.map((signal) => {
    const handler = () => quit(signal);
    source.on(signal, handler);
    return [signal, handler] as const;
  });
  return () => {
    for (const [signal, handler] of handlers) source.off(signal, handler);
  };
}
