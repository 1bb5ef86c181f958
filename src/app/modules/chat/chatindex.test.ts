// The conversation list and its contacts tab, opened from the service tab's chat icon against the stand-in
// chat server, with the phone's store holding the messages and the session keeping the list live.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { installTelephonyStandIn, type TelephonyStandIn } from '@/platform/telephony/testing';
import * as platformLog from '@/platform/log';
import { received, tap, type, until, waitFor, type StandIn } from '@/test/harness';
import { DEMO_LOGINS } from '../../../../server/testing';
import { imTools } from '@/app/base/imTools';
import { imsqltools, immsgFields, table_immsg } from './imsqltools';
import { AGENT, bubbleTexts, chatTest, STAFF, typeAndSend } from './chatTesting';

/**
 * The call itself registers the hooks that empty the message store and close the partners'
 * sockets, so it runs at module level, ahead of this file's own `beforeEach`. `stand` is a getter:
 * the server is looked up when a test starts, not when the file loads.
 */
const { server: stand, partner, mainWindow } = chatTest();
let server: StandIn;
let tel: { stand: TelephonyStandIn; restore: () => void };
beforeEach(() => {
  server = stand();
  tel = installTelephonyStandIn();
});
afterEach(() => {
  tel.restore();
  vi.restoreAllMocks();
});

const byId = (id: number) => DEMO_LOGINS.find((d) => d.memberId === id)!;
// The agent's contacts besides the staff member; 1003 is nobody the agent knows.
const WANG = byId(1004);
const ZHAO = byId(1005);
/**
 * Chen has a login and can send messages, yet is missing from the agent's contacts, so the list
 * must cope with a sender it has no name or picture for.
 */
const CHEN = byId(1003);
const STRANGER = '13900000009';
const CONTACTS = 'modules_chat_contacts';
/**
 * Path of the request behind the contacts tab, used both to read what was received and to plant a
 * fault on it.
 */
const AZ = '/WebIM/is/v1/im/geHigerMembersAz';

/**
 * Runs on across the tests of the file, so no two stored messages share an id; a row whose id is
 * already held would be skipped by the insert and silently go missing.
 */
let uuids = 0;
const text = (content: string) => ({ contentType: 'text', content });
/** Stores messages as the session would have: [from, to, msgtype, content, sendtime]. */
async function store(...rows: [string, string, number, Record<string, unknown>, string][]) {
  // Writes straight to the store, so no `recievedata` event is fired. A list that is already open
  // would not hear of these rows, which is why they are stored before it opens.
  await imsqltools.updateTablesInsert(
    table_immsg,
    immsgFields,
    rows.map(([fromuser, touser, msgtype, content, sendtime]) => {
      // The counter in hex, padded to 32 digits: the tenth message gets 31 zeros and then "a". The
      // same id goes into the content as `uuid`, since the session also takes a row's id from the
      // content's uuid.
      const id = (++uuids).toString(16).padStart(32, '0');
      return { id, fromuser, touser, msgtype, content: JSON.stringify({ ...content, uuid: id }), sendtime };
    }),
    'id',
  );
}

/** The list as the user reads it: name, second line, time label; the avatar's address. */
const listRows = (list: WindowHandle) =>
  [...list.el().querySelectorAll<HTMLElement>('.row')].map((row) => ({
    to: row.id,
    name: row.querySelector('.row-name')!.textContent,
    text: row.querySelector('.row-text')!.textContent,
    time: row.querySelector('.row-time')!.textContent,
    avatar: row.querySelector('img')!.getAttribute('src'),
  }));

async function openList(host: BrowserWindowHost): Promise<WindowHandle> {
  // The service tab is not there at once after the main window opens, so it is waited for; its
  // `#news` icon is what opens the list.
  const service = await waitFor(() => host.getById('modules/service/index'), 'the service tab');
  await service.ready;
  await tap('#news', service.el());
  const list = host.getById('chatindex')!;
  await list.ready;
  return list;
}

/** The agent's phone with the session's contacts in the store, and the conversation list open. */
async function agentList(before: () => Promise<void> = async () => {}) {
  const phone = await mainWindow();
  // Three contacts are the staff member, Wang and Zhao. Waiting for the sync to store them means
  // the list finds names and pictures when it first reads; otherwise a row could come up nameless.
  await until(
    async () => ((await imsqltools.select('im_user', '*', '', [], '')) ?? []).length === 3,
    'contacts',
  );
  // Runs after the contacts are in and before the list is opened, so what it stores is part of the
  // list's first read.
  await before();
  const list = await openList(phone.host);
  return { ...phone, list };
}

/** Clicks the tab bar at x on a bar 390 px wide (happy-dom lays nothing out). */
function clickBar(list: WindowHandle, x: number) {
  const bar = list.el().querySelector<HTMLElement>('#tabBar')!;
  // The click is judged by its position on the bar, so the bar needs a width: with 390 the middle
  // is at 195.
  bar.getBoundingClientRect = () => ({ left: 0, top: 0, width: 390, height: 50 }) as DOMRect;
  bar.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x }));
}

/**
 * Colour of the list's label first, then of the contacts' label; #04ADF3 marks the tab that is
 * showing, #000000 the other.
 */
const tabColours = (list: WindowHandle) =>
  ['#indexText', '#contactText'].map((id) => list.el().querySelector<HTMLElement>(id)!.style.color);

describe('the conversation list', () => {
  it('shows one row per partner with the newer message either way, newest first, with its labels', async () => {
    // The rows are stored out of date order, so a list that kept insertion order would fail. The
    // staff member has a message each way, on 1 and 2 May, and must appear once, with the later
    // one.
    const { list } = await agentList(() =>
      store(
        [STAFF.phone, AGENT.phone, 0, text('早'), '2024-05-01 08:00:00'],
        [AGENT.phone, STAFF.phone, 0, text('收到 <b>好</b>'), '2024-05-02 09:30:00'],
        [
          WANG.phone,
          AGENT.phone,
          1,
          { contentType: 'image/png', path: '/uploads/a.png' },
          '2024-05-03 10:00:00',
        ],
        [
          AGENT.phone,
          ZHAO.phone,
          2,
          { contentType: 'audio/amr', path: '/uploads/a.amr' },
          '2024-04-30 12:05:00',
        ],
        [STRANGER, AGENT.phone, 0, text('你是谁'), '2024-05-04 07:00:00'],
        // Between two other users on the same phone: not the agent's.
        [WANG.phone, ZHAO.phone, 0, text('别处'), '2024-06-01 08:00:00'],
      ),
    );
    expect(list.el().querySelector('.van-nav-bar__title')!.textContent).toBe('消息');
    await waitFor(() => listRows(list).length === 4, 'the rows');
    const icon = (id: number) => `${server.origin}/files/icons/member-${id}.png`;
    // Sorted by each partner's newest message: 4 May, 3 May, 2 May, 30 April. The June message
    // between Wang and Zhao is the newest in the store and would change their rows if it were
    // counted. Hours lose their leading zero (07:00 becomes 7:00), and the `<b>` must come out as
    // typed: rendered as markup, it would be absent from the text content.
    expect(listRows(list)).toEqual([
      { to: STRANGER, name: '', text: '你是谁', time: '2024-05-04 7:00', avatar: imTools.defaultPhoto },
      { to: WANG.phone, name: WANG.name, text: '[图片]', time: '2024-05-03 10:00', avatar: icon(1004) },
      {
        to: STAFF.phone,
        name: STAFF.name,
        text: '收到 <b>好</b>',
        time: '2024-05-02 9:30',
        avatar: icon(1001),
      },
      { to: ZHAO.phone, name: ZHAO.name, text: '[语音]', time: '2024-04-30 12:05', avatar: icon(1005) },
    ]);
    expect(tabColours(list)).toEqual(['#04ADF3', '#000000']);

    // An avatar that does not load gives way to the default picture.
    const img = list.el().querySelector<HTMLImageElement>(`[id="${WANG.phone}"] img`)!;
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(imTools.defaultPhoto);
  });

  it('moves a partner to the top on a message either way, and leaves it unchanged for a non-contact', async () => {
    const staff = await partner();
    const chen = await partner(CHEN);
    // Wang's message is a day newer than the staff member's, so Wang starts on top and the live
    // message below has to change the order.
    const { host, list, chat } = await agentList(() =>
      store(
        [STAFF.phone, AGENT.phone, 0, text('早'), '2024-05-01 08:00:00'],
        [AGENT.phone, WANG.phone, 0, text('在吗'), '2024-05-02 08:00:00'],
      ),
    );
    await waitFor(() => listRows(list).length === 2, 'the rows');

    staff.say('新消息');
    // The row changes by way of the session: it takes the frame from the socket, stores the
    // message and then fires `recievedata` at the list.
    await waitFor(() => listRows(list)[0]?.text === '新消息', 'the live row');
    expect(listRows(list).map((r) => r.to)).toEqual([STAFF.phone, WANG.phone]);
    // The message is dated at the time of the run, so the label can be checked just by its form: a
    // word for the part of the day, then the hour and minutes.
    expect(listRows(list)[0].time).toMatch(/^(凌晨|早上|上午|中午|下午|傍晚|晚上|夜里) \d{1,2}:\d\d$/);

    // For a sender without a contact the session skips the notice but still stores the message and
    // fires `recievedata`, so it is the list that has to leave its rows alone.
    chen.say('我是陈');
    await until(async () => (await server.control.chatMessages()).length === 2, 'the stranger’s message');
    // Reaching the server is not enough: the reopened list further down reads this row from the
    // phone's store, so it must have been written there.
    await until(
      async () =>
        ((await imsqltools.select(table_immsg, '*', 'fromuser=?', [CHEN.phone], '')) ?? []).length === 1,
      'the message stored',
    );

    // The user answers Wang from the chat window opened by the row.
    await waitFor(() => list.el().querySelector('[data-chat="taken"]'), 'the chat window taken');
    await tap(WANG.name, list.el());
    await waitFor(
      () => chat.isVisible() && chat.el().querySelector('.van-nav-bar__title')?.textContent === WANG.name,
      'the chat',
    );
    // The stored message has the agent as sender, so it shows as an own bubble.
    expect(bubbleTexts(chat)).toEqual(['me: 在吗']);
    await typeAndSend(chat, '好的');
    // The chat window hands the text to the main window's session, which sends it, stores it and
    // reports it to the list. In that envelope the agent is `from`, so the list must find the
    // partner in `to`.
    await waitFor(() => listRows(list)[0]?.to === WANG.phone, 'the sent row on top');
    // Still two rows: Chen's message, stored by now, has added none to the open list.
    expect(listRows(list).map((r) => [r.to, r.text])).toEqual([
      [WANG.phone, '好的'],
      [STAFF.phone, '新消息'],
    ]);

    // Opened again, the list reads the store: Chen shows, without a name and with the default picture.
    chat.hide();
    list.close();
    const again = await openList(host);
    await waitFor(() => listRows(again).length === 3, 'the rows again');
    expect(listRows(again).find((r) => r.to === CHEN.phone)).toMatchObject({
      name: '',
      text: '我是陈',
      avatar: imTools.defaultPhoto,
    });
  });

  it('says so when there is no conversation', async () => {
    const { list } = await agentList();
    await waitFor(() => list.el().querySelector('.van-empty__description'), 'the empty text');
    expect(list.el().querySelector('.van-empty__description')!.textContent).toBe('暂无消息');
  });

  it('opens a conversation tapped before the chat window was taken, once it is', async () => {
    const { list, chat } = await agentList(() =>
      store([STAFF.phone, AGENT.phone, 0, text('早'), '2024-05-01 08:00:00']),
    );
    await waitFor(() => listRows(list).length === 1, 'the row');
    // Checked right before the tap, to prove that the tap comes while the chat window is still
    // waiting; the list has to remember it and open the conversation later.
    expect(list.el().querySelector('[data-chat="waiting"]')).not.toBeNull();
    await tap(STAFF.name, list.el());
    await waitFor(
      () => chat.isVisible() && chat.el().querySelector('.van-nav-bar__title')?.textContent === STAFF.name,
      'the chat',
    );
    expect(bubbleTexts(chat)).toEqual(['partner: 早']);
  });

  it('switches tabs by where the bar is clicked, and closes with its contacts on back', async () => {
    const { host, list } = await agentList();
    const contacts = await waitFor(() => host.getById(CONTACTS), 'the contacts window');
    // The contacts window is a hidden child of the list from the start, which ties its life to the
    // list's.
    expect(contacts.parent()).toBe(list);
    expect(contacts.isVisible()).toBe(false);

    // Position 0 selects the contacts. On the 390 px bar, 195 is exactly half and still selects
    // the list, while 196 is the first position past the middle and selects the contacts.
    clickBar(list, 0);
    await waitFor(() => contacts.isVisible(), 'the contacts');
    expect(tabColours(list)).toEqual(['#000000', '#04ADF3']);
    clickBar(list, 195);
    await waitFor(() => !contacts.isVisible(), 'the list');
    expect(tabColours(list)).toEqual(['#04ADF3', '#000000']);
    clickBar(list, 196);
    await waitFor(() => contacts.isVisible(), 'the contacts again');

    // Pressed while the contacts are showing: back leaves the whole chat list and does not merely
    // return to its first tab.
    host.back();
    await waitFor(() => list.isClosed() && contacts.isClosed(), 'both closed');
  });
});

describe('the contacts', () => {
  async function openContacts(before?: () => Promise<void>) {
    const phone = await agentList(before);
    const contacts = await waitFor(() => phone.host.getById(CONTACTS), 'the contacts window');
    await contacts.ready;
    clickBar(phone.list, 0);
    return { ...phone, contacts };
  }

  // Letters and people in page order, as the user reads them. A search may hide entries with
  // `display: none` and leave them in the page, so those are filtered out. Unfiltered there are
  // six entries: three letters and three people.
  const people = (contacts: WindowHandle) =>
    [...contacts.el().querySelectorAll<HTMLElement>('.van-index-anchor, .person')]
      .filter((el) => el.style.display !== 'none')
      .map((el) =>
        el.classList.contains('person')
          ? `${el.querySelector('.person-name')!.textContent} ${el.querySelector('.person-phone')!.textContent}`
          : el.textContent!.trim(),
      );

  it('lists the people by initial from the chat server, with the pictures behind the chat host', async () => {
    // Blanked on the server before the contacts window makes its request, so Wang arrives without
    // a picture and must get the default one.
    server.app.standIn.store.memberById(1004)!.icon = '';
    const { contacts } = await openContacts();
    expect((await received(AZ))[0].fields).toEqual({ memberId: String(AGENT.memberId) });
    await waitFor(() => people(contacts).length === 6, 'the rows');
    expect(people(contacts)).toEqual([
      'L',
      `${STAFF.name} ${STAFF.phone}`,
      'W',
      `${WANG.name} ${WANG.phone}`,
      'Z',
      `${ZHAO.name} ${ZHAO.phone}`,
    ]);
    const pictures = [...contacts.el().querySelectorAll<HTMLImageElement>('.person-avatar')];
    expect(pictures.map((p) => [p.id, p.getAttribute('src')])).toEqual([
      [STAFF.phone, `${imTools.photourl}/files/icons/member-1001.png`],
      [WANG.phone, imTools.defaultPhoto],
      [ZHAO.phone, `${imTools.photourl}/files/icons/member-1005.png`],
    ]);
    pictures[0].dispatchEvent(new Event('error'));
    expect(pictures[0].getAttribute('src')).toBe(imTools.defaultPhoto);
    expect(contacts.el().querySelector('.van-nav-bar__title')!.textContent).toBe('通讯录');
    expect(contacts.el().querySelector('.van-nav-bar__left')).toBeNull();
  });

  it.each([
    ['part of a phone number', '0004', [`W`, `${WANG.name} ${WANG.phone}`]],
    ['a letter, in lower case', 'z', [`Z`, `${ZHAO.name} ${ZHAO.phone}`]],
    ['a name', STAFF.name.slice(1), [`L`, `${STAFF.name} ${STAFF.phone}`]],
    ['nobody', '张三丰', []],
  ])('searches by %s', async (_what, needle, shown) => {
    const { contacts } = await openContacts();
    // The full list has to be there before typing. In the "nobody" case the expected count is 0,
    // which an unloaded list would meet as well, and the test would pass without any search.
    await waitFor(() => people(contacts).length === 6, 'the rows');
    await type('.van-search input', needle, contacts.el());
    await waitFor(() => people(contacts).length === shown.length, 'the search');
    // A letter whose people are all filtered out goes with them, so a single match leaves two
    // entries.
    expect(people(contacts)).toEqual(shown);
    expect(contacts.el().textContent?.includes('没有数据')).toBe(shown.length === 0);
  });

  it('dials or writes an SMS from the icons without opening a chat; the name opens one', async () => {
    const { contacts, chat } = await openContacts();
    const row = await waitFor(
      () =>
        [...contacts.el().querySelectorAll<HTMLElement>('.person')].find((p) =>
          p.textContent?.includes(WANG.name),
        ),
      'Wang',
    );
    row.querySelector<HTMLElement>('[aria-label="拨打电话"]')!.click();
    row.querySelector<HTMLElement>('[aria-label="发送短信"]')!.click();
    // Both links were followed, in the order of the clicks.
    expect(tel.stand.followed).toEqual([`tel:${WANG.phone}`, `sms:${WANG.phone}`]);

    row.querySelector<HTMLElement>('.person-name')!.click();
    await waitFor(() => chat.isVisible(), 'the chat window');
    await waitFor(
      () => chat.el().querySelector('.van-nav-bar__title')?.textContent === WANG.name,
      'its title',
    );
    // Only the name's tap reached the chat window.
    expect(tel.stand.followed).toHaveLength(2);
  });

  it('fetches the people anew at every opening', async () => {
    const { host, list, contacts } = await openContacts();
    await waitFor(() => people(contacts).length === 6, 'the rows');
    list.close();
    const again = await openList(host);
    await received(AZ, 2);
    // The first contacts window closed together with its list, so a new handle is needed; the old
    // one would still point at the closed window.
    const second = await waitFor(() => host.getById(CONTACTS), 'the contacts again');
    await second.ready;
    clickBar(again, 0);
    await waitFor(() => people(second).length === 6, 'the rows again');
  });

  // A failed or unreadable reply gives the general message, while a refusal shows the server's own
  // words.
  it.each([
    ['an HTTP error', { kind: 'http-error', status: 500 }, '通讯录加载失败'],
    ['a garbled reply', { kind: 'garble' }, '通讯录加载失败'],
    ['a refusal', { kind: 'refuse', message: '请重新登录' }, '请重新登录'],
  ] as const)('says so on %s and lists the people after “重新加载”', async (_what, fault, message) => {
    vi.spyOn(platformLog, 'log').mockImplementation(() => undefined);
    // Planted before the window opens, because it makes its request on opening. With `times: 1`
    // the fault is used up by that request, and the reload gets a proper answer.
    await server.control.fault(AZ, { ...fault, times: 1 });
    const { contacts } = await openContacts();
    await waitFor(() => contacts.el().querySelector('.contacts-failed'), 'the failure');
    expect(contacts.el().querySelector('.van-empty__description')!.textContent).toBe(message);
    expect(people(contacts)).toEqual([]);
    await tap('重新加载', contacts.el());
    await waitFor(() => people(contacts).length === 6, 'the rows');
    expect(contacts.el().querySelector('.contacts-failed')).toBeNull();
  });

  it('shows the letter under the finger large while the A-to-Z bar is touched', async () => {
    const { contacts } = await openContacts();
    await waitFor(() => people(contacts).length === 6, 'the rows');
    const index = contacts.el().querySelector<HTMLElement>('.van-index-bar__index[data-index="W"]')!;
    const touch = (type: string) => {
      const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown };
      // A lifted finger is no longer among the touches, so `touchend` carries an empty list, as in
      // a browser.
      event.touches = type === 'touchend' ? [] : [{ clientX: 380, clientY: 300 }];
      index.dispatchEvent(event);
    };
    touch('touchstart');
    await waitFor(() => contacts.el().querySelector('.contacts-letter')?.textContent === 'W', 'the letter');
    touch('touchend');
    await waitFor(() => !contacts.el().querySelector('.contacts-letter'), 'the letter gone');
  });
});
