// Entry of the output windows' page: its only link to the core is the `wyjscie` bridge.
import { startOutputPage, type OutputBridgeLike } from './outputPage';

const bridge = (globalThis as { wyjscie?: OutputBridgeLike }).wyjscie ?? null;
startOutputPage(document, bridge);
