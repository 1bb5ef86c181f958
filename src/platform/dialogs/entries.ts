// The dialog entries' component, loaded apart so that the first screen carries only the toast.
import { defineAsyncComponent } from 'vue';

const load = () => import('./DialogEntries.vue');

export const DialogEntries = defineAsyncComponent(load);

/** Loads the dialogs ahead of their first use; once loaded they open without a wait. */
export function preloadDialogs(): Promise<unknown> {
  const loader = (DialogEntries as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader;
  return loader ? loader() : load();
}
