// The one WebSocket of the chat session: the user query after every open, a heart-beat that closes a silent
// connection, a reconnection 2 s after every loss (one pending at a time), and sending that never queues.
import { SOCKET_OPEN, type ChatSocket, type SocketFactory } from '@/platform/socket';
import { parseRecord } from './records';

export const HEARTBEAT_MS = 60000;
export const RECONNECT_MS = 2000;
export const SEND_FAILED_TOAST = '服务器通讯出现异常，请稍后重试！';
export const HEARTBEAT_ANSWER = 'COMMAND_HEARTBEAT_REQ';

export interface LinkTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number | undefined): void;
}

export interface LinkDeps {
  open: SocketFactory;
  timers: LinkTimers;
  toast(text: string): void;
  log(line: string): void;
}

export interface LinkOptions {
  username?: string;
  connectURL?: string;
  timeout?: number;
  onopen?: (link: IWebSocket) => void;
  onmessage?: (event: { data: unknown }) => void;
  onerror?: (link: IWebSocket) => void;
  onclose?: (link: IWebSocket) => void;
}

export class IWebSocket {
  username = '';
  connectURL = '';
  timeout = HEARTBEAT_MS;
  timeoutObj: number | undefined;
  serverTimeoutObj: number | undefined;
  lockReconnect = false;
  socket: ChatSocket | null = null;
  private closed = false;

  onopen: (link: IWebSocket) => void = (link) => link.deps.log('chat socket open');
  onmessage: (event: { data: unknown }) => void = () => {};
  onerror: (link: IWebSocket) => void = (link) => {
    link.heartbeatreset();
    link.reconnect();
  };
  onclose: (link: IWebSocket) => void = (link) => {
    link.heartbeatreset();
    link.reconnect();
  };

  constructor(readonly deps: LinkDeps) {}

  init(options: LinkOptions): void {
    Object.assign(this, options);
    this.createWebSocket();
  }

  createWebSocket(): void {
    if (this.closed) return;
    // The old connection is closed first, and its late events are ignored (see addsocketListener).
    this.dropSocket();
    try {
      this.socket = this.deps.open(this.connectURL);
    } catch {
      // The address is logged nowhere: it carries the chat password.
      this.deps.log('chat socket could not be created');
      this.socket = null;
      this.reconnect();
      return;
    }
    this.addsocketListener(this.socket);
  }

  reconnect(): void {
    if (this.lockReconnect || this.closed) return;
    this.lockReconnect = true;
    this.deps.timers.setTimeout(() => {
      this.createWebSocket();
      this.lockReconnect = false;
    }, RECONNECT_MS);
  }

  /** Sends when the connection is open; otherwise the toast, and the text is dropped. True when sent. */
  sendMsg(text: string, { quiet = false } = {}): boolean {
    const socket = this.socket;
    if (socket && socket.readyState === SOCKET_OPEN) {
      try {
        socket.send(text);
        return true;
      } catch {
        // a socket closing under us: as good as not open
      }
    }
    if (!quiet) this.deps.toast(SEND_FAILED_TOAST);
    return false;
  }

  heartbeatstart(): void {
    const { timers } = this.deps;
    this.timeoutObj = timers.setTimeout(() => {
      // A heart-beat into a connection that is not open says nothing to the user; the silence rule acts.
      this.sendMsg(JSON.stringify({ cmd: 13, hbbyte: '-127' }), { quiet: true });
      this.serverTimeoutObj = timers.setTimeout(() => this.socket?.close(), this.timeout);
    }, this.timeout);
  }

  heartbeatreset(): void {
    this.deps.timers.clearTimeout(this.timeoutObj);
    this.deps.timers.clearTimeout(this.serverTimeoutObj);
    this.timeoutObj = undefined;
    this.serverTimeoutObj = undefined;
  }

  addsocketListener(socket: ChatSocket): void {
    const current = () => this.socket === socket && !this.closed;
    socket.onopen = () => {
      if (!current()) return;
      this.sendMsg(JSON.stringify({ cmd: 17, type: '0', userid: this.username }));
      this.heartbeatstart();
      this.onopen(this);
    };
    socket.onmessage = (event) => {
      if (!current()) return;
      const frame = parseRecord(event.data);
      if (!frame) return;
      if (frame.command === HEARTBEAT_ANSWER) {
        this.heartbeatreset();
        this.heartbeatstart();
        return;
      }
      this.onmessage(event);
    };
    socket.onerror = () => {
      if (!current()) return;
      this.deps.log('chat socket error');
      this.onerror(this);
    };
    socket.onclose = () => {
      if (!current()) return;
      this.deps.log('chat socket closed');
      this.onclose(this);
    };
  }

  /** Ends the link for good: the window that holds it has closed. */
  close(): void {
    this.closed = true;
    this.heartbeatreset();
    this.dropSocket();
  }

  private dropSocket(): void {
    const old = this.socket;
    this.socket = null;
    if (!old) return;
    old.onopen = old.onmessage = old.onerror = old.onclose = null;
    try {
      old.close();
    } catch {
      // already gone
    }
  }
}
