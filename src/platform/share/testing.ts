// A stand-in share service, and the controls of the browser's simulated one.
import { vi } from 'vitest';
import type { ShareService } from './types';

export { shareControl } from './controls';

/** A share service whose authorisation and sending are spies; `authorize` as given. */
export function fakeShareService(id: string, { authenticated = true, authorize = async () => {} } = {}) {
  return {
    id,
    description: `${id} 服务`,
    authenticated,
    authorize: vi.fn(authorize),
    send: vi.fn(async () => {}),
  } satisfies ShareService;
}
