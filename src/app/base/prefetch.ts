// The screens that follow the login, fetched while the phone is idle so that opening them waits for nothing.
import { preloadDialogs } from '@/platform/dialogs/entries';
import { pages } from '../pages';
import { ROLE_PAGES } from './session';

/**
 * The main windows, their tab pages (the shop among them), in the order they are fetched. The tabs are read
 * when fetching starts: their contracts sit among their subsystems' others, which the first screen need not carry.
 */
async function nextScreens(): Promise<string[]> {
  const { TABS } = await import('./tabs');
  return [...new Set([...Object.values(ROLE_PAGES), ...TABS.map((tab) => tab.window.page)])];
}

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
    const screens = await nextScreens().catch(() => []);
    for (const load of [
      preloadDialogs,
      ...screens.map((page) => pages[page]).filter((load) => load !== undefined),
    ]) {
      await idle();
      await load().catch(() => undefined);
    }
  })();
  return started;
}
