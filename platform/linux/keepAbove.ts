// Chromium has no call that keeps a window above the others; on X11 the window manager is asked
// (`_NET_WM_STATE_ABOVE` through wmctrl, run directly with argument lists) when one runs. Without
// a window manager there is nothing to ask, and a full-screen window covers its monitor anyway.
import { runProgram } from '../system/executables';

/** Marks every window titled `title` as above the others; failures are ignored. */
export function createKeepAbove(wmctrl: string, title: string, env?: NodeJS.ProcessEnv, run = runProgram): () => Promise<void> {
  return async () => {
    try {
      const listed = await run(wmctrl, ['-l'], { timeoutMs: 3000, env });
      if (listed.code !== 0) return;
      for (const line of listed.stdout.split('\n')) {
        const match = /^(0x[0-9a-f]+)\s+\S+\s+\S+\s+(.*)$/i.exec(line);
        if (match && match[2] === title) await run(wmctrl, ['-i', '-r', match[1]!, '-b', 'add,above'], { timeoutMs: 3000, env });
      }
    } catch {
      // No window manager, or wmctrl went away: nothing holds windows above then.
    }
  };
}
