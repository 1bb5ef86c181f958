// @vitest-environment happy-dom
// Tests of the app run in a DOM whose fetch applies the browser's cross-origin rules; the stand-in must pass them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './testing';
import { ENVELOPE, FORM } from './testkit';

/**
 * One server serves all the tests, so those that depend on its state reset it first.
 */
let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

describe('from a DOM test environment', () => {
  it('runs on a page of another origin than the stand-in', () => {
    // The tests below rest on this: on a shared origin fetch would apply no cross-origin rules and
    // they would prove nothing.
    expect(location.origin).not.toBe(standIn.origin);
  });

  it('takes a form post the way the app sends it and answers readable JSON', async () => {
    // A form post needs no preflight, so this passes on the headers of the reply alone.
    const res = await fetch(`${standIn.origin}/api/v2/members/login`, {
      method: 'POST',
      headers: { 'Content-Type': FORM },
      body: new URLSearchParams({
        username: '13800000002',
        password: 'agent002',
        type: '1',
        ...ENVELOPE,
      }).toString(),
    });
    // Reading the body is part of the test, as fetch rejects when the reply does not name the
    // page's origin.
    expect(await res.json()).toMatchObject({ status: 200, data: { ismanager: 2, isagent: 1 } });
  });

  it('keeps the controls from a page, which cannot read or change them', async () => {
    await standIn.control.reset();
    // A JSON content type makes the browser ask with a preflight first. allowAppOrigins adds
    // nothing under the control prefix, so the change itself is not sent.
    const change = fetch(`${standIn.origin}/__control/guide`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mode: 'none' }),
    });
    await expect(change).rejects.toThrow();
    await expect(fetch(`${standIn.origin}/__control/requests`)).rejects.toThrow();
    // Read straight from the store, since the page cannot ask; "picture" is the mode the reset
    // left.
    expect(standIn.app.standIn.store.state.guide.mode).toBe('picture');
  });

  it('drives the controls through StandInControl', async () => {
    await standIn.control.reset();
    await standIn.control.fault('/home/navigatePage', { kind: 'http-error', status: 502, times: 1 });
    const res = await fetch(`${standIn.origin}/api/v2/home/navigatePage`, {
      method: 'POST',
      headers: { 'Content-Type': FORM },
      body: new URLSearchParams(ENVELOPE).toString(),
    });
    expect(res.status).toBe(502);
    // A call answered by a fault is logged like any other.
    expect(await standIn.control.requests('/home/navigatePage')).toHaveLength(1);
  });
});
