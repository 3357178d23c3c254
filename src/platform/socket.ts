/** Client side of the site's live socket: it only listens. */
import { markAbstract } from '../core/inject';

/** One connection. Set the callbacks right after `open`; events never fire earlier. */
export interface LiveSocket {
  onopen: () => void;
  /** Each message as text (binary frames are read as UTF-8). */
  onmessage: (data: string) => void;
  /** The connection has ended; `reason` is the text the peer gave, often empty. */
  onclose: (reason: string) => void;
  /** Something went wrong; a close follows. */
  onerror: (error: unknown) => void;
  /** Ends the connection; `onclose` follows. */
  close(): void;
}

export abstract class LiveSocketFactory {
  /** Starts connecting; throws at once when the address is refused (not ws: or wss:, malformed). */
  abstract open(url: string): LiveSocket;
}
markAbstract(LiveSocketFactory);

export class WebLiveSocketFactory extends LiveSocketFactory {
  open(url: string): LiveSocket {
    return new WebLiveSocket(new WebSocket(url));
  }
}

class WebLiveSocket implements LiveSocket {
  onopen: () => void = () => {};
  onmessage: (data: string) => void = () => {};
  onclose: (reason: string) => void = () => {};
  onerror: (error: unknown) => void = () => {};

  constructor(private readonly socket: WebSocket) {
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => this.onopen();
    socket.onmessage = (event: MessageEvent<unknown>) => {
      const data = event.data;
      this.onmessage(typeof data === 'string' ? data : data instanceof ArrayBuffer ? new TextDecoder().decode(data) : String(data));
    };
    socket.onclose = (event) => this.onclose(event.reason);
    socket.onerror = (event) => this.onerror(event);
  }

  close(): void {
    this.socket.close();
  }
}
