// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ReplyEnvelope } from './api';
import { buildServer } from './app';
import { makeOrder } from './controlsMemberCentre';
import {
  BUSY,
  Busy,
  Gate,
  LOCK_STEPS_MS,
  MAX_CODES_PER_CLIENT,
  MAX_LOGINS_AT_ONCE,
  MAX_LOGINS_PER_CLIENT,
  MAX_WRONG_PASSWORDS,
} from './limits';
import { TOO_MANY_LOGINS } from './routes/members';
import { CODE_LIFETIME_MS } from './domain/smsCodes';
import { DEMO_LOGINS, type DemoLogin } from './seed';
import { hashing, MAX_WAITING_HASHES } from './passwords';
import { apiInject, ENVELOPE, FORM, refused, testServer, type Fields } from './testkit';

const served = testServer();
/**
 * state is called anew at each use instead of being kept in a variable, so a test reads the state
 * the server has at that moment.
 */
const { post, state } = served;
/**
 * The assertion hides a missing member: an id that is not in DEMO_LOGINS gives undefined, and the
 * test fails only where it reads a field.
 */
const demo = (id: number) => DEMO_LOGINS.find((l) => l.memberId === id)!;
/** A post from another client address than the tests' own. */
const postFrom = async (ip: string, path: string, fields: Fields) =>
  (
    await served.app.inject({
      method: 'POST',
      url: '/api/v2' + path,
      remoteAddress: ip,
      headers: { 'content-type': FORM },
      payload: new URLSearchParams({ ...(fields as Record<string, string>), ...ENVELOPE }).toString(),
    })
  ).json() as ReplyEnvelope;
/**
 * Login name and password of member 1002, so the tests that sign in as demo(1002) and those that
 * log in by name meet the same login lock.
 */
const AGENT = { username: '13800000002', password: 'agent002' };
const login = (username: string, password: string) => post('/members/login', { username, password });
/** Moves the server's clock on; its logins and codes go by it. */
const later = (ms: number) => {
  // Offsets add up, so moving on by wait - 1000 and then by 1000 passes the whole wait.
  state().clockOffsetMs += ms;
};
const wrongTimes = async (username: string, n: number) => {
  // The fifth wrong try also gets the plain message: guard sets the lock as that try starts but
  // still answers it with the ordinary refusal. Only the next try hears of the lock. The tries run
  // one by one to stay within the limit of logins at once.
  for (let i = 0; i < n; i++) expect((await login(username, 'wrong1')).message).toBe('用户名或密码错误');
};

describe('wrong passwords', () => {
  it('lock a login name for 1, 5 and then 15 minutes, each after five more', async () => {
    // The last step is added once more to show that the wait stops growing: the four locks last 1,
    // 5, 15 and 15 minutes, the fourth because the step index is held at the last entry.
    for (const [i, wait] of LOCK_STEPS_MS.concat(LOCK_STEPS_MS.at(-1)!).entries()) {
      // Each lock takes five new wrong tries, since locking sets the count back to zero while the
      // number of locks so far is kept.
      await wrongTimes(AGENT.username, MAX_WRONG_PASSWORDS);
      const minutes = wait / 60_000;
      // Even the right password waits.
      expect(await login(AGENT.username, AGENT.password), `lock ${i + 1}`).toEqual(
        refused(`密码错误次数过多，请${minutes}分钟后再试`),
      );
      // Stops a second short of the end. Real time runs on during the logins as well, so a margin
      // of a millisecond could already be over.
      later(wait - 1000);
      expect((await login(AGENT.username, AGENT.password)).status).not.toBe(200);
      later(1000);
    }
    expect((await login(AGENT.username, AGENT.password)).status).toBe(200);
  });

  it('start over after a good login, and count per name', async () => {
    // One try short of the lock for both names. The good login clears only the first name's count,
    // so four more wrong tries still leave it open, while the other name locks on its fifth. The
    // test makes 16 logins in all, under the 20 a minute allowed to one address.
    await wrongTimes(AGENT.username, MAX_WRONG_PASSWORDS - 1);
    await wrongTimes('13800000005', MAX_WRONG_PASSWORDS - 1);
    expect((await login(AGENT.username, AGENT.password)).status).toBe(200);
    await wrongTimes(AGENT.username, MAX_WRONG_PASSWORDS - 1);
    expect((await login(AGENT.username, AGENT.password)).status).toBe(200);
    await wrongTimes('13800000005', 1);
    expect((await login('13800000005', 'agshop05')).message).toMatch(/分钟后再试/);
  });

  it('lock a name that does not exist the same way, after a hash of the same cost', async () => {
    const timed = async (username: string) => {
      const started = performance.now();
      await login(username, 'wrong1');
      return performance.now() - started;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Four tries per name stay below the lock; a locked name is answered without a hash and would
    // spoil the timing. Taking the names in turn spreads warm-up and load over both.
    for (let i = 0; i < 4; i++) {
      known.push(await timed(AGENT.username));
      unknown.push(await timed('13911112222'));
    }
    // Sorts in place and takes the upper of the two middle values: with four times, index 4 >> 1 =
    // 2 is the third smallest. One slow outlier does not move it much.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];
    // An unknown name answered without hashing would take a small fraction of the time.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.4);
    // The fifth wrong try for this name after the four timed ones, which sets its lock.
    await wrongTimes('13911112222', 1);
    expect((await login('13911112222', 'wrong1')).message).toMatch(/分钟后再试/);
  });
});

describe('SMS codes', () => {
  it(`go to at most ${MAX_CODES_PER_CLIENT} numbers an hour from one client address`, async () => {
    // Each request names a new phone, so the resend interval of a single phone does not come into
    // play and only the count per address does.
    for (let i = 0; i < MAX_CODES_PER_CLIENT; i++)
      expect((await post('/members/getCode', { phone: `1390000${String(i).padStart(4, '0')}` })).status).toBe(
        200,
      );
    // The same text refuses a resend that comes too soon, but this phone has had no code yet, so
    // the refusal comes from the address limit.
    expect(await post('/members/getCode', { phone: '13911119999' })).toEqual(
      refused('验证码发送过于频繁，请稍后再试'),
    );
    // Exactly one window is enough: a request counts only while its age is less than the window.
    later(3600_000);
    expect((await post('/members/getCode', { phone: '13911119999' })).status).toBe(200);
  });

  it('are dropped once expired', async () => {
    await post('/members/getCode', { phone: '13900000001' });
    // One millisecond past the lifetime, because a code is dropped only when its age is greater
    // than the lifetime, not equal to it.
    later(CODE_LIFETIME_MS + 1);
    // No timer drops old codes; issuing a code for any phone sweeps them out. This second request
    // is what removes the first phone's code.
    await post('/members/getCode', { phone: '13900000002' });
    expect([...state().smsCodes.keys()]).toEqual(['13900000002']);
  });
});

/** What a secret's lock is tried through: a wrong try, and the right one that must wait out the lock. */
interface Secret {
  /**
   * Used only in the test's title. The tries in setup spell out the path themselves, so the two
   * must be kept alike.
   */
  endpoint: string;
  /**
   * The member signed in before setup runs; null where the tries need no session.
   */
  member: DemoLogin | null;
  /** Makes what the tries need; gives the right try. */
  setup(): Promise<{ wrong: () => Promise<ReplyEnvelope>; right: () => Promise<ReplyEnvelope> }>;
  /**
   * The full refusal after the first lock, hence one minute in each row.
   */
  locked: string;
}

const codeFor = async (phone: string) => {
  await post('/members/getCode', { phone });
  // Reads the code from the server's state, as no message is really sent. When the request is
  // refused for coming too soon, the phone's earlier code is still stored and is the one returned.
  return state().smsCodes.get(phone)!.code;
};
/**
 * The next number, kept to six digits, so it is sure to differ from the code: 123456 gives 123457,
 * and 999999 wraps round to 000000.
 */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/** Tries of an SMS code: wrong ones against one code, the right one with a new code. */
const codeTries = (phone: string, send: (code: string) => Promise<ReplyEnvelope>) => async () => {
  const code = await codeFor(phone);
  // The right try asks for a code each time it is called. That matters after the lock: the fifth
  // wrong guess has spent the first code, and by then the resend interval of a minute has passed,
  // so a new one is issued.
  return { wrong: () => send(other(code)), right: async () => send(await codeFor(phone)) };
};

const SECRETS: Secret[] = [
  {
    endpoint: '/members/login',
    member: null,
    setup: async () => ({
      wrong: () => login(AGENT.username, 'wrong1'),
      right: () => login(AGENT.username, AGENT.password),
    }),
    locked: '密码错误次数过多，请1分钟后再试',
  },
  {
    endpoint: '/members/changePssword',
    member: demo(1002),
    setup: async () => {
      const change = (password: string) =>
        post('/members/changePssword', {
          memberId: 1002,
          password,
          newPassword: 'agent003',
          confirmPassword: 'agent003',
        });
      return { wrong: () => change('wrong1'), right: () => change(AGENT.password) };
    },
    locked: '密码错误次数过多，请1分钟后再试',
  },
  {
    endpoint: '/orders/payment',
    member: demo(1002),
    setup: async () => {
      // One unpaid order serves all the tries, since a refused payment leaves it open for the
      // right one.
      const orderId = makeOrder(served.app.standIn.store, { memberId: 1002, total: 1000 }).id;
      const pay = (safePassWord: string) =>
        post('/orders/payment', { orderId, safePassWord, currency: '9c6aeff8a766423995d8879f1a65fe82' });
      // The wrong try relies on the demo member's pay password being something other than 000000.
      return { wrong: () => pay('000000'), right: () => pay(demo(1002).payPassword!) };
    },
    locked: '支付密码错误次数过多，请1分钟后再试',
  },
  {
    endpoint: '/business/planPay',
    member: demo(1002),
    setup: async () => {
      const pay = (safe_password: string) =>
        post('/business/planPay', { memberId: 1002, id: 7001, safe_password });
      return { wrong: () => pay('000000'), right: () => pay(demo(1002).payPassword!) };
    },
    locked: '支付密码错误次数过多，请1分钟后再试',
  },
  {
    endpoint: '/members/forgetPssword',
    member: null,
    setup: codeTries('13800000002', (code) =>
      post('/members/forgetPssword', { phone: '13800000002', code, newPassword: 'abc123' }),
    ),
    locked: '验证码错误次数过多，请1分钟后再试',
  },
  {
    endpoint: '/members/setSafePassword',
    member: demo(1006),
    setup: codeTries('13800000006', (code) =>
      post('/members/setSafePassword', {
        memberId: 1006,
        safePassword: '123456',
        code,
        phone: '13800000006',
      }),
    ),
    locked: '验证码错误次数过多，请1分钟后再试',
  },
  {
    endpoint: '/members/changeSafePassword',
    member: demo(1002),
    setup: codeTries('13800000002', (code) =>
      post('/members/changeSafePassword', { memberId: 1002, newSafePassword: '987654', code }),
    ),
    locked: '验证码错误次数过多，请1分钟后再试',
  },
];

describe('every secret', () => {
  it.each(SECRETS)('$endpoint: locked after a few wrong tries, the right one too', async (secret) => {
    // Signed in before setup, because the tries it prepares, and any code it asks for, are posted
    // in this session.
    await served.signIn(secret.member);
    const { wrong, right } = await secret.setup();
    // Only the status is compared: with SMS codes the fifth wrong try gets a different message
    // from the first four.
    for (let i = 0; i < MAX_WRONG_PASSWORDS; i++) expect((await wrong()).status, `try ${i + 1}`).toBe(400);
    expect(await right()).toEqual(refused(secret.locked));
    // Just the first step is waited out, so the success below also shows that the refused right
    // try neither counted as wrong nor lengthened the lock.
    later(LOCK_STEPS_MS[0]);
    expect((await right()).status).toBe(200);
  });

  it('counts tries sent together before their hashes finish', async () => {
    await served.signIn(demo(1002));
    const pay = (safe_password: string) =>
      post('/business/planPay', { memberId: 1002, id: 7001, safe_password });
    // All twelve start before any hash is done. Each try is counted before its hash is awaited, so
    // the first five use up the allowance and the other seven find the lock.
    const replies = await Promise.all(Array.from({ length: 12 }, () => pay('000000')));
    const messages = replies.map((r) => r.message);
    // Compared for equality, because the lock message begins with the same words and a prefix test
    // would count both kinds.
    expect(messages.filter((m) => m === '支付密码错误')).toHaveLength(MAX_WRONG_PASSWORDS);
    expect(messages.filter((m) => m.startsWith('支付密码错误次数过多'))).toHaveLength(
      12 - MAX_WRONG_PASSWORDS,
    );
    expect((await pay(demo(1002).payPassword!)).message).toMatch(/分钟后再试/);
  });

  it('the login password has one lock, wherever it is typed', async () => {
    await served.signIn(demo(1002));
    // The wrong tries go through the password change and the lock is then met at the login form,
    // so both must count under the same login name.
    for (let i = 0; i < MAX_WRONG_PASSWORDS; i++)
      await post('/members/changePssword', {
        memberId: 1002,
        password: 'wrong1',
        newPassword: 'agent003',
        confirmPassword: 'agent003',
      });
    expect(await login(AGENT.username, AGENT.password)).toEqual(refused('密码错误次数过多，请1分钟后再试'));
  });
});

describe('logins per client address', () => {
  it(`take ${MAX_LOGINS_AT_ONCE} at once from one address: a flood waits for no one else`, async () => {
    // Nothing is awaited here, so the 200 logins are under way when the one from the other address
    // is sent.
    const flood = Array.from({ length: 200 }, () =>
      postFrom('10.0.0.9', '/members/login', { username: '13911112222', password: 'wrong1' }),
    );
    const real = postFrom('10.0.0.1', '/members/login', {
      username: AGENT.username,
      password: AGENT.password,
    });
    expect((await real).status).toBe(200);
    const messages = (await Promise.all(flood)).map((r) => r.message);
    // The exact number depends on the flood arriving before the first hash ends, since a finished
    // login frees its place for another. Refused logins take no place.
    expect(messages.filter((m) => m === '用户名或密码错误')).toHaveLength(MAX_LOGINS_AT_ONCE);
    expect(messages.filter((m) => m === TOO_MANY_LOGINS)).toHaveLength(200 - MAX_LOGINS_AT_ONCE);
  });

  it(`take ${MAX_LOGINS_PER_CLIENT} a minute from one address`, async () => {
    // A new name for each i keeps every name far below its own lock, so only the count per address
    // can refuse.
    const from = (ip: string, i: number) =>
      postFrom(ip, '/members/login', {
        username: `1391111${String(i).padStart(4, '0')}`,
        password: 'wrong1',
      });
    for (let i = 0; i < MAX_LOGINS_PER_CLIENT; i++)
      expect((await from('10.0.0.9', i)).message).toBe('用户名或密码错误');
    expect((await from('10.0.0.9', 99)).message).toBe(TOO_MANY_LOGINS);
    // Another address goes on with the very name just refused, so the limit belongs to the address
    // and not to the name.
    expect((await from('10.0.0.8', 99)).message).toBe('用户名或密码错误');
    later(60_000);
    expect((await from('10.0.0.9', 99)).message).toBe('用户名或密码错误');
  });
});

describe('password hashing', () => {
  it('runs at most two hashes at once, the rest waiting their turn', async () => {
    let most = 0;
    // Looks at the gate every millisecond and keeps the highest number seen. Sampling may miss a
    // short peak but cannot report more hashes than were running.
    const watch = setInterval(() => (most = Math.max(most, hashing.busy)), 1);
    try {
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          postFrom(`10.0.1.${i}`, '/members/login', { username: `1391111000${i}`, password: 'wrong1' }),
        ),
      );
      expect(replies.every((r) => r.message === '用户名或密码错误')).toBe(true);
    } finally {
      clearInterval(watch);
    }
    expect(most).toBeLessThanOrEqual(2);
    // Each finished hash passed its place on or gave it back; a place lost on the way would leave
    // this above zero.
    expect(hashing.busy).toBe(0);
  });

  it('answers busy at once when the queue is full', async () => {
    // Two hashes run, the queue fills up, and five logins are left over, which is the number of
    // busy replies expected below.
    const many = 2 + MAX_WAITING_HASHES + 5;
    const replies = await Promise.all(
      Array.from({ length: many }, (_, i) =>
        postFrom(`10.0.2.${i}`, '/members/login', {
          username: `1391112${String(i).padStart(4, '0')}`,
          password: 'wrong1',
        }),
      ),
    );
    const messages = replies.map((r) => r.message);
    expect(messages.filter((m) => m === BUSY)).toHaveLength(many - 2 - MAX_WAITING_HASHES);
  });

  it('lets every queued task run even when one fails, and refuses beyond its queue', async () => {
    // One place and a queue of two. The first task starts at once, the next two wait, and the
    // fourth is refused without being run.
    const gate = new Gate(1, 2);
    const order: number[] = [];
    const results = await Promise.allSettled([
      gate.run(async () => {
        order.push(1);
        // The failing task must still hand its place to the next in the queue; otherwise the
        // second and third would wait for ever.
        throw new Error('refused');
      }),
      gate.run(async () => order.push(2)),
      gate.run(async () => order.push(3)),
      gate.run(async () => order.push(4)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'rejected']);
    expect((results[3] as PromiseRejectedResult).reason).toBeInstanceOf(Busy);
    // Queued tasks ran in the order they were given, and the refused one left no mark.
    expect(order).toEqual([1, 2, 3]);
  });
});

describe('request log and controls outside the tests', () => {
  it('keeps no request log in development, and opens the controls only to the key', async () => {
    const dev = await buildServer({ mode: 'development', controlKey: 'k-123' });
    try {
      // A real request is made first, so the empty log below means that it was not recorded and
      // not that there was nothing to record.
      await apiInject(dev, '/members/login', AGENT);
      const ask = (headers: Record<string, string>) =>
        dev.inject({ method: 'GET', url: '/__control/requests', headers });
      // The answer is 403 and not the 404 of production: in development the controls exist but
      // stay closed without the key.
      expect((await ask({})).statusCode).toBe(403);
      expect((await ask({ 'x-control-key': 'wrong' })).statusCode).toBe(403);
      const keyed = await ask({ 'x-control-key': 'k-123' });
      expect(keyed.statusCode).toBe(200);
      expect(keyed.json().requests).toEqual([]);
      // A page is refused even with the key, and gets no CORS header to read the refusal with.
      const fromPage = await ask({ 'x-control-key': 'k-123', origin: 'http://localhost:5173' });
      expect(fromPage.statusCode).toBe(403);
      expect(fromPage.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await dev.close();
    }
  });
});
