/*
 * Checks that the chat socket address takes the origin's host but not its port 8080.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings, useOrigin } from './settings';

afterEach(() => vi.unstubAllEnvs());

describe('the chat socket address', () => {
  it.each([
    ['the default port', undefined, 'ws://phone.example:8888'],
    ['the port the build was given', '8961', 'ws://phone.example:8961'],
    ['the default port for a port that is none', 'eighty', 'ws://phone.example:8888'],
  ])('is on the chat host at %s', (_case, port, address) => {
    // Must precede useOrigin, which reads the port when called; "eighty" becomes NaN there, so
    // 8888 is used.
    if (port) vi.stubEnv('VITE_IM_WS_PORT', port);
    useOrigin('http://phone.example:8080');
    expect(settings.imWsUrl).toBe(address);
  });
});
