// The ways a request goes wrong, for the table-driven window tests of the screens' first requests and actions:
// refused with a message, refused with a garbled one, a reply that is not JSON, an HTTP error and no reply.
import { expect, vi, type Mock } from 'vitest';
import { http } from '@/platform/http';
import type { WindowHandle } from '@/platform/windows';
import { LOAD_FAILED } from '@/app/base/screenLoad';
import type { Fault } from '../../server/testing';
import { received, tap, waitFor, type StandIn } from './harness';

export const REFUSAL = '服务正在维护，请稍后再来';

export interface Failure {
  name: string;
  fault: Fault;
  /** The server's message the screen shows; null where it has none to show, and the screen says its own. */
  message: string | null;
  /** A reply envelope came (a refusal), not a failure of the request. */
  refusal: boolean;
}

export const REFUSED: Failure = {
  name: 'refused',
  fault: { kind: 'refuse', message: REFUSAL },
  message: REFUSAL,
  refusal: true,
};

/** The ways without a message to show. */
export const FAILURES: readonly Failure[] = [
  {
    name: 'refused with a garbled message',
    fault: { kind: 'garble', body: JSON.stringify({ status: 400, message: { text: REFUSAL } }) },
    message: null,
    refusal: true,
  },
  { name: 'garbled', fault: { kind: 'garble' }, message: null, refusal: false },
  { name: 'HTTP 500', fault: { kind: 'http-error' }, message: null, refusal: false },
  { name: 'dropped', fault: { kind: 'drop' }, message: null, refusal: false },
];

/** Spoils the next reply of `path`; the app gives a dropped one up after 300 ms instead of 20 s. */
export async function spoil(server: StandIn, path: string, failure: Failure): Promise<void> {
  await server.control.fault(path, { ...failure.fault, times: 1 });
  // The DOM reports an HTTP error on the console; the test means it.
  if (failure.fault.kind === 'http-error') vi.spyOn(console, 'error').mockImplementation(() => {});
  if (failure.fault.kind !== 'drop') return;
  // On top of a spy a suite may have put there already.
  const send =
    (vi.isMockFunction(http.send) && (http.send as Mock<typeof http.send>).getMockImplementation()) ||
    http.send.bind(http);
  vi.spyOn(http, 'send').mockImplementation((request) =>
    send(new URL(request.url).pathname.endsWith(path) ? { ...request, timeoutMs: 300 } : request),
  );
}

/**
 * Every row of a table refused once, and once failed in one of the other ways, each in turn; a row whose
 * refusals are answers of its own (`refusalAnswers`) only fails.
 */
export function failureCases<T extends object>(rows: readonly T[]): (T & { failure: Failure })[] {
  return rows.flatMap((row, i) => {
    if (!(row as { refusalAnswers?: boolean }).refusalAnswers)
      return [
        { ...row, failure: REFUSED },
        { ...row, failure: FAILURES[i % FAILURES.length] },
      ];
    const failed = FAILURES.filter((f) => !f.refusal);
    return [{ ...row, failure: failed[i % failed.length] }];
  });
}

/** What a screen says about a failed action whose own text is `fallback`: "…，请稍后重试" when no reply came. */
export function actionFailureText(failure: Failure, fallback: string): string {
  return failure.message ?? (failure.refusal ? fallback : `${fallback}，请稍后重试`);
}

export interface FirstRequest {
  /** The request whose reply goes wrong. */
  path: string;
  open(): Promise<WindowHandle>;
  /** The screen shows what the request brings. */
  shown(win: WindowHandle): boolean;
  /** What the screen says when no message came; `LOAD_FAILED` unless given. */
  failed?: string;
}

const SAID = '.load-failed, .load-state-compact';

/**
 * Opens a screen whose first request goes wrong as `failure`: it says why in place of what it would show, and
 * "重新加载" brings that.
 */
export async function checkFirstRequest(server: StandIn, row: FirstRequest, failure: Failure): Promise<void> {
  await spoil(server, row.path, failure);
  const win = await row.open();
  const said = await waitFor(() => win.el().querySelector(SAID)?.textContent, 'the failure');
  expect(said).toContain(failure.message ?? row.failed ?? LOAD_FAILED);
  await tap('重新加载', win.el());
  await waitFor(() => row.shown(win), 'the screen');
  expect(win.el().querySelector(SAID)).toBeNull();
  expect((await received(row.path, 2)).length).toBeGreaterThanOrEqual(2);
}
