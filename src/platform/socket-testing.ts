/** A live-socket factory that tests drive by hand. */
import { LiveSocketFactory, type LiveSocket } from './socket';

/** One socket the app opened; the test plays the site's side of it. */
export class FakeLiveSocket implements LiveSocket {
  onopen: () => void = () => {};
  onmessage: (data: string) => void = () => {};
  onclose: (reason: string) => void = () => {};
  onerror: (error: unknown) => void = () => {};
  /** True once the app called `close()`; the test decides when `emitClose` follows. */
  closeRequested = false;

  constructor(readonly url: string) {}

  close(): void {
    this.closeRequested = true;
  }

  emitOpen(): void {
    this.onopen();
  }
  /** A text message; anything else is sent as its JSON text. */
  emitMessage(data: unknown): void {
    this.onmessage(typeof data === 'string' ? data : JSON.stringify(data));
  }
  emitClose(reason = ''): void {
    this.onclose(reason);
  }
  emitError(error: unknown = new Event('error')): void {
    this.onerror(error);
  }
}

export class FakeLiveSocketFactory extends LiveSocketFactory {
  /** Every socket opened, oldest first. */
  readonly sockets: FakeLiveSocket[] = [];
  private refusal?: Error;

  /** The next `open` throws this error, as a browser does for an address it refuses. */
  refuseNext(error: Error = new SyntaxError('The URL is invalid')): void {
    this.refusal = error;
  }

  open(url: string): FakeLiveSocket {
    if (this.refusal) {
      const error = this.refusal;
      this.refusal = undefined;
      throw error;
    }
    const socket = new FakeLiveSocket(url);
    this.sockets.push(socket);
    return socket;
  }

  /** The socket opened last; throws when none was. */
  get last(): FakeLiveSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }
}
