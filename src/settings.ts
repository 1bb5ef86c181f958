// Installation settings. Values come from Vite environment variables at build time; without them the app
// talks to the stand-in servers on the origin it was served from.
import { DEFAULT_CLIENT, type ClientCredentials } from '@shared/client';

export { CREDENTIAL_FIELDS, DEFAULT_CLIENT, type ClientCredentials } from '@shared/client';

export interface Settings extends ClientCredentials {
  /** Application server API prefix: origin + "/api/v2". */
  serverUrl: string;
  /** File-host prefix: origin, no path. */
  DownloadUrl: string;
  /** Chat host origin (scheme + host), no path: prefix of contact avatars. */
  imPhotoUrl: string;
  /** Chat server HTTP prefix: imPhotoUrl + "/WebIM". */
  imHttpUrl: string;
  /** Chat socket address, no query. */
  imWsUrl: string;
  /** The payment gateway that the browser's stand-in payment channel pays through. */
  payGatewayUrl: string;
}

function pageOrigin(): string {
  const origin = typeof location !== 'undefined' ? location.origin : '';
  return origin && origin !== 'null' ? origin : 'http://localhost:8080';
}

/** The chat server's socket port unless a setting says otherwise. */
export const CHAT_SOCKET_PORT = 8888;

/** The chat socket's port on the chat host: `VITE_IM_WS_PORT` (which `npm start` sets from CHAT_PORT), else 8888. */
function chatSocketPort(): number {
  const port = Number(import.meta.env?.VITE_IM_WS_PORT);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : CHAT_SOCKET_PORT;
}

/** The chat socket's address on the chat host: its own port, no path. */
function chatSocketOf(origin: string): string {
  const url = new URL(origin);
  return `${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.hostname}:${chatSocketPort()}`;
}

function fromEnv(): Settings {
  const env = import.meta.env ?? ({} as ImportMetaEnv);
  const origin = env.VITE_SERVER_ORIGIN || pageOrigin();
  const imOrigin = env.VITE_IM_HTTP_ORIGIN || origin;
  return {
    serverUrl: origin + '/api/v2',
    DownloadUrl: env.VITE_DOWNLOAD_URL || origin,
    imPhotoUrl: imOrigin,
    imHttpUrl: imOrigin + '/WebIM',
    imWsUrl: env.VITE_IM_WS_URL || chatSocketOf(imOrigin),
    payGatewayUrl: env.VITE_PAY_GATEWAY_URL || origin + '/gateway/pay',
    AppId: env.VITE_APP_ID || DEFAULT_CLIENT.AppId,
    AppKey: env.VITE_APP_KEY || DEFAULT_CLIENT.AppKey,
    AppSecret: env.VITE_APP_SECRET || DEFAULT_CLIENT.AppSecret,
    token: env.VITE_TOKEN || DEFAULT_CLIENT.token,
  };
}

export const settings: Settings = fromEnv();

/** Points every prefix at one origin (the stand-in server of a test run), and the chat socket at its port. */
export function useOrigin(origin: string, chatSocket: string = chatSocketOf(origin)): void {
  Object.assign(settings, {
    serverUrl: origin + '/api/v2',
    DownloadUrl: origin,
    imPhotoUrl: origin,
    imHttpUrl: origin + '/WebIM',
    imWsUrl: chatSocket,
    payGatewayUrl: origin + '/gateway/pay',
  });
}
