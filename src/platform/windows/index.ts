/*
 * Gathers the window layer's public names under one import path and hands a component its window's
 * context through Vue injection.
 */
import { inject } from 'vue';
import { WINDOW_KEY } from './key';
import type { WindowContext } from './types';

export * from './types';
export * from './contract';
export { WINDOW_KEY } from './key';
export { BrowserWindowHost, resolvePage, type HostOptions, type PageRegistry } from './host';

/** The context of the window this component runs in. */
export function useWindow(): WindowContext {
  // The explicit null default stops Vue's own missing-injection warning, leaving the throw below
  // to report it.
  const ctx = inject(WINDOW_KEY, null);
  if (!ctx) throw new Error('useWindow() called outside a window');
  return ctx;
}
