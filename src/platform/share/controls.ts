// Test controls of the browser's simulated share service; reachable from the page in development and tests.
import { state, type AuthorizeOutcome } from './browser';
import type { ShareMessage } from './types';

/** Test control of the simulated service. */
export const shareControl = {
  /** No service at all, as on a phone without the messaging app. */
  setMissing(missing: boolean): void {
    state.missing = missing;
  },
  setAuthorized(authorized: boolean): void {
    state.authorized = authorized;
  },
  /** What the user answers to the next authorisation requests. */
  setAuthorizeOutcome(outcome: AuthorizeOutcome): void {
    state.outcome = outcome;
  },
  /** Messages the service took, oldest first. */
  sent(): ShareMessage[] {
    return state.sent.map((m) => JSON.parse(JSON.stringify(m)));
  },
  reset(): void {
    state.missing = false;
    state.authorized = false;
    state.outcome = 'grant';
    state.sent = [];
  },
};

if (typeof window !== 'undefined' && (import.meta.env.DEV || import.meta.env.MODE === 'test')) {
  (window as any).__shareControl = shareControl;
}
