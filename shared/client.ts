// The client credentials every application-server request carries: the app sends them, the stand-in checks them.

export interface ClientCredentials {
  AppId: string;
  AppKey: string;
  AppSecret: string;
  token: string;
}

/** Credentials the stand-in servers expect unless told otherwise, and the app sends unless its settings say. */
export const DEFAULT_CLIENT: ClientCredentials = {
  AppId: '7c3e9a15d02b48f6a1e5c97d30b2f4',
  AppKey: 'tv',
  AppSecret: 'tv',
  token: '1',
};

/** Their names, in the order the server checks them; their values never reach a log line. */
export const CREDENTIAL_FIELDS = ['AppId', 'AppKey', 'AppSecret', 'token'] as const;
