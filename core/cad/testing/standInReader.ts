// A stand-in DWG reader process for the module's tests: starts, then hangs or dies on a read as
// its argument says.
import type { ChildAnswer } from '../dwgProtocol';

const mode = process.argv[2];
process.send?.({ type: 'ready' } satisfies ChildAnswer);
process.on('message', () => {
  if (mode === 'die') process.exit(3);
  if (mode === 'hang') for (;;);
});
