// Test controls of the browser runtime; reachable from the page in development and tests.
import { asked, INSTALLED_KEY, installedPackages } from './browser';

/** What the app asked of the runtime, for tests. */
export const runtimeControl = {
  installedPackages,
  openedURLs: (): string[] => [...asked.openedURLs],
  restarts: (): number => asked.restarts,
  quits: (): number => asked.quits,
  reset(): void {
    localStorage.removeItem(INSTALLED_KEY);
    asked.openedURLs.length = 0;
    asked.restarts = 0;
    asked.quits = 0;
  },
};

if (typeof window !== 'undefined' && (import.meta.env.DEV || import.meta.env.MODE === 'test')) {
  (window as any).__runtimeControl = runtimeControl;
}
