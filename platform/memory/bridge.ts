// An in-memory channel registry: tests register handlers as the core does and call them as a page would.
import type { ChannelRegistry, RequestEvent, RequestHandler } from '../bridge';

export class MemoryChannelRegistry implements ChannelRegistry {
  readonly handlers = new Map<string, RequestHandler>();

  handle = (channel: string, handler: RequestHandler): void => {
    if (this.handlers.has(channel)) throw new Error(`A handler for ${channel} is already registered.`);
    this.handlers.set(channel, handler);
  };

  /** Calls a channel as a page would: a throw or rejection of the handler fails the call. */
  async invoke(channel: string, event: RequestEvent, arg?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(event, arg);
  }
}
