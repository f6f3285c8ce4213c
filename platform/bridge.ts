// The named-channel requests that windows send to the core.
import type { WebFrame, WebPage } from './windows';

/** Who sent a request: the page and the frame inside it. */
export interface RequestEvent {
  /** The page that sent the request; null when the shell cannot tell (the page is gone). */
  readonly sender: WebPage | null;
  /** The frame that sent it; null when the shell cannot tell. */
  readonly senderFrame: WebFrame | null;
}

/**
 * A request handler: at most one argument, one answer (or a pending one). A throw or a rejection
 * reaches the calling window as a failed request.
 */
export type RequestHandler = (event: RequestEvent, arg?: unknown) => unknown;

/** Where the core registers its request handlers, one per channel. */
export interface ChannelRegistry {
  handle: (channel: string, handler: RequestHandler) => void;
}
