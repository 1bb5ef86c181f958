/*
 * Checks the daily cut-off from the date text up to the server request. The first two groups pass
 * a moment in directly, so they need no fake clock. The request group runs `selectPaymentDeadline`
 * against a fake app and checks three things: the answer handed on, the toast shown and which
 * request method was used.
 */
import { describe, expect, it, vi } from 'vitest';
import { isDayClosed, selectPaymentDeadline, stringTotimeStamp } from './deadline';

/**
 * Date-time text without an offset is read as local time, matching the local getters in the code
 * under test, so the cases hold in any time zone.
 */
const at = (text: string) => new Date(text);

describe('the date prefix', () => {
  it('pads month and day and ends in a blank', () => {
    expect(stringTotimeStamp(at('2027-01-09T08:00:00'))).toBe('2027/01/09 ');
    expect(stringTotimeStamp(at('2026-12-28T23:59:59'))).toBe('2026/12/28 ');
  });
});

describe('the cut-off test', () => {
  // Both sides are compared in whole seconds: 17:00:00.999 floors to 17:00:00, which is not past
  // the limit, while 17:00:01.000 is. Unreadable deadlines, such as hour 25 or the number 1700,
  // leave the day open.
  it.each([
    ['17:00:00', '2026-12-28T16:59:59.999', false],
    ['17:00:00', '2026-12-28T17:00:00.000', false],
    ['17:00:00', '2026-12-28T17:00:00.999', false],
    ['17:00:00', '2026-12-28T17:00:01.000', true],
    ['17:00', '2026-12-28T16:59:59', false],
    ['17:00', '2026-12-28T17:01:00', true],
    ['9:30:00', '2026-12-28T10:00:00', true],
    ['', '2026-12-28T23:00:00', false],
    [null, '2026-12-28T23:00:00', false],
    [undefined, '2026-12-28T23:00:00', false],
    ["five o'clock", '2026-12-28T23:00:00', false],
    ['25:00:00', '2026-12-28T23:00:00', false],
    [1700, '2026-12-28T23:00:00', false],
  ])('deadline %j at %s: closed %s', (deadline, now, closed) => {
    expect(isDayClosed(deadline, at(now))).toBe(closed);
  });
});

describe('selectPaymentDeadline', () => {
  function fakeApp(reply: unknown | 'fail') {
    // Replies synchronously, so `done` has already run when `selectPaymentDeadline` returns and
    // nothing needs awaiting.
    const send = (_path: string, _f: unknown, ok: (r: any) => void, fail?: (e: string) => void) =>
      reply === 'fail' ? fail?.('timeout') : ok(reply);
    return { httpRequst: vi.fn(send), httpRequst1: vi.fn(send) };
  }

  it.each([
    [{ status: 200, data: '00:00:00' }, 'closed', null],
    [{ status: '200', data: '23:59:59' }, 'open', null],
    [{ status: 200, data: '' }, 'open', null],
    [{ status: 400, message: '系统维护' }, null, '系统维护'],
    [{ status: 403, message: 'x' }, null, 'x'],
    [{ status: 400, message: { text: 'x' } }, null, null],
    ['fail', null, null],
  ])('%j answers %s', (reply, answer, toast) => {
    // `selectPaymentDeadline` takes no clock, so the system date is set: at noon 00:00:00 has
    // passed and 23:59:59 has not.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at('2026-12-28T12:00:00'));
    const app = fakeApp(reply);
    const dialogs = { toast: vi.fn() };
    const done = vi.fn();
    selectPaymentDeadline(app as any, done, { dialogs });
    // Restored before the expectations, so a failing one cannot leave the date frozen for later
    // tests.
    vi.useRealTimers();
    expect(done).toHaveBeenCalledExactlyOnceWith(answer);
    expect(app.httpRequst).toHaveBeenCalledWith(
      '/orders/selectPaymentDeadline',
      {},
      expect.any(Function),
      expect.any(Function),
    );
    if (toast) expect(dialogs.toast).toHaveBeenCalledWith(toast);
    else expect(dialogs.toast).not.toHaveBeenCalled();
  });

  it('asks without the waiting dialog when told', () => {
    const app = fakeApp({ status: 200, data: '23:00' });
    selectPaymentDeadline(app as any, () => {}, { waiting: false });
    expect(app.httpRequst1).toHaveBeenCalledTimes(1);
    expect(app.httpRequst).not.toHaveBeenCalled();
  });
});
