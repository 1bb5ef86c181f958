// The screens that follow the login, fetched while the phone is idle so that opening them waits for nothing.
import { preloadDialogs } from '@/platform/dialogs/entries';
import { pages } from '../pages';
import { ROLE_PAGES } from './session';
import { TABS } from './tabs';

/** The main windows, their tab pages (the shop among them), in the order they are fetched. */
export const NEXT_SCREENS: readonly string[] = [
  ...new Set([...Object.values(ROLE_PAGES), ...TABS.map((tab) => tab.window.page)]),
];

// In the built app only: window tests load pages through the test runner, where fetching ahead only slows them.
const ENABLED = import.meta.env.PROD;

let started: Promise<void> | null = null;

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}

/** Starts once per app run; a screen that fails to come is fetched again when it is opened. */
export function prefetchNextScreens(): Promise<void> {
  if (!ENABLED) return Promise.resolve();
  started ??= (async () => {
    for (const load of [
      preloadDialogs,
      ...NEXT_SCREENS.map((page) => pages[page]).filter((load) => load !== undefined),
    ]) {
      await idle();
      await load().catch(() => undefined);
    }
  })();
  return started;
}
