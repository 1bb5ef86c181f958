/*
 * Exercises both routes of the clipboard built by `createBrowserClipboard`: text handed to a
 * system clipboard, and text kept in memory when that clipboard rejects or is absent. The system
 * clipboard is injected as a function, so the tests need no browser permission.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserClipboard } from './browser';

describe('the browser clipboard', () => {
  it('passes the text to the system clipboard and says it was taken', async () => {
    const api = { writeText: vi.fn(async () => {}), readText: vi.fn(async () => 'system') };
    const clipboard = createBrowserClipboard(() => api);
    expect(await clipboard.writeText('2024060110')).toBe(true);
    expect(api.writeText).toHaveBeenCalledWith('2024060110');
  });

  it.each([
    [
      'refuses',
      () => ({
        writeText: async () => Promise.reject(new Error('NotAllowedError')),
        readText: async () => Promise.reject(new Error('NotAllowedError')),
      }),
    ],
    ['is missing', () => undefined],
  ])('keeps the text in memory when the system clipboard %s', async (_case, api) => {
    // One instance serves both calls, because the kept text lives inside it.
    const clipboard = createBrowserClipboard(api);
    expect(await clipboard.writeText('SF1400228811')).toBe(true);
    expect(await clipboard.readText()).toBe('SF1400228811');
  });
});
