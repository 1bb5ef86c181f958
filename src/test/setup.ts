import { afterAll, beforeAll, vi } from 'vitest';
import 'fake-indexeddb/auto';
import './domPatches';
import { setSqlEngine } from '@/platform/sql';
import { memoryEngine } from '@/platform/sql/testing';
import { preloadDialogs } from '@/platform/dialogs/entries';

// The app fetches its dialogs ahead while idle; tests start with them loaded, as a user meets them.
beforeAll(() => preloadDialogs());

// Vant components start short timers of their own (up to about 300 ms); let them run out before the test
// file's page goes away, or they fire into a torn-down window.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});

// The SQL engine runs in Node here, in memory and in this thread, rather than in a worker on the phone's files.
setSqlEngine(memoryEngine);

// The DOM's own messages (an HTTP error status, a connection a fault cut) go to the console the process started
// with, past the test runner; send them to the test's console, which shows them only for a failing test.
const processConsole = (await import('node:console')).default as unknown as Console;
if (processConsole !== globalThis.console) {
  for (const level of ['error', 'warn', 'log', 'info'] as const) {
    processConsole[level] = (...args: unknown[]) => globalThis.console[level](...args);
  }
}
