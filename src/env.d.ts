/// <reference types="vite/client" />

declare const __APP_ID__: string;
declare const __APP_VERSION__: string;
declare const __APP_NAME__: string;

/**
 * The type import stays inside this block because a top-level import would make the file a module,
 * and ImportMetaEnv below would no longer merge with Vite's global interface.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Variables set at build time arrive as strings, so a port needs converting, and each may be
 * undefined.
 */
interface ImportMetaEnv {
  readonly VITE_SERVER_ORIGIN?: string;
  readonly VITE_DOWNLOAD_URL?: string;
  readonly VITE_IM_HOST?: string;
  readonly VITE_IM_HTTP_ORIGIN?: string;
  readonly VITE_IM_WS_URL?: string;
  readonly VITE_IM_WS_PORT?: string;
  readonly VITE_PAY_GATEWAY_URL?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_APP_KEY?: string;
  readonly VITE_APP_SECRET?: string;
  readonly VITE_TOKEN?: string;
}

declare module 'benz-amr-recorder/src/amrnb.js' {
  /** The AMR codec as a worker body: it answers `self.onmessage` with `self.postMessage`. */
  const body: () => void;
  export default body;
}
