// A stand-in runtime for code that takes one as a dependency, and the controls of the browser runtime.
import { vi } from 'vitest';
import type { Runtime } from './types';

export { runtimeControl } from './controls';

/** A runtime of app id "torvane.online", version "2.2", whose members are spies. */
export function fakeRuntime(install: Runtime['install'] = async () => {}) {
  return {
    appid: () => 'torvane.online',
    version: () => '2.2',
    install: vi.fn(install),
    restart: vi.fn(),
    quit: vi.fn(),
    openURL: vi.fn(),
  } satisfies Runtime;
}
