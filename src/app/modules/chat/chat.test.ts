// The chat session of the main window and the chat window, against the stand-in chat server. The partner
// is a plain socket client logged in as the other member.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowHandle } from '@/platform/windows';
import { layer } from '@/platform/dialogs/layer';
import { notices } from '@/platform/notices';
import { storage } from '@/platform/storage';
import { advanceUntil, elapse, received, until, waitFor, type StandIn } from '@/test/harness';
import { CHAT } from './windows';
import { pullDownGesture } from '@/test/lists';
import { chatFrame, DEMO_LOGINS } from '../../../../server/testing';
import { OFFLINE_TEXT } from '../../../../server/seedChat';
import { imsqltools, immsgFields, table_immsg, table_imuser } from './imsqltools';
import { formatSendtime } from './records';
import { AGENT, bubbleTexts, chatTest, STAFF, storedRows, typeAndSend } from './chatTesting';

const { server: stand, partner, mainWindow, converse } = chatTest();
let server: StandIn;
// The server is fetched anew for each test. void keeps the hook from returning it, since Vitest
// reads a function returned from beforeEach as a clean-up.
beforeEach(() => void (server = stand()));
// One test below fakes Date; this gives the real clock back even if that test fails halfway.
afterEach(() => vi.useRealTimers());

describe('the chat session at start', () => {
  const LATE_MS = 5000;

  it('writes nothing once a logout has cleared the stored session', async () => {
    // Late beyond the preload, so that the replies land only once the test lets the time pass.
    await server.control.fault('/WebIM/is/v1/im/getCurrentTime', { kind: 'delay', ms: LATE_MS, times: 1 });
    await server.control.fault('/WebIM/is/v1/im/getuserMsg', { kind: 'delay', ms: LATE_MS, times: 1 });
    // A message waiting on the server gives the late history reply something to deliver. Its row
    // is the sign that the reply has been handled.
    server.app.standIn.store.state.chatMessages.push({
      id: 'e'.repeat(32),
      fromuser: STAFF.phone,
      touser: AGENT.phone,
      msgtype: 0,
      content: JSON.stringify({ contentType: 'text', content: '晚上好', uuid: 'e'.repeat(32) }),
      sendtime: '2024-05-01 20:00:00',
      receivetime: '',
      status: 0,
      desc: 'IM消息',
    });
    await mainWindow(AGENT, () => {}, { online: false });
    // Plays the logout while both replies are still held back.
    storage.clear();
    // Confirms that the history had not landed before the session was cleared; otherwise the test
    // would not cover a late reply.
    expect(await storedRows()).toEqual([]);
    await elapse(LATE_MS);
    await until(async () => (await storedRows()).length === 1, 'the late history reply');
    // A little more time, so that writes following the history row would also be caught.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Collects the entries a chat session leaves in plain storage: the clock offset, the keys
    // beginning with im_ and the profile kept under the member's own phone number. The message row
    // itself is in the database and is expected there.
    const chatKeys = storage
      .keys()
      .filter((k) => k === 'time_distance' || k.startsWith('im_') || k === AGENT.phone);
    expect(chatKeys).toEqual([]);
  });

  it('measures the clock offset and syncs the history and the contacts into the store', async () => {
    // Sets the server's clock off by 3,600,000 ms, one hour, before the app starts and measures
    // it.
    await server.control.setClockOffset(3_600_000);
    server.app.standIn.store.state.chatMessages.push({
      id: 'f'.repeat(32),
      fromuser: STAFF.phone,
      touser: AGENT.phone,
      msgtype: 0,
      content: JSON.stringify({ contentType: 'text', content: '早上好', uuid: 'f'.repeat(32) }),
      sendtime: '2024-05-01 08:00:00',
      receivetime: '',
      status: 0,
      desc: 'IM消息',
    });
    await mainWindow();

    const [history] = await received('/WebIM/is/v1/im/getuserMsg');
    // A phone with no stored message and no earlier reply asks with '000000' instead of a time.
    // The history is asked for by phone number, the contacts below by the numeric member id as
    // text.
    expect(history.fields).toEqual({ username: AGENT.phone, sendtime: '000000' });
    expect((await received('/WebIM/is/v1/im/geHigerMembers'))[0].fields).toEqual({ memberId: '1002' });
    await until(async () => (await storedRows()).length === 1, 'the history row');
    expect((await storedRows())[0]).toMatchObject({ id: 'f'.repeat(32), fromuser: STAFF.phone, msgtype: 0 });

    // The contacts are written some time after their reply, so the query is repeated. A null
    // result counts as no rows yet.
    await until(
      async () => ((await imsqltools.select(table_imuser, '*', '', [], '')) ?? []).length === 3,
      'contacts',
    );
    const staff = (await imsqltools.select(table_imuser, '*', 'username=?', [STAFF.phone], ''))?.[0];
    expect(staff).toMatchObject({
      id: '1001',
      name: STAFF.name,
      icon: `${server.origin}/files/icons/member-1001.png`,
    });

    await until(() => storage.getItem('time_distance') !== null, 'the clock offset');
    // The measured offset includes the time the request took, so it is compared within 5 seconds
    // and not exactly.
    expect(Math.abs(Number(storage.getItem('time_distance')) - 3_600_000)).toBeLessThan(5000);

    // The own profile from the user query, its avatar cached under a hashed name.
    await until(() => /_downloads\/[0-9a-f]{40}\.png/.test(storage.getItem(AGENT.phone) ?? ''), 'the avatar');
    // The profile is stored as JSON under the phone number itself, without a prefix.
    expect(JSON.parse(storage.getItem(AGENT.phone)!)).toMatchObject({
      username: AGENT.phone,
      nick: AGENT.name,
    });
  });

  // Each row gives the newest stored message, the mark of the last history reply and the time
  // expected in the request. The margin is 10 minutes. First row: the mark of 1 June 12:00 is
  // older than the message of 2 June, so 11:50 is asked. Second row: both lie in 2100, so the
  // clock, 3 June 08:00, takes over and gives 07:50.
  it.each([
    [
      'the older of the newest stored message and the last history reply',
      '2024-06-02 09:00:00',
      '2024-06-01 12:00:00',
      '2024-06-01 11:50:00',
    ],
    [
      'no later than its own clock, whatever a sender claimed',
      '2100-01-01 00:00:00',
      '2100-01-01 00:00:00',
      '2024-06-03 07:50:00',
    ],
    ['everything on an empty phone', null, null, '000000'],
  ])('asks for %s, from a margin below', async (_case, stored, mark, asked) => {
    // Fixes the date at 3 June 2024, 08:00 local time, months being counted from 0. Only Date is
    // faked, so timers and replies go on running.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 5, 3, 8, 0, 0) });
    if (stored)
      await imsqltools.updateTablesInsert(
        table_immsg,
        immsgFields,
        [
          {
            id: 'a'.repeat(32),
            fromuser: STAFF.phone,
            touser: AGENT.phone,
            msgtype: 0,
            content: '{}',
            sendtime: stored,
          },
        ],
        'id',
      );
    // The callback puts the mark into storage for the start that follows; the row with null writes
    // nothing. The key contains the phone number, so each member has a bound of their own.
    await mainWindow(AGENT, () => mark && storage.setItem(`im_history_mark_${AGENT.phone}`, mark));
    expect((await received('/WebIM/is/v1/im/getuserMsg'))[0].fields.sendtime).toBe(asked);
  });
});

describe('a conversation opened before the first contact sync', () => {
  it('takes the partner’s name once the contacts are stored', async () => {
    const LATE_MS = 5000;
    // Holds the contacts back for 5 seconds, so that the conversation opens while the partner's
    // name is still unknown.
    await server.control.fault('/WebIM/is/v1/im/geHigerMembers', { kind: 'delay', ms: LATE_MS, times: 1 });
    const { host, chat } = await mainWindow();
    await received('/WebIM/is/v1/im/geHigerMembers');
    host.fire(CHAT, 'initdata', { fromId: AGENT.phone, toId: STAFF.phone });
    chat.show('slide-in-right', 300);
    // A function, because the title has to be read again after the contacts have arrived.
    const title = () => chat.el().querySelector('.van-nav-bar__title')?.textContent?.trim();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // With no contact stored the title stays empty; the phone number is not shown in its place.
    expect(title()).toBe('');

    await elapse(LATE_MS);
    await waitFor(() => title() === STAFF.name, 'the partner’s name');
  });
});

describe('texts between two members', () => {
  it('sends a typed text to the partner and shows the partner’s answer live, with a notice', async () => {
    // The partner logs in before anything is sent, so the text is delivered live and no offline
    // answer comes back.
    const staff = await partner();
    const { chat } = await mainWindow();
    await converse(chat);
    expect(chat.el().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe(STAFF.name);

    await typeAndSend(chat, '<b>你好</b>');
    await until(() => staff.frames.some((f) => f.command === 'COMMAND_CHAT_REQ'), 'delivery to the partner');
    // The frame's data is JSON whose content field is again JSON text, so the inner part is parsed
    // a second time below.
    const envelope = JSON.parse(String(staff.frames.find((f) => f.command === 'COMMAND_CHAT_REQ')!.data));
    expect(envelope).toMatchObject({
      from: AGENT.phone,
      to: STAFF.phone,
      cmd: 11,
      msgType: 0,
      chatType: 2,
      group_id: '',
    });
    expect(JSON.parse(envelope.content)).toMatchObject({
      contentType: 'text',
      content: '<b>你好</b>',
      clientType: 1,
    });
    expect(JSON.parse(envelope.content).uuid).toMatch(/^[0-9a-f]{32}$/);
    // Markup is shown as typed, never read.
    expect(bubbleTexts(chat)).toEqual(['me: <b>你好</b>']);
    expect(chat.el().querySelector('.msg-content b')).toBeNull();
    await until(async () => (await storedRows()).length === 1, 'the sent row');
    expect((await storedRows())[0]).toMatchObject({
      fromuser: AGENT.phone,
      touser: STAFF.phone,
      desc: 'IM消息',
    });

    // The bubble turns "<br/>" into a real line break, which adds nothing to its text content, so
    // the two words read as one run. The notice puts "\r\n" there instead and starts with the
    // partner's name.
    staff.say('收到<br/>谢谢');
    await waitFor(() => bubbleTexts(chat).length === 2, 'the answer');
    expect(bubbleTexts(chat)[1]).toBe('partner: 收到谢谢');
    expect(chat.el().querySelectorAll('.msg-item-partner .msg-content br')).toHaveLength(1);
    expect(notices.current()).toMatchObject({ title: STAFF.name, content: `${STAFF.name}：收到\r\n谢谢` });
    await until(async () => (await storedRows()).length === 2, 'the received row');
  });

  it('shows the offline answer as a system line and keeps the message as sent', async () => {
    const { chat } = await mainWindow();
    await converse(chat);
    await typeAndSend(chat, '在吗');
    await waitFor(() => bubbleTexts(chat).includes(`system: ${OFFLINE_TEXT}`), 'the offline line');
    await until(async () => (await storedRows()).length === 1, 'the stored row');
    // The server has kept the message for the absent partner, so the offline line does not mean
    // that sending failed.
    expect((await server.control.chatMessages()).map((m) => m.touser)).toEqual([STAFF.phone]);
  });

  it('marks a text the socket could not send as failed and stores nothing', async () => {
    // Set before the app starts, so that the chat connection is refused from the beginning.
    await server.control.refuseChat(true);
    const { chat } = await mainWindow(AGENT, undefined, { online: false });
    await converse(chat);
    await typeAndSend(chat, '发不出去');
    await waitFor(() => chat.el().querySelector('.msg-failed'), 'the failed mark');
    expect(chat.el().querySelector('.msg-failed')?.textContent).toBe('发送失败');
    expect(layer.toast?.text).toBe('服务器通讯出现异常，请稍后重试！');
    // A text that was not sent stays in the window with its mark but must not enter the stored
    // history.
    expect(await storedRows()).toEqual([]);
  });

  it('shows no message of another partner, and does not notice a sender who is no contact', async () => {
    const other = await partner(DEMO_LOGINS.find((d) => d.memberId === 1003)!);
    const { chat } = await mainWindow();
    await converse(chat);
    // Remembered for comparison by identity: if a new notice were posted, the current one would be
    // another object.
    const before = notices.current();
    other.say('别的会话');
    // The message is stored although it is neither shown nor announced. Waiting for its row proves
    // that it arrived, which the two checks after it depend on.
    await until(async () => (await storedRows()).length === 1, 'the stored row');
    expect(bubbleTexts(chat)).toEqual([]);
    expect(notices.current()).toBe(before);
  });
});

describe('a lost connection', () => {
  it('reconnects 2 s later and brings what was sent meanwhile, once', async () => {
    const staff = await partner();
    const { chat } = await mainWindow();
    await converse(chat);
    staff.say('第一条');
    await waitFor(() => bubbleTexts(chat).length === 1, 'the first message');

    await server.control.dropChat(AGENT.phone);
    // The partner must not write before the server has seen the member leave, or the text would
    // still go over the old connection.
    await until(async () => !(await server.control.chatOnline()).includes(AGENT.phone), 'the drop');
    staff.say('断线时发的');
    // Two messages on the server: the one already shown and the one sent during the gap.
    await until(async () => (await server.control.chatMessages()).length === 2, 'the kept message');
    // Moves the clock while it checks, because the reconnection waits for its 2 seconds to pass.
    await advanceUntil(
      async () => (await server.control.chatOnline()).includes(AGENT.phone),
      'the reconnection',
    );
    await waitFor(() => bubbleTexts(chat).length === 2, 'the message sent meanwhile');
    // An exact list: were the first message fetched again and added a second time, this would
    // fail.
    expect(bubbleTexts(chat)).toEqual(['partner: 第一条', 'partner: 断线时发的']);
    await until(async () => (await storedRows()).length === 2, 'both rows');
  });
});

describe('a frame from a wrong clock', () => {
  it('moves no bound: what is sent while the phone is away arrives at its next start', async () => {
    const staff = await partner();
    await mainWindow();
    // An ordinary frame whose createTime is overwritten with 1 January 2100, as a sender with a
    // wrong clock would produce it.
    staff.send({
      ...chatFrame(STAFF.phone, AGENT.phone, 'f'.repeat(32), '来自未来'),
      createTime: Date.UTC(2100, 0, 1),
    });
    await until(async () => (await storedRows()).length === 1, 'the far-future message');
    // A reconnection's history sync sets the bound the next start asks from.
    await server.control.dropChat(AGENT.phone);
    // The first request came from the start of the app, so the second belongs to the reconnection.
    await advanceUntil(
      async () => (await server.control.requests('/WebIM/is/v1/im/getuserMsg')).length === 2,
      'the history sync after the reconnection',
    );
    const markKey = `im_history_mark_${AGENT.phone}`;
    await until(() => storage.getItem(markKey) !== null, 'the bound');
    const mark = storage.getItem(markKey)!;
    // Times are stored as text beginning with the year, so comparing strings compares times:
    // '2024-…' sorts before '2100'.
    expect(mark < '2100').toBe(true);

    // The app is left; the staff member writes meanwhile; the app starts again on the same phone.
    await server.control.dropChat(AGENT.phone);
    staff.say('离线时发的');
    await until(async () => (await server.control.chatMessages()).length === 2, 'the kept message');
    // Hands the new start the bound saved by the first one. A bound in 2100 would leave out what
    // the staff member has just written.
    await mainWindow(AGENT, () => storage.setItem(markKey, mark), { online: false });
    await until(
      async () => (await storedRows()).some((r) => String(r.content).includes('离线时发的')),
      'the message sent while away',
    );
  });
});

describe('the chat window’s history', () => {
  it('pages 25 stored messages as 10, 10 and 5 by pulling down, then nothing', async () => {
    const base = Date.UTC(2024, 4, 1, 2, 0, 0);
    // 25 messages one second apart, with even numbers from the own side and odd ones from the
    // partner. The two-digit ids m00 to m24 keep their order as text.
    const rows = Array.from({ length: 25 }, (_, i) => ({
      id: `m${String(i).padStart(2, '0')}`,
      fromuser: i % 2 ? STAFF.phone : AGENT.phone,
      touser: i % 2 ? AGENT.phone : STAFF.phone,
      msgtype: 0,
      content: JSON.stringify({ contentType: 'text', content: `第${i}条`, uuid: `m${i}` }),
      sendtime: formatSendtime(base + i * 1000),
      receivetime: '',
      status: 0,
      desc: 'IM消息',
    }));
    // The rows go in before the app has started, so the tables have to be created here first.
    await imsqltools.initDB();
    await imsqltools.updateTablesInsert(table_immsg, immsgFields, rows, 'id');
    const { chat } = await mainWindow();
    await converse(chat);
    await waitFor(() => bubbleTexts(chat).length === 10, 'the first page');
    // The first page holds the newest 10 of 25, so numbers 15 to 24, with the oldest of them on
    // top. 15 is odd and comes from the partner, 24 is even and is the own one.
    expect(bubbleTexts(chat)[0]).toBe('partner: 第15条');
    expect(bubbleTexts(chat)[9]).toBe('me: 第24条');

    // Two pulls bring the remaining 10 and 5; the third finds nothing older and the count stays at
    // 25.
    for (const expected of [20, 25, 25]) {
      pull(chat);
      await advanceUntil(() => bubbleTexts(chat).length === expected, `${expected} bubbles`);
    }
    // Older pages are put in front, so the very first message ends up at the top of the list.
    expect(bubbleTexts(chat)[0]).toBe('me: 第0条');
  });
});

/** Pulls the message area, at its top, down past the 40 pixels and lets go. */
function pull(chat: WindowHandle): void {
  // The pull gesture counts only when the list stands at its top; further down the same movement
  // would just scroll.
  chat.el().querySelector('.msg-list')!.scrollTop = 0;
  pullDownGesture(chat.el().querySelector<HTMLElement>('.msg-list .van-pull-refresh__track')!);
}
