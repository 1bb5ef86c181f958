import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN, NOT_YOURS } from './api';
import { ChatHub, CLOCK_TOLERANCE_MS, FRAME_LOG_SIZE } from './chatHub';
import { MAX_FRAME_BYTES } from './chatSocket';
import { MAX_WRONG_PASSWORDS } from './limits';
import { StateStore } from './state';
import { chatFrame, startStandIn, DEMO_LOGINS, type DemoLogin, type StandIn } from './testing';
import { apiInject, loginCookie } from './testkit';

let server: StandIn;
beforeAll(async () => (server = await startStandIn()));
afterAll(() => server.close());
beforeEach(() => server.control.reset());

/**
 * The order of the demo logins matters: the literal ids, phones and avatars expected below belong
 * to these two, 1001 for the first and 1002 for the second.
 */
const [STAFF, AGENT] = DEMO_LOGINS;
const open: WebSocket[] = [];
// splice(0) empties the list while handing over its sockets, so each one is closed once, even when
// its test failed halfway.
afterEach(() => open.splice(0).forEach((s) => s.close()));

/**
 * `frames` holds what has arrived and not yet been taken by `next`. A test that checks `frames`
 * therefore sees only the leftovers.
 */
interface Client {
  socket: WebSocket;
  frames: Record<string, unknown>[];
  /**
   * Takes the oldest frame with this command, and with this code if one is given, whether it has
   * already arrived or is still to come. Frames that do not match stay queued. It has no time-out
   * of its own, so a frame that never comes ends in the test runner's.
   */
  next(command: string, code?: number): Promise<Record<string, unknown>>;
}

/**
 * Resolves once the handshake succeeds and rejects with "refused" when it fails. The credentials
 * travel in the query string unescaped, so they must not contain characters such as & or #.
 */
function connect(username: string, password: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${server.chatSocketUrl}/?username=${username}&password=${password}`);
    open.push(socket);
    const frames: Record<string, unknown>[] = [];
    const waiting: (() => void)[] = [];
    socket.onmessage = (e) => {
      try {
        frames.push(JSON.parse(String(e.data)));
      } catch {
        // Text that is not JSON is kept under `raw`, which lets a test see injected frames instead
        // of losing them to a parse error.
        frames.push({ raw: String(e.data) });
      }
      // The list is emptied before the waiters run, because one that looks in vain puts itself
      // back to wait for the next frame.
      waiting.splice(0).forEach((w) => w());
    };
    const next = (command: string, code?: number) =>
      new Promise<Record<string, unknown>>((done) => {
        const look = () => {
          const i = frames.findIndex((f) => f.command === command && (code === undefined || f.code === code));
          if (i >= 0) done(frames.splice(i, 1)[0]);
          else waiting.push(look);
        };
        look();
      });
    socket.onopen = () => resolve({ socket, frames, next });
    socket.onerror = () => reject(new Error('refused'));
    // A close after a successful login also lands here, but by then the promise is settled and the
    // rejection has no effect.
    socket.onclose = () => reject(new Error('refused'));
  });
}

/** Resolves with the close code once the socket closes. */
function closed(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => {
    // A socket that is already closed fires no further event, so its real code cannot be learnt;
    // 1006, the standard code for an abnormal close, stands for it.
    if (socket.readyState === WebSocket.CLOSED) resolve(1006);
    socket.onclose = (e) => resolve(e.code);
  });
}

/** A post to the chat's HTTP interface; `as` logs that member in first and sends their session cookie. */
async function imReply(path: string, fields: Record<string, string> = {}, as?: DemoLogin) {
  // Without `as` no cookie is sent and the request has no session, which the member endpoints
  // answer with 403. The status is returned beside the body so that refusals can be checked.
  const cookie = as ? await loginCookie(server.app, as) : undefined;
  const res = await server.app.inject({
    method: 'POST',
    url: `/WebIM/is/v1/im/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, json: () => res.json() };
}

const imPost = async (path: string, fields: Record<string, string> = {}, as?: DemoLogin) =>
  (await imReply(path, fields, as)).json();

describe('the chat socket', () => {
  it.each([
    ['a wrong password', AGENT.phone, 'wrong'],
    ['no password', AGENT.phone, ''],
    ['an unknown user', '19900000000', 'agent002'],
  ])('refuses a login with %s', async (_case, username, password) => {
    await expect(connect(username, password)).rejects.toThrow('refused');
  });

  it('answers the user query with the own profile and a heart-beat until told to stop', async () => {
    const agent = await connect(AGENT.phone, AGENT.password);
    agent.socket.send(JSON.stringify({ cmd: 17, type: '0', userid: AGENT.phone }));
    const profile = await agent.next('COMMAND_GET_USER_RESP', 100);
    // `data` is itself a JSON text inside the JSON frame, hence the second parse; the profile is
    // the first element of an array.
    expect(JSON.parse(String(profile.data))[0]).toEqual({
      id: AGENT.phone,
      nick: AGENT.name,
      avatar: '/files/icons/member-1002.png',
    });
    agent.socket.send(JSON.stringify({ cmd: 13, hbbyte: '-127' }));
    await agent.next('COMMAND_HEARTBEAT_REQ');
    await server.control.answerHeartbeats(false);
    agent.socket.send(JSON.stringify({ cmd: 13, hbbyte: '-127' }));
    // The user query serves as a fence. Frames on a socket keep their order, so once its answer is
    // here, an answer to the heart-beat sent before it would already be in `frames`. The earlier
    // heart-beat was removed by `next` and cannot be mistaken for a new one.
    agent.socket.send(JSON.stringify({ cmd: 17, type: '0', userid: AGENT.phone }));
    await agent.next('COMMAND_GET_USER_RESP');
    expect(agent.frames.some((f) => f.command === 'COMMAND_HEARTBEAT_REQ')).toBe(false);
  });

  it('delivers a message to the online partner and keeps it for the history of both', async () => {
    const staff = await connect(STAFF.phone, STAFF.password);
    const agent = await connect(AGENT.phone, AGENT.password);
    agent.socket.send(JSON.stringify(chatFrame(AGENT.phone, STAFF.phone, 'a'.repeat(32))));
    const delivered = await staff.next('COMMAND_CHAT_REQ');
    expect(JSON.parse(String(delivered.data))).toMatchObject({ from: AGENT.phone, to: STAFF.phone, cmd: 11 });
    await agent.next('COMMAND_CHAT_RESP', 0);

    for (const login of [AGENT, STAFF]) {
      // `sendtime` bounds the history from below: "000000" brings back the message, while the year
      // 2999 further down leaves nothing. Both partners must get the same single row.
      const rows = await imPost('getuserMsg', { username: login.phone, sendtime: '000000' }, login);
      expect(rows).toEqual([
        expect.objectContaining({
          id: 'a'.repeat(32),
          fromuser: AGENT.phone,
          touser: STAFF.phone,
          msgtype: 0,
        }),
      ]);
    }
    const later = await imPost(
      'getuserMsg',
      { username: AGENT.phone, sendtime: '2999-01-01 00:00:00' },
      AGENT,
    );
    expect(later).toEqual([]);
  });

  it('answers a message to an offline partner with code 1 and keeps it', async () => {
    const agent = await connect(AGENT.phone, AGENT.password);
    agent.socket.send(JSON.stringify(chatFrame(AGENT.phone, STAFF.phone, 'b'.repeat(32))));
    // The partner never connects in this test, so the code is 1 where a delivered message gets 0.
    // The message must be stored all the same.
    const answer = await agent.next('COMMAND_CHAT_RESP', 1);
    expect(answer.msg).toBeTruthy();
    expect((await server.control.chatMessages()).map((m) => m.id)).toEqual(['b'.repeat(32)]);
  });

  it('never lets one member send as another', async () => {
    const staff = await connect(STAFF.phone, STAFF.password);
    const agent = await connect(AGENT.phone, AGENT.password);
    // The frame names STAFF as sender on a socket AGENT logged in to. The refusal goes back to
    // AGENT with code 2, and neither the store nor the socket of the member named as sender may
    // show a trace.
    agent.socket.send(JSON.stringify(chatFrame(STAFF.phone, AGENT.phone, 'c'.repeat(32))));
    const answer = await agent.next('COMMAND_CHAT_RESP', 2);
    expect(answer.msg).toBe('发送者与登录用户不符');
    expect(await server.control.chatMessages()).toEqual([]);
    expect(staff.frames).toEqual([]);
  });

  it('drops a member’s sockets, refuses connections and injects raw frames on command', async () => {
    const agent = await connect(AGENT.phone, AGENT.password);
    expect(await server.control.chatOnline()).toEqual([AGENT.phone]);
    expect(await server.control.injectChat(AGENT.phone, 'raw text')).toBe(1);
    // The control call can return before the frame has crossed the socket, so the check is
    // repeated until it holds.
    await expect.poll(() => agent.frames).toEqual([{ raw: 'raw text' }]);
    // The handler is set before the drop, since a close event that fires earlier would be missed.
    const closed = new Promise((resolve) => (agent.socket.onclose = resolve));
    expect(await server.control.dropChat(AGENT.phone)).toBe(1);
    await closed;
    await server.control.refuseChat(true);
    await expect(connect(AGENT.phone, AGENT.password)).rejects.toThrow('refused');
  });
});

describe('the chat socket’s guards', () => {
  it('counts wrong socket passwords in the login lockout, shared with the HTTP login both ways', async () => {
    // Each attempt is awaited, so all the wrong passwords are counted before the right one is
    // tried. The second half needs the other member, because AGENT is locked by then.
    for (let i = 0; i < MAX_WRONG_PASSWORDS; i++)
      await expect(connect(AGENT.phone, `wrong${i}`)).rejects.toThrow('refused');
    await expect(connect(AGENT.phone, AGENT.password)).rejects.toThrow('refused');
    const http = await apiInject(server.app, '/members/login', {
      username: AGENT.phone,
      password: AGENT.password,
    });
    expect(http.json().message).toMatch(/密码错误次数过多/);

    // Locked by wrong HTTP logins, the socket refuses the right password too.
    for (let i = 0; i < MAX_WRONG_PASSWORDS; i++)
      await apiInject(server.app, '/members/login', { username: STAFF.phone, password: 'nope' });
    await expect(connect(STAFF.phone, STAFF.password)).rejects.toThrow('refused');
  });

  it('takes a frame of the largest size and closes the connection on a larger one, storing nothing', async () => {
    const agent = await connect(AGENT.phone, AGENT.password);
    const frame = (uuid: string, bytes: number) => {
      // The frame is first serialised with an empty text to learn the length of its envelope. The
      // filler is the asked size less that length and 8 more, and each "x" takes one byte.
      const base = JSON.stringify(chatFrame(AGENT.phone, STAFF.phone, uuid, ''));
      return JSON.stringify(chatFrame(AGENT.phone, STAFF.phone, uuid, 'x'.repeat(bytes - base.length - 8)));
    };
    agent.socket.send(frame('a'.repeat(32), MAX_FRAME_BYTES - 100));
    // No code is asked for: STAFF is offline, so the answer carries 1, and the answer alone shows
    // that the frame was accepted.
    await agent.next('COMMAND_CHAT_RESP');
    const code = closed(agent.socket);
    agent.socket.send(frame('b'.repeat(32), 20 * MAX_FRAME_BYTES));
    // 1009 is the WebSocket code for a message that is too big.
    expect(await code).toBe(1009);
    expect((await server.control.chatMessages()).map((m) => m.id)).toEqual(['a'.repeat(32)]);
  });

  it.each([
    ['an hour slow', -3600_000, false],
    ['in the year 2100', Date.UTC(2100, 0, 1) - Date.now(), false],
    ['a minute fast', 60_000, true],
  ])(
    'dates a message from a clock %s by the server’s clock unless it is close',
    async (_case, skew, kept) => {
      const staff = await connect(STAFF.phone, STAFF.password);
      const agent = await connect(AGENT.phone, AGENT.password);
      const sent = Date.now() + skew;
      agent.socket.send(
        JSON.stringify({ ...chatFrame(AGENT.phone, STAFF.phone, 'c'.repeat(32)), createTime: sent }),
      );
      const delivered = JSON.parse(String((await staff.next('COMMAND_CHAT_REQ')).data)) as {
        createTime: number;
      };
      // A time that is kept must match to the millisecond. A replaced one can only be near the
      // present, so a tenth of the tolerance is allowed for the time the test itself takes.
      if (kept) expect(delivered.createTime).toBe(sent);
      else expect(Math.abs(delivered.createTime - Date.now())).toBeLessThan(CLOCK_TOLERANCE_MS / 10);
      const [stored] = await server.control.chatMessages();
      // The stored time has whole seconds, so the delivered one is rounded down to match: 5789 ms
      // becomes 5000. With "T" and no zone the text is read as local time.
      expect(new Date(stored.sendtime.replace(' ', 'T')).getTime()).toBe(
        Math.floor(delivered.createTime / 1000) * 1000,
      );
    },
  );
});

describe('the chat hub’s frame log', () => {
  it('keeps the frames it sent only when told to, and only the newest of them', () => {
    const socket = { send: () => undefined, close: () => undefined };
    const member = new StateStore().memberByPhone(AGENT.phone)!;
    const silent = new ChatHub(new StateStore());
    const recording = new ChatHub(new StateStore(), { recordFrames: true });
    for (const hub of [silent, recording]) {
      hub.attach(member, socket);
      // The loop sends one frame more than the log holds, numbered from 0. With a size of 3 that
      // would be frames 0 to 3, of which 1 to 3 remain, so the oldest kept is "frame 1".
      for (let i = 0; i <= FRAME_LOG_SIZE; i++) hub.inject(AGENT.phone, `frame ${i}`);
    }
    expect(silent.sentFrames()).toEqual([]);
    expect(recording.sentFrames()).toHaveLength(FRAME_LOG_SIZE);
    expect(recording.sentFrames()[0].text).toBe('frame 1');
  });
});

describe('the chat HTTP interface', () => {
  it('tells the server clock, with the offset the tests set', async () => {
    await server.control.setClockOffset(3_600_000);
    const { currentTime } = await imPost('getCurrentTime');
    expect(currentTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const shown = new Date(currentTime.replace(' ', 'T')).getTime();
    // Five seconds cover the fraction lost in a text of whole seconds and the time the request
    // takes.
    expect(Math.abs(shown - (Date.now() + 3_600_000))).toBeLessThan(5000);
  });

  it.each([
    ['getuserMsg', { username: AGENT.phone, sendtime: '000000' }],
    ['geHigerMembers', { memberId: String(AGENT.memberId) }],
    ['geHigerMembersAz', { memberId: String(AGENT.memberId) }],
  ])('answers %s only to the session of the member it names', async (path, fields) => {
    // The same request is made with no session, with another member's and with the named member's
    // own. The first row names its member by login name and the others by id, so both comparisons
    // of the chat's member check are exercised.
    const none = await imReply(path, fields);
    expect([none.status, (await none.json()).message]).toEqual([403, NOT_SIGNED_IN]);
    const other = await imReply(path, fields, STAFF);
    expect([other.status, (await other.json()).message]).toEqual([403, NOT_YOURS]);
    expect((await imReply(path, fields, AGENT)).status).toBe(200);
  });

  it('lists the member’s contacts, plain and grouped by initial', async () => {
    const contacts = await imPost('geHigerMembers', { memberId: String(AGENT.memberId) }, AGENT);
    expect(contacts.map((c: { username: string }) => c.username)).toEqual([
      '13800000001',
      '13800000004',
      '13800000005',
    ]);
    expect(contacts[0]).toEqual({
      id: '1001',
      username: '13800000001',
      name: STAFF.name,
      phone: '13800000001',
      email: '',
      icon: '/files/icons/member-1001.png',
    });
    const groups = await imPost('geHigerMembersAz', { memberId: String(AGENT.memberId) }, AGENT);
    // The groups come in alphabetical order, and the member listed first above is found under L.
    expect(groups.map((g: { name: string }) => g.name)).toEqual(['L', 'W', 'Z']);
    expect(groups[0].value[0]).toMatchObject({
      username: '13800000001',
      loginName: '13800000001',
      letter: 'L',
    });
  });

  it('lists customer-service staff only while their socket is open', async () => {
    // The first answer must be empty, so a staff socket left open by an earlier test would break
    // this one.
    expect(await imPost('getOnlineUser')).toEqual([]);
    await connect(STAFF.phone, STAFF.password);
    expect(await imPost('getOnlineUser')).toEqual([{ username: STAFF.phone, name: STAFF.name }]);
  });
});
