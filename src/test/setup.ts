import { afterAll, vi } from 'vitest';
import 'fake-indexeddb/auto';
import './domPatches';

// Vant components start short timers of their own (up to about 300 ms); let them run out before the test
// file's page goes away, or they fire into a torn-down window.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});
