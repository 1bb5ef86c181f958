// The WebSocket client: the browser's own. The chat link reaches it only through this factory.

/** The part of a WebSocket the app uses. */
export interface ChatSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
}

export const SOCKET_OPEN = 1;

/** Opens a connection; throws when the address cannot be used at all. */
export type SocketFactory = (url: string) => ChatSocket;

export const openSocket: SocketFactory = (url) => new WebSocket(url) as unknown as ChatSocket;
