// The core's channel registry over the windows' bindings: a page calls one binding with a channel
// name and at most one argument; the registry runs that channel's handler with the page and the
// frame that called, and the handler's answer (or failure) goes back to the page.
import type { ChannelRegistry, RequestEvent, RequestHandler } from '../bridge';

/** Channel names are short texts; anything else is refused before a handler is looked up. */
export const CHANNEL_NAME_MAX = 128;

export interface ChromiumChannelRegistry extends ChannelRegistry {
  /** Runs the channel's handler for a call that arrived from a page. */
  invoke(event: RequestEvent, channel: unknown, arg: unknown): Promise<unknown>;
  has(channel: string): boolean;
}

export function createChannelRegistry(): ChromiumChannelRegistry {
  const handlers = new Map<string, RequestHandler>();
  const registry: ChromiumChannelRegistry = {
    handle(channel, handler) {
      if (typeof channel !== 'string' || channel === '') throw new Error('A channel needs a name.');
      if (handlers.has(channel)) throw new Error(`A handler for ${channel} is already registered.`);
      handlers.set(channel, handler);
    },
    has: (channel) => handlers.has(channel),
    async invoke(event, channel, arg) {
      if (typeof channel !== 'string' || channel.length === 0 || channel.length > CHANNEL_NAME_MAX) {
        throw new Error('A request needs a channel name.');
      }
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler(event, arg);
    },
  };
  return registry;
}
