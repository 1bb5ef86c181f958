// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { Gate, LOCK_STEPS_MS, MAX_CODES_PER_CLIENT, MAX_WRONG_PASSWORDS } from './limits';
import { CODE_LIFETIME_MS } from './routes/password';
import { hashing } from './state';
import { apiInject, refused, testServer } from './testkit';

/**
 * The tests count wrong passwords and codes from zero, so they need a server on which none have
 * been counted yet for the names and numbers they use.
 */
const served = testServer();
const { post, state } = served;
const AGENT = { username: '13800000002', password: 'agent002' };
const login = (username: string, password: string) => post('/members/login', { username, password });
/** Moves the server's clock on; its logins and codes go by it. */
const later = (ms: number) => {
  // Added to the offset, so successive calls sum up and nothing really waits.
  state().clockOffsetMs += ms;
};
const wrongTimes = async (username: string, n: number) => {
  // One after another, so the tries are counted in order. The message is checked each time: the
  // try that reaches the limit still gets the ordinary answer, and the lock shows from the next
  // one.
  for (let i = 0; i < n; i++) expect((await login(username, 'wrong1')).message).toBe('用户名或密码错误');
};

describe('wrong passwords', () => {
  it('lock a login name for 1, 5 and then 15 minutes, each after five more', async () => {
    // The last step is appended once more, giving 1, 5, 15 and 15 minutes, to show that the wait
    // stops growing.
    for (const [i, wait] of LOCK_STEPS_MS.concat(LOCK_STEPS_MS.at(-1)!).entries()) {
      await wrongTimes(AGENT.username, MAX_WRONG_PASSWORDS);
      const minutes = wait / 60_000;
      // Even the right password waits.
      expect(await login(AGENT.username, AGENT.password), `lock ${i + 1}`).toEqual(
        refused(`密码错误次数过多，请${minutes}分钟后再试`),
      );
      // Tests both sides of the end: a one-minute lock still refuses after 59 seconds and is over
      // one second later. The two tries made meanwhile must neither lengthen the lock nor count as
      // wrong, or the next round would fail.
      later(wait - 1000);
      expect((await login(AGENT.username, AGENT.password)).status).not.toBe(200);
      later(1000);
    }
    expect((await login(AGENT.username, AGENT.password)).status).toBe(200);
  });

  it('start over after a good login, and count per name', async () => {
    // Four wrong tries for each name, one short of the lock. The good login clears the agent's
    // four, so four more do not lock it, while the other name keeps its count and is locked by a
    // single further try.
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
      // Measures real time; performance.now does not follow the clock moved by later.
      const started = performance.now();
      await login(username, 'wrong1');
      return performance.now() - started;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Four rounds stay below the five that lock a name, since a locked one might answer without
    // hashing. The two names take turns, so a busy machine slows both alike.
    for (let i = 0; i < 4; i++) {
      known.push(await timed(AGENT.username));
      unknown.push(await timed('13911112222'));
    }
    // Sorts in place and takes the upper of the two middle values: index 2 of the four. One slow
    // outlier does not move it much.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];
    // An unknown name answered without hashing would take a small fraction of the time.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.4);
    // The fifth wrong try for the unknown name, so the next answer is the lock.
    await wrongTimes('13911112222', 1);
    expect((await login('13911112222', 'wrong1')).message).toMatch(/分钟后再试/);
  });
});

describe('SMS codes', () => {
  it(`go to at most ${MAX_CODES_PER_CLIENT} numbers an hour from one client address`, async () => {
    // Each round uses another number, 13900000000, 13900000001 and so on, so what runs out is the
    // client's allowance and not that of a number.
    for (let i = 0; i < MAX_CODES_PER_CLIENT; i++)
      expect((await post('/members/getCode', { phone: `1390000${String(i).padStart(4, '0')}` })).status).toBe(
        200,
      );
    // A number not used before, so the refusal can only be due to the client address, which all
    // the injected requests share.
    expect(await post('/members/getCode', { phone: '13911119999' })).toEqual(
      refused('验证码发送过于频繁，请稍后再试'),
    );
    later(3600_000);
    expect((await post('/members/getCode', { phone: '13911119999' })).status).toBe(200);
  });

  it('are dropped once expired', async () => {
    await post('/members/getCode', { phone: '13900000001' });
    // One millisecond past the lifetime.
    later(CODE_LIFETIME_MS + 1);
    await post('/members/getCode', { phone: '13900000002' });
    // Looks at the stored keys because a refused code could still be taking up room; by the time
    // the second is sent, the first must be gone.
    expect([...state().smsCodes.keys()]).toEqual(['13900000002']);
  });
});

describe('password hashing', () => {
  it('runs at most two hashes at once, the rest waiting their turn', async () => {
    let most = 0;
    // Samples the counter every millisecond while the hashes run. It can miss a short peak, so
    // below only the upper limit is asserted and not that two were reached.
    const watch = setInterval(() => (most = Math.max(most, hashing.busy)), 1);
    try {
      // Eight different names with one wrong try each, so no lock answers in place of a hash.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) => login(`1391111000${i}`, 'wrong1')),
      );
      expect(replies.every((r) => r.message === '用户名或密码错误')).toBe(true);
    } finally {
      clearInterval(watch);
    }
    expect(most).toBeLessThanOrEqual(2);
    // A failed login has to give its place back too, or later ones would wait for ever.
    expect(hashing.busy).toBe(0);
  });

  it('lets every queued task run even when one fails', async () => {
    // A gate of its own with a single place, which makes the order of the tasks certain and leaves
    // the shared one alone.
    const gate = new Gate(1);
    const order: number[] = [];
    // Promise.all would reject at the first failure and hide what became of the others.
    const results = await Promise.allSettled([
      gate.run(async () => {
        // Noted before throwing, so the failed task appears in the order as well.
        order.push(1);
        throw new Error('refused');
      }),
      gate.run(async () => order.push(2)),
      gate.run(async () => order.push(3)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(order).toEqual([1, 2, 3]);
  });
});

describe('request log and controls outside the tests', () => {
  it('keeps no request log in development, and opens the controls only to the key', async () => {
    const dev = await buildServer({ mode: 'development', controlKey: 'k-123' });
    try {
      // Gives the log something it could have kept; without this call the empty list below would
      // prove nothing.
      await apiInject(dev, '/members/login', AGENT);
      const ask = (headers: Record<string, string>) =>
        dev.inject({ method: 'GET', url: '/__control/requests', headers });
      expect((await ask({})).statusCode).toBe(403);
      expect((await ask({ 'x-control-key': 'wrong' })).statusCode).toBe(403);
      const keyed = await ask({ 'x-control-key': 'k-123' });
      expect(keyed.statusCode).toBe(200);
      expect(keyed.json().requests).toEqual([]);
      // A page is refused even with the key, and gets no CORS header to read the refusal with.
      const fromPage = await ask({ 'x-control-key': 'k-123', origin: 'http://localhost:5173' });
      // The origin is one the app's pages may use for the API, so the refusal is due to the
      // control path and not to an unknown origin.
      expect(fromPage.statusCode).toBe(403);
      expect(fromPage.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await dev.close();
    }
  });
});
