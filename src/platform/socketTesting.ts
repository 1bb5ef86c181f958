// A WebSocket stand-in that tests steer: open it, hand it frames, fail it, close it; see what it sent.
import { SOCKET_OPEN, type ChatSocket, type SocketFactory } from './socket';

export class FakeSocket implements ChatSocket {
  readyState = 0;
  sent: string[] = [];
  closedByApp = false;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {}

  send(text: string): void {
    if (this.readyState !== SOCKET_OPEN) throw new Error('not open');
    this.sent.push(text);
  }

  close(): void {
    if (this.readyState === 3) return;
    this.closedByApp = true;
    this.readyState = 3;
    this.onclose?.({});
  }

  open(): void {
    this.readyState = SOCKET_OPEN;
    this.onopen?.({});
  }

  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  fail(): void {
    this.onerror?.({});
  }

  /** The server ends the connection. */
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
}

/** A factory that remembers every socket it made; `refuse` makes the next ones throw, as a bad address does. */
export function fakeSockets() {
  const made: FakeSocket[] = [];
  let refusing = false;
  const open: SocketFactory = (url) => {
    if (refusing) throw new SyntaxError('bad address');
    const socket = new FakeSocket(url);
    made.push(socket);
    return socket;
  };
  return {
    open,
    made,
    last: () => made.at(-1)!,
    refuse: (on: boolean) => (refusing = on),
  };
}
