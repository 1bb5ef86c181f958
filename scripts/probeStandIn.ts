// Probes the stand-in servers as an outsider would and prints the figures: member endpoints answered without
// the member's session, guesses each secret takes before it locks, memory after large uploads and many
// heart-beats, how long half-open connections live, and a real login's time during a flood of bogus ones.
// Run: `npx tsx --expose-gc scripts/probeStandIn.ts` (about a minute; not part of `npm test`).
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { DEFAULT_CLIENT } from '../src/settings';
import { CONNECTION_LIMITS } from '../server/connections';
import { makeOrder } from '../server/controlsMemberCentre';
import { DEMO_LOGINS } from '../server/seed';
import { multipartForm, startStandIn, type StandIn } from '../server/testing';

const ENVELOPE: Record<string, string> = {
  ...DEFAULT_CLIENT,
  version: '2.2',
  timestamp: '0',
  OSType: 'android',
};
const demo = (id: number) => DEMO_LOGINS.find((l) => l.memberId === id)!;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Reply {
  http: number;
  body: Record<string, unknown>;
  cookie?: string;
}

/** A POST from `from` (a loopback address), form-encoded or multipart. */
function post(
  origin: string,
  path: string,
  fields: Record<string, string>,
  options: { cookie?: string; from?: string; body?: Buffer; type?: string } = {},
): Promise<Reply> {
  const api = !path.startsWith('/WebIM');
  const form = new URLSearchParams({ ...fields, ...(api ? ENVELOPE : {}) }).toString();
  const url = `${origin}${api ? '/api/v2' : ''}${path}${options.body ? `?${new URLSearchParams(ENVELOPE)}` : ''}`;
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        localAddress: options.from ?? '127.0.0.1',
        headers: {
          'content-type': options.type ?? 'application/x-www-form-urlencoded',
          ...(options.cookie ? { cookie: options.cookie } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let body: Record<string, unknown> = {};
          try {
            body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
          } catch {
            // not JSON
          }
          const set = res.headers['set-cookie']?.[0];
          resolve({ http: res.statusCode ?? 0, body, cookie: set?.split(';')[0] });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body ?? form);
  });
}

async function login(origin: string, id: number): Promise<string> {
  const m = demo(id);
  const reply = await post(origin, '/members/login', { username: m.phone, password: m.password });
  if (!reply.cookie) throw new Error(`login of ${m.phone}: ${String(reply.body.message)}`);
  return reply.cookie;
}

async function sessionBinding(s: StandIn): Promise<void> {
  const other = await login(s.origin, 1005);
  const paths = s.app.standIn.memberPaths;
  const ways: [string, Record<string, string>, string | undefined][] = [
    ['no session', { memberId: '1002', userId: '1002', id: '1002' }, undefined],
    ['a forged cookie', { memberId: '1002', userId: '1002', id: '1002' }, 'tvsid=forged'],
    ['another member naming 1002', { memberId: '1002', userId: '1002', id: '1002' }, other],
  ];
  const open: string[] = [];
  for (const path of paths) {
    for (const [way, fields, cookie] of ways) {
      await s.control.reset();
      const reply = await post(s.origin, path.replace(/^\/api\/v2/, ''), fields, { cookie });
      if (reply.http === 200 && reply.body.status === 200) open.push(`${path} (${way})`);
    }
  }
  // The staff pool, for a member without the staff role.
  const noRole = await login(s.origin, 1006);
  const staffCalls: [string, Record<string, string>][] = [
    ['/members/importList', {}],
    ['/members/staffMembers', { memberId: '1006' }],
    ['/members/importMembers', { memberId: '4004,', id: '1006' }],
    ['/members/delStaffMembers', { memberId: '1006', delMemberId: '4001' }],
  ];
  for (const [path, fields] of staffCalls) {
    const reply = await post(s.origin, path, fields, { cookie: noRole });
    if (reply.body.status === 200) open.push(`${path} (a member without the staff role)`);
  }
  console.log(
    `session binding: ${paths.length} member endpoints x ${ways.length} ways in, and the staff pool`,
  );
  console.log(`  endpoints that reveal or change another member's data: ${open.length}`);
  for (const line of open) console.log(`    ${line}`);
}

async function secrets(s: StandIn): Promise<void> {
  console.log('secrets: wrong tries answered before the lock; is the right one then refused?');
  const tries = async (name: string, wrong: () => Promise<Reply>, right: () => Promise<Reply>) => {
    let answered = 0;
    for (let i = 0; i < 12; i++) {
      const message = String((await wrong()).body.message ?? '');
      if (message.includes('分钟后再试')) break;
      answered += 1;
    }
    const last = await right();
    const refused = last.body.status !== 200;
    console.log(
      `  ${name.padEnd(16)} ${answered} wrong tries, then the right one ${refused ? 'refused' : 'ACCEPTED'}`,
    );
  };
  await s.control.reset();
  const agent = demo(1002);
  await tries(
    'login password',
    () => post(s.origin, '/members/login', { username: agent.phone, password: 'wrong1' }),
    () => post(s.origin, '/members/login', { username: agent.phone, password: agent.password }),
  );
  await s.control.reset();
  let cookie = await login(s.origin, 1002);
  const change = (password: string) =>
    post(
      s.origin,
      '/members/changePssword',
      { memberId: '1002', password, newPassword: 'agent003', confirmPassword: 'agent003' },
      { cookie },
    );
  await tries(
    'old password',
    () => change('wrong1'),
    () => change(agent.password),
  );
  await s.control.reset();
  cookie = await login(s.origin, 1002);
  const orderId = String(makeOrder(s.app.standIn.store, { memberId: 1002, total: 1000 }).id);
  const pay = (safePassWord: string) =>
    post(
      s.origin,
      '/orders/payment',
      { orderId, safePassWord, currency: '9c6aeff8a766423995d8879f1a65fe82' },
      { cookie },
    );
  await tries(
    'pay password',
    () => pay('000000'),
    () => pay(agent.payPassword!),
  );
  await s.control.reset();
  await post(s.origin, '/members/getCode', { phone: agent.phone });
  const code = (await s.control.lastSmsCode(agent.phone))!;
  const recover = (typed: string) =>
    post(s.origin, '/members/forgetPssword', { phone: agent.phone, code: typed, newPassword: 'abc123' });
  await tries(
    'SMS code',
    () => recover(code === '000000' ? '000001' : '000000'),
    () => recover(code),
  );
  await s.control.reset();
  const socket = (password: string) =>
    new Promise<Reply>((resolve) => {
      const ws = new WebSocket(`${s.chatSocketUrl}/?username=${agent.phone}&password=${password}`);
      ws.once('open', () => {
        ws.close();
        resolve({ http: 101, body: { status: 200 } });
      });
      ws.once('unexpected-response', (_req, res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () => resolve({ http: res.statusCode ?? 0, body: { message: text } }));
      });
      ws.once('error', () => resolve({ http: 0, body: {} }));
    });
  await tries(
    'socket login',
    () => socket('wrong1'),
    () => socket(agent.password),
  );
}

const megabytes = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
async function memory(): Promise<{ rss: number; heap: number }> {
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 3; i++) {
    gc?.();
    await sleep(50);
  }
  const m = process.memoryUsage();
  return { rss: m.rss, heap: m.heapUsed };
}

async function memoryFigures(s: StandIn): Promise<void> {
  await s.control.reset();
  const cookie = await login(s.origin, 1002);
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(4 * 1024 * 1024 - 4, 1)]);
  const { body, contentType } = multipartForm(
    { memberId: '1002' },
    { part: 'file', name: 'a.png', type: 'image/png', data: png },
  );
  const before = await memory();
  let taken = 0;
  let refused = '';
  for (let i = 0; i < 30; i++) {
    const reply = await post(
      s.origin,
      '/orders/uploadApplyLevel',
      {},
      {
        cookie,
        body,
        type: contentType,
      },
    );
    if (reply.body.status === 200) taken += 1;
    else refused = String(reply.body.message);
  }
  const after = await memory();
  await s.control.reset();
  const reset = await memory();
  console.log(`memory: 30 uploads of 4 MB by one member (${taken} taken, the rest "${refused}")`);
  console.log(
    `  rss ${megabytes(before.rss)} -> ${megabytes(after.rss)} -> ${megabytes(reset.rss)} after a reset; ` +
      `heap ${megabytes(before.heap)} -> ${megabytes(after.heap)} -> ${megabytes(reset.heap)}`,
  );

  const ws = new WebSocket(`${s.chatSocketUrl}/?username=13800000002&password=agent002`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let answers = 0;
  ws.on('message', () => (answers += 1));
  const beats = 300_000;
  const start = await memory();
  const frame = JSON.stringify({ cmd: 13, hbbyte: '127' });
  for (let i = 0; i < beats; i++) {
    ws.send(frame);
    if (i % 5000 === 4999) {
      // Let the server keep up, so the figure is the server's memory and not a backlog of frames.
      while (answers < i - 10_000) await sleep(5);
    }
  }
  while (answers < beats) await sleep(20);
  const end = await memory();
  ws.close();
  console.log(
    `memory: ${beats} heart-beats on one socket: rss ${megabytes(start.rss)} -> ${megabytes(end.rss)}, ` +
      `heap ${megabytes(start.heap)} -> ${megabytes(end.heap)}`,
  );
}

async function connections(s: StandIn): Promise<void> {
  const port = (url: string) => Number(new URL(url).port);
  const kinds: [string, number, string][] = [
    ['idle', port(s.origin), ''],
    ['half-sent headers', port(s.origin), 'POST /api/v2/goods/getBrand HTTP/1.1\r\nHost: x\r\n'],
    [
      'half-sent body',
      port(s.origin),
      'POST /api/v2/goods/getBrand HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nAppId=',
    ],
    [
      'half-upgraded',
      port(s.chatSocketUrl.replace('ws:', 'http:')),
      'GET /?username=13800000002&password=agent002 HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n',
    ],
  ];
  const each = 100;
  const started = Date.now();
  const closedAt = new Map<string, number[]>();
  const sockets: Socket[] = [];
  for (const [name, at, text] of kinds) {
    closedAt.set(name, []);
    for (let i = 0; i < each; i++) {
      const socket = connect(at, '127.0.0.1', () => socket.write(text));
      socket.on('error', () => {});
      socket.on('data', () => {});
      socket.on('close', () => closedAt.get(name)!.push(Date.now() - started));
      sockets.push(socket);
    }
  }
  const limit = CONNECTION_LIMITS.requestMs + 10_000;
  while (Date.now() - started < limit && [...closedAt.values()].some((c) => c.length < each))
    await sleep(250);
  console.log(
    `connections (time-outs: headers ${CONNECTION_LIMITS.headersMs / 1000} s, request ${CONNECTION_LIMITS.requestMs / 1000} s, ` +
      `idle ${CONNECTION_LIMITS.idleMs / 1000} s), ${each} of each kind:`,
  );
  for (const [name, times] of closedAt) {
    const last = times.length ? Math.max(...times) : 0;
    console.log(`  ${name.padEnd(18)} ${times.length} closed, the last after ${(last / 1000).toFixed(1)} s`);
  }
  for (const socket of sockets) socket.destroy();
}

async function loginFlood(s: StandIn): Promise<void> {
  await s.control.reset();
  const agent = demo(1002);
  const real = async () => {
    const at = performance.now();
    const reply = await post(s.origin, '/members/login', { username: agent.phone, password: agent.password });
    if (reply.body.status !== 200) throw new Error(`the real login failed: ${String(reply.body.message)}`);
    return performance.now() - at;
  };
  const quiet: number[] = [];
  for (let i = 0; i < 5; i++) quiet.push(await real());
  const bogus = Array.from({ length: 200 }, (_, i) =>
    post(
      s.origin,
      '/members/login',
      { username: `1391111${String(i).padStart(4, '0')}`, password: 'wrong1' },
      { from: '127.0.0.2' },
    ),
  );
  const during = await real();
  const replies = await Promise.all(bogus);
  const refusedAtOnce = replies.filter((r) => !String(r.body.message).includes('用户名或密码错误')).length;
  quiet.sort((a, b) => a - b);
  console.log(
    `logins: a real one takes ${quiet[2].toFixed(0)} ms alone, ${during.toFixed(0)} ms during 200 bogus ones from ` +
      `another address, of which ${refusedAtOnce} were refused unhashed`,
  );
}

const s = await startStandIn();
try {
  await sessionBinding(s);
  await secrets(s);
  await loginFlood(s);
  await memoryFigures(s);
  await connections(s);
} finally {
  await s.close();
}
