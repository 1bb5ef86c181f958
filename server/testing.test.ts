// @vitest-environment node
// The stand-in as other folders' tests use it: a real listening server driven through StandInControl.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hiddenSecret, startStandIn, type Fault, type StandIn } from './testing';
import { ENVELOPE, FORM } from './testkit';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => standIn.control.reset());

/**
 * Paths under `/WebIM` hang directly off the origin; others get the API prefix, so
 * `/members/login` goes to `/api/v2/members/login`. `ENVELOPE` is spread last and wins over a
 * field of the same name. When the timeout passes, the returned promise rejects.
 */
function post(path: string, fields: Record<string, string> = {}, timeoutMs = 5000): Promise<Response> {
  const url = path.startsWith('/WebIM') ? standIn.origin + path : `${standIn.origin}/api/v2${path}`;
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: new URLSearchParams({ ...fields, ...ENVELOPE }),
    signal: AbortSignal.timeout(timeoutMs),
  });
}

const isJson = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

describe('faults', () => {
  // The columns are the case name, the fault, the expected HTTP status and whether the body still
  // parses. Without a status, `http-error` gives 500. The given body `{"status":200,` is cut
  // short, so it reaches the client as sent and fails to parse.
  it.each<[string, Fault, number, boolean]>([
    ['garble', { kind: 'garble' }, 200, false],
    ['http-error with its default status', { kind: 'http-error' }, 500, false],
    ['http-error with a given status', { kind: 'http-error', status: 503 }, 503, false],
    ['garble with a given body', { kind: 'garble', body: '{"status":200,' }, 200, false],
  ])('%s spoils the reply', async (_case, fault, httpStatus, json) => {
    await standIn.control.fault('/home/navigatePage', fault);
    const res = await post('/home/navigatePage');
    expect(res.status).toBe(httpStatus);
    expect(isJson(await res.text())).toBe(json);
  });

  it('refuse answers with a refusing envelope', async () => {
    await standIn.control.fault('/home/navigatePage', { kind: 'refuse', message: '服务维护中' });
    const res = await post('/home/navigatePage');
    // The refusal sits in the envelope's own status, 400, while HTTP says 200. A client that looks
    // only at the HTTP status would miss it.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 400, message: '服务维护中', data: null });
  });

  it('delay answers normally, only later', async () => {
    await standIn.control.fault('/members/memberIsExist', { kind: 'delay', ms: 300 });
    const started = Date.now();
    const res = await post('/members/memberIsExist', { memberId: '13800000002' });
    // Waits for 280 of the 300 ms, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(await res.json()).toMatchObject({ status: 200, data: { isagent: 1 } });
  });

  it('drop never answers, so the client times out', async () => {
    await standIn.control.fault('/WebIM/is/v1/im/getCurrentTime', { kind: 'drop' });
    // The 300 ms limit replaces the default 5000, so the test need not sit out a long wait for a
    // reply that never comes.
    await expect(post('/WebIM/is/v1/im/getCurrentTime', {}, 300)).rejects.toThrow();
    // The dropped request still reached the server.
    expect(await standIn.control.requests('/WebIM/is/v1/im/getCurrentTime')).toHaveLength(1);
  });

  it('spoils only the next N replies when given times, and counts down', async () => {
    await standIn.control.fault('/members/login', { kind: 'http-error', times: 2 });
    expect((await standIn.control.faults())[0]).toMatchObject({ path: '/members/login', remaining: 2 });
    const statuses = [];
    // The requests run one after another because the order decides which ones use up the fault:
    // two get 500, the third gets through. Only the HTTP status counts here, not whether the login
    // succeeds.
    for (let i = 0; i < 3; i++)
      statuses.push((await post('/members/login', { username: 'x', password: 'y' })).status);
    expect(statuses).toEqual([500, 500, 200]);
    // A used-up fault leaves the list; it does not stay with 0 remaining.
    expect(await standIn.control.faults()).toEqual([]);
  });

  it('takes the path with or without the API prefix, and leaves other paths alone', async () => {
    // Set with the prefix here, while the other tests set faults without it; both must hit the
    // same endpoint.
    await standIn.control.fault('/api/v2/home/navigatePage', { kind: 'garble' });
    expect(isJson(await (await post('/home/navigatePage')).text())).toBe(false);
    expect((await (await post('/appVer/checkNewVersion')).json()).status).toBe(200);
  });

  it('faults the file host too', async () => {
    await standIn.control.fault('/files/guide/guide-1.webp', { kind: 'http-error', status: 404, times: 1 });
    expect((await fetch(standIn.origin + '/files/guide/guide-1.webp')).status).toBe(404);
    // The second fetch proves that the file exists and that the 404 came from the fault.
    expect((await fetch(standIn.origin + '/files/guide/guide-1.webp')).status).toBe(200);
  });

  it('clears one path or all of them', async () => {
    await standIn.control.fault('/members/login', { kind: 'garble' });
    await standIn.control.fault('/home/navigatePage', { kind: 'garble' });
    await standIn.control.clearFaults('/members/login');
    expect((await standIn.control.faults()).map((f) => f.path)).toEqual(['/home/navigatePage']);
    await standIn.control.clearFaults();
    expect(await standIn.control.faults()).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['an unknown kind', { kind: 'explode' }],
    ['a delay without ms', { kind: 'delay' }],
    ['zero times', { kind: 'garble', times: 0 }],
    ['a success status as error', { kind: 'http-error', status: 200 }],
  ])('rejects %s', async (_case, fault) => {
    // The rows are typed `unknown` so that invalid faults can be written down; the cast gets them
    // past the compiler to the server's own check.
    await expect(standIn.control.fault('/members/login', fault as Fault)).rejects.toThrow(/400/);
  });

  it('closing the server ends a held connection', async () => {
    // Closing the shared server would break the tests that follow.
    const own = await startStandIn();
    await own.control.fault('/members/login', { kind: 'drop' });
    // Both outcomes become a word at once, so the rejection is already handled when the connection
    // is cut during `close`.
    const pending = fetch(`${own.origin}/api/v2/members/login`, {
      method: 'POST',
      headers: { 'content-type': FORM },
      body: '',
    }).then(
      () => 'answered',
      () => 'cut',
    );
    // Gives the request time to arrive and be held. Closing sooner could test a connection that
    // was never made.
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await own.close();
    expect(await pending).toBe('cut');
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('request log', () => {
  it('lists what reached each path, oldest first, refused requests included', async () => {
    await post('/members/login', { username: '13800000001', password: 'staff001', type: '1' });
    await post('/home/navigatePage', { type: '1' });
    // Sent without the `ENVELOPE` fields, this is the refused request of the title, and it must be
    // logged all the same.
    await fetch(`${standIn.origin}/api/v2/members/login`, {
      method: 'POST',
      headers: { 'content-type': FORM },
      body: 'username=a',
    });

    const logins = await standIn.control.requests('/members/login');
    expect(logins.map((r) => r.fields.username)).toEqual(['13800000001', 'a']);
    // Searches the whole serialised log, so the password would be found in any field and not just
    // its own.
    expect(JSON.stringify(logins)).not.toContain('staff001');
    // The log holds `hiddenSecret` of the password, so that function must give the same result for
    // the same input.
    expect(logins[0].fields).toMatchObject({
      password: hiddenSecret('staff001'),
      type: '1',
      AppId: ENVELOPE.AppId,
      LAL: '121.47,31.23',
    });
    expect((await standIn.control.requests()).map((r) => r.path)).toEqual([
      '/members/login',
      '/home/navigatePage',
      '/members/login',
    ]);
    await standIn.control.clearRequests();
    expect(await standIn.control.requests()).toEqual([]);
  });

  it('leaves the controls out', async () => {
    await standIn.control.faults();
    await standIn.control.setGuide({ mode: 'none' });
    expect(await standIn.control.requests()).toEqual([]);
  });
});

describe('reset', () => {
  it('restores the seed state and forgets faults and requests', async () => {
    // This reference is good only until the reset below, which puts a new state object in the
    // store.
    const { state } = standIn.app.standIn.store;
    // Empties the live array in place. The seeded members kept for later resets are a separate
    // clone, so the login after the reset works again.
    state.members.splice(0, state.members.length);
    state.smsCodes.set('13800000001', { code: '123456', issuedAt: Date.now() });
    await standIn.control.setGuide({ mode: 'none' });
    await standIn.control.setUpdate({ version: '9.9' });
    await standIn.control.setClockOffset(86_400_000);
    await standIn.control.fault('/members/memberIsExist', { kind: 'garble' });
    // Puts an entry in the log that must be gone later; its reply does not matter.
    await post('/members/login', { username: '13800000001', password: 'staff001' });
    // Shows that the code was there before the reset, so the null afterwards means something.
    expect(await standIn.control.lastSmsCode('13800000001')).toBe('123456');

    await standIn.control.reset();

    expect(
      (await (await post('/members/login', { username: '13800000001', password: 'staff001' })).json()).status,
    ).toBe(200);
    expect(
      (await (await post('/members/memberIsExist', { memberId: '13800000001' })).json()).data,
    ).toBeDefined();
    expect((await (await post('/home/navigatePage')).json()).data).toHaveProperty('image');
    expect((await (await post('/appVer/checkNewVersion')).json()).data.version).toBe('2.2');
    expect(await standIn.control.lastSmsCode('13800000001')).toBeNull();
    expect(await standIn.control.faults()).toEqual([]);
    // Exactly the four posts since the reset. The time request comes after this check; moved above
    // it, it would add a fifth path.
    expect((await standIn.control.requests()).map((r) => r.path)).toEqual([
      '/members/login',
      '/members/memberIsExist',
      '/home/navigatePage',
      '/appVer/checkNewVersion',
    ]);
    const told = (await (await post('/WebIM/is/v1/im/getCurrentTime')).json()).currentTime as string;
    // A leftover offset of one day would give a difference near 86,400,000 ms, far over the limit
    // of 60,000.
    expect(Math.abs(Date.parse(told.replace(' ', 'T')) - Date.now())).toBeLessThan(60_000);
  });

  it('the update control returns the merged announcement, and null clears it', async () => {
    // Only the version is sent; `vforce: 0` comes from the announcement already in place.
    expect(await standIn.control.setUpdate({ version: '2.3' })).toMatchObject({ version: '2.3', vforce: 0 });
    expect(await standIn.control.setUpdate(null)).toBeNull();
    expect(await (await post('/appVer/checkNewVersion')).json()).not.toHaveProperty('data');
  });
});
