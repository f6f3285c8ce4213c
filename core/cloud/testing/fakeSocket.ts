// A stand-in WebSocket client: the test opens, speaks and closes each connection by hand.
import type { SocketConnection } from '../cloudSocket';

export class FakeSocket implements SocketConnection {
  static made: FakeSocket[] = [];
  /**
   * Makes the next constructor call throw, once. The failed socket is not added to made.
   */
  static failNext = false;
  onopen: SocketConnection['onopen'] = null;
  onmessage: SocketConnection['onmessage'] = null;
  onerror: SocketConnection['onerror'] = null;
  onclose: SocketConnection['onclose'] = null;
  sent: unknown[] = [];
  closedWith: Array<number | undefined> = [];

  constructor(
    readonly url: string,
    readonly options: { headers?: Record<string, string> },
  ) {
    if (FakeSocket.failNext) {
      FakeSocket.failNext = false;
      throw new Error('cannot open');
    }
    FakeSocket.made.push(this);
  }

  /**
   * Both statics are shared by all sockets, so a test clears them to avoid seeing connections of
   * an earlier one.
   */
  static reset() {
    FakeSocket.made = [];
    FakeSocket.failNext = false;
  }

  static last(): FakeSocket {
    return FakeSocket.made[FakeSocket.made.length - 1];
  }

  send(text: string) {
    this.sent.push(JSON.parse(text));
  }

  /**
   * Only records the code. onclose does not run until the test calls serverClose.
   */
  close(code?: number) {
    this.closedWith.push(code);
  }

  open() {
    this.onopen?.({});
  }

  frame(data: unknown) {
    // Strings and bytes pass unchanged, so a test can send malformed text; other values are sent
    // as JSON.
    this.onmessage?.({ data: typeof data === 'string' || data instanceof Uint8Array ? data : JSON.stringify(data) });
  }

  serverClose(code?: number) {
    this.onclose?.({ code });
  }
}
