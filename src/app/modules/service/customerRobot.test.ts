// The robot customer service and the service records against the stand-in: the greeting, answers in the
// order they arrive, search, the hand-over to an agent online, and asking a past question again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { storage } from '@/platform/storage';
import { useWindow, type BrowserWindowHost, type WindowHandle } from '@/platform/windows';
import { phone, received, settled, signIn, tap, type, waitFor, windowTests } from '@/test/harness';
import { DEMO_LOGINS, type Fault } from '../../../../server/testing';
import { fRandomBy, speechesOf } from './components/robot';

/**
 * Drives the robot chat and the service records through their windows, checking the bubbles or
 * rows on screen and the requests the test server received. Before each test the phone host is
 * made, the probe's list is emptied and the agent signs in. A test then opens the robot window,
 * acts by taps and typing, and waits for a bubble count before it compares content, because
 * replies come later. Server faults are registered ahead of the request they are meant to hit. The
 * last group calls two pure helpers directly.
 */
const AGENT = DEMO_LOGINS.find((d) => d.memberId === 1002)!;
const STAFF = DEMO_LOGINS.find((d) => d.memberId === 1001)!;
const ROBOT = 'modules_service_customerRobot';
/**
 * The tests don't open this window themselves; the robot page does when "服务记录" is tapped, so the
 * id has to match the one that page uses.
 */
const RECORDS = 'modules_service_robotService';
/**
 * The order matters, because the greeting is compared as a whole. `openRobot` waits for exactly
 * this many links, so a question added here needs its count raised too.
 */
const QUESTIONS = ['如何申请成为品牌代理?', '积分如何获得和使用?', '订单多久发货?', '如何修改收货地址?'];
const APOLOGY = '不好意思，您的问题太难了，请点击下方按钮，转人工客服!';

// The chat window, played by a page that keeps the conversations opened in it.
let opened: unknown[] = [];
/**
 * Plays the chat page: it subscribes to "initdata" during setup and keeps what arrives. The
 * handler reads `opened` when the event comes, so the new array set before each test is the one it
 * fills.
 */
const ChatProbe = defineComponent({
  setup() {
    useWindow().on('initdata', (partner: unknown) => void opened.push(partner));
    return () => h('div', { class: 'chat-probe' });
  },
});

let host: BrowserWindowHost;
const suite = windowTests();
const toasted = suite.toasted;

beforeEach(async () => {
  // Puts the probe in place of the chat page, so a hand-over can be read from `opened` without
  // running the real conversation.
  host = phone({ pages: { 'modules/chat/chat': async () => ({ default: ChatProbe }) } });
  opened = [];
  await signIn(AGENT);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Resolves once the four greeting links are drawn and the window has settled. Pass false when the
 * question list is made to yield no greeting, since the wait for four links could then not be met.
 */
async function openRobot(greeting = true): Promise<WindowHandle> {
  const win = host.open('modules/service/customerRobot', ROBOT);
  await win.ready;
  if (greeting)
    await waitFor(() => win.el().querySelectorAll('.bubble-question').length === 4, 'the greeting');
  await settled();
  return win;
}

/** Every bubble as its side and its lines, links and buttons. */
const bubbles = (win: WindowHandle) =>
  [...win.el().querySelectorAll('.bubble')].map((b) => [
    b.classList.contains('bubble--member') ? 'member' : 'robot',
    ...[...b.querySelectorAll('.bubble-line, .bubble-question, .bubble-human')].map((p) =>
      p.classList.contains('bubble-line') ? p.textContent : p.textContent?.trim(),
    ),
  ]);
/**
 * `n` has to be at least 1: `slice(-0)` would return the whole conversation. With fewer than `n`
 * bubbles it returns those there are.
 */
const lastBubbles = (win: WindowHandle, n: number) => bubbles(win).slice(-n);
const field = (win: WindowHandle) => win.el().querySelector<HTMLInputElement>('#search')!;

/**
 * Returns after the tap and doesn't wait for the reply, so callers wait for a bubble count or a
 * received request themselves.
 */
async function ask(win: WindowHandle, said: string): Promise<void> {
  await type('#search', said, win.el());
  await tap('发送', win.el());
}

describe('the greeting and listed questions', () => {
  it('greets the member by the stored name with every listed question', async () => {
    const win = await openRobot();
    expect(bubbles(win)).toEqual([
      ['robot', `${AGENT.name},你好`, 'app智能客服机器人很高兴为你服务!', '猜你想问:', ...QUESTIONS],
    ]);
  });

  it('asks a listed question by its id: the question at once, the answer 200 ms after the reply', async () => {
    const win = await openRobot();
    await tap('积分如何获得和使用?', win.el());
    // Checked straight after the tap, so the question has to appear without waiting for the
    // server.
    expect(lastBubbles(win, 1)).toEqual([['member', '积分如何获得和使用?']]);
    const [asked] = await received('/serviceSpeech/speechAnswer');
    expect(asked.fields).toMatchObject({ id: '502', memberId: '1002' });
    // The greeting, the question and the answer make three; asking again adds two more, hence five
    // below.
    await waitFor(() => bubbles(win).length === 3, 'the answer');
    expect(lastBubbles(win, 1)[0][1]).toContain('积分可在“积分兑换”中兑换精品好货');
    // Narrowed to the first bubble, the greeting, because the member's own bubble now carries the
    // same text and the tap must land on the link.
    await tap('积分如何获得和使用?', win.el().querySelector('.bubble')!);
    await waitFor(() => bubbles(win).length === 5, 'the second answer');
  });

  it('shows answers in the order their replies arrive, and toasts a refusal', async () => {
    const win = await openRobot();
    // Only one request is held back, so the first question is answered about a second late while
    // the second is answered at once.
    await suite.server.control.fault('/serviceSpeech/speechAnswer', { kind: 'delay', ms: 1000, times: 1 });
    await tap('订单多久发货?', win.el());
    // The first request must have reached the server and used up the delay before the second
    // question is tapped; otherwise the delay could fall on the wrong one.
    await received('/serviceSpeech/speechAnswer');
    await tap('如何修改收货地址?', win.el());
    await waitFor(() => bubbles(win).length === 5, 'both answers');
    // The greeting is dropped and six characters of each line are enough to tell the answers
    // apart. The second question's answer stands first, which shows that replies are not sorted
    // back into the order of asking.
    expect(
      bubbles(win)
        .slice(1)
        .map(([side, first]) => [side, first?.slice(0, 6)]),
    ).toEqual([
      ['member', '订单多久发货'],
      ['member', '如何修改收货'],
      ['robot', '在“我的”-'],
      ['robot', '订单付款后一'],
    ]);
    await suite.server.control.fault('/serviceSpeech/speechAnswer', {
      kind: 'refuse',
      message: '问题已下线',
      times: 1,
    });
    await tap('订单多久发货?', win.el().querySelector('.bubble')!);
    await waitFor(() => toasted().includes('问题已下线'), 'the refusal');
  });

  it('adds no bubble for an answer without rows', async () => {
    const win = await openRobot();
    // Status 200 with an empty list makes this a reply that succeeds but has no rows, unlike the
    // real refusal in the test before.
    await suite.server.control.fault('/serviceSpeech/speechAnswer', {
      kind: 'refuse',
      status: 200,
      message: '操作成功',
      data: [],
      times: 1,
    });
    await tap('订单多久发货?', win.el());
    await received('/serviceSpeech/speechAnswer');
    await settled();
    // Outlasts the 200 ms pause before an answer is shown. Counting sooner would pass even if a
    // bubble were still on its way.
    await new Promise((r) => setTimeout(r, 250));
    expect(bubbles(win)).toHaveLength(2);
  });

  it.each([
    ['a refusal', { kind: 'refuse', message: '系统繁忙' }],
    ['a list that is not JSON', { kind: 'refuse', status: 200, message: '操作成功', data: '[{"id":' }],
    ['an empty list', { kind: 'refuse', status: 200, message: '操作成功', data: '[]' }],
  ] as [string, Fault][])(
    'without a greeting after %s, search results still ask their questions',
    async (_w, fault) => {
      // Set before the window opens, because the page asks for its question list on opening.
      await suite.server.control.fault('/serviceSpeech/serviceList', { ...fault, times: 1 });
      const win = await openRobot(false);
      await received('/serviceSpeech/serviceList');
      await settled();
      expect(bubbles(win)).toEqual([]);
      await ask(win, '发货');
      // Without a greeting the count is one lower than in the search test below: the question, the
      // hits and the hand-over bubble.
      await waitFor(() => bubbles(win).length === 3, 'the hits');
      await tap('订单多久发货?', win.el());
      const [asked] = await received('/serviceSpeech/speechAnswer');
      expect(asked.fields.id).toBe('503');
    },
  );
});

describe('typed questions', () => {
  it('shows the member’s stored icon in their bubbles, and the logo when it does not load', async () => {
    // Stored after the sign-in and before the window opens, so this is the value the page finds.
    storage.setItem('memberIcon', `${suite.server.origin}/files/icons/member-1002.png`);
    const win = await openRobot();
    await ask(win, '发货');
    const icon = await waitFor(
      () => win.el().querySelector<HTMLImageElement>('.bubble--member .bubble-avatar'),
      'the member bubble',
    );
    expect(icon.src).toBe(`${suite.server.origin}/files/icons/member-1002.png`);
    // The load error is dispatched by hand, so the switch to the logo is tested although the
    // address itself is a valid one.
    icon.dispatchEvent(new Event('error'));
    await waitFor(() => !icon.src.includes('/files/icons/'), 'the logo');
  });

  it('shows the hits, then "没有你想要的答案!" with the hand-over, and clears the field', async () => {
    const win = await openRobot();
    await ask(win, '发货');
    expect(lastBubbles(win, 1)).toEqual([['member', '发货']]);
    expect((await received('/serviceSpeech/searchSpeech'))[0].fields).toMatchObject({
      keyword: '发货',
      memberId: '1002',
    });
    // Four bubbles: the greeting, the question, the hits and the closing bubble with the hand-over
    // button.
    await waitFor(() => bubbles(win).length === 4, 'the hits');
    expect(lastBubbles(win, 2)).toEqual([
      ['robot', '你可能想问:', '订单多久发货?'],
      ['robot', '没有你想要的答案!', '人工客服'],
    ]);
    expect(field(win).value).toBe('');
  });

  it('sends nothing for an empty field, asks blanks, and apologises when nothing matches', async () => {
    const win = await openRobot();
    await tap('发送', win.el());
    await ask(win, '   ');
    const sent = await received('/serviceSpeech/searchSpeech');
    // The whole list of searches is compared: the tap on the empty field left no request, and the
    // three blanks went out untrimmed.
    expect(sent.map((r) => r.fields.keyword)).toEqual(['   ']);
    await waitFor(() => bubbles(win).length === 3, 'the apology');
    expect(lastBubbles(win, 2)).toEqual([
      ['member', '   '],
      ['robot', APOLOGY, '人工客服'],
    ]);
    expect(field(win).value).toBe('');
  });

  it('asks with the Enter key; an empty list of hits adds nothing; a failed search keeps the text', async () => {
    const win = await openRobot();
    await suite.server.control.fault('/serviceSpeech/searchSpeech', {
      kind: 'refuse',
      status: 200,
      message: '操作成功',
      data: [],
      times: 1,
    });
    await type('#search', '积分', win.el());
    // The page has to react to keyup with Enter; the event bubbles, so a listener on an element
    // around the input gets it as well.
    field(win).dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await received('/serviceSpeech/searchSpeech');
    // The field is cleared only once a search has succeeded, so this wait also shows that the
    // empty reply was handled before the bubbles are counted.
    await waitFor(() => field(win).value === '', 'the field cleared');
    expect(bubbles(win)).toHaveLength(2);

    await suite.server.control.fault('/serviceSpeech/searchSpeech', { kind: 'http-error', times: 1 });
    await ask(win, '代理');
    // Waits for two requests, as the Enter search earlier in this test already counts as one.
    await received('/serviceSpeech/searchSpeech', 2);
    await settled();
    expect(field(win).value).toBe('代理');
  });
});

describe('the hand-over', () => {
  it('opens the chat with an agent online: initdata at "chat", shown 150 ms later', async () => {
    const chat = host.create('modules/chat/chat', 'chat');
    // The probe must be listening before the hand-over sends its event, so the chat window is
    // created and ready first. It isn't shown yet, which lets the test see the page show it.
    await chat.ready;
    await suite.server.control.serviceOnline([STAFF.phone]);
    const win = await openRobot();
    await ask(win, '天气');
    await tap('人工客服', win.el());
    await waitFor(() => opened.length === 1, 'the conversation');
    // Both ends of the conversation are named by phone number, not by member id.
    expect(opened).toEqual([{ fromId: AGENT.phone, toId: STAFF.phone }]);
    await waitFor(() => chat.isVisible(), 'the chat window shown');
    expect(host.getById(ROBOT)).not.toBeNull();
    const [asked] = await suite.server.control.requests('/WebIM/is/v1/im/getOnlineUser');
    // The question who is online carries no fields at all, not even the member's id.
    expect(Object.keys(asked.fields)).toEqual([]);
  });

  it('says "暂无在线客服" and opens nothing when no agent is online', async () => {
    const chat = host.create('modules/chat/chat', 'chat');
    await chat.ready;
    await suite.server.control.serviceOnline([]);
    const win = await openRobot();
    await ask(win, '天气');
    await tap('人工客服', win.el());
    await waitFor(() => toasted().includes('暂无在线客服'), 'the toast');
    // Longer than the 150 ms after which a chat would be shown, so a late opening would still be
    // caught.
    await new Promise((r) => setTimeout(r, 200));
    expect(opened).toEqual([]);
    expect(chat.isVisible()).toBe(false);
  });
});

describe('the service records', () => {
  // Goes through the robot page, because its button opens the records, and returns both windows so
  // a test can watch one while acting in the other. It waits for three rows and so suits only the
  // agent, not a member without records.
  async function openRecords(): Promise<{ robot: WindowHandle; records: WindowHandle }> {
    const robot = await openRobot();
    await tap('服务记录', robot.el());
    const records = await waitFor(() => host.getById(RECORDS), 'the records');
    await waitFor(() => records.el().querySelectorAll('.records-text').length === 3, 'the rows');
    await settled();
    return { robot, records };
  }
  const texts = (win: WindowHandle) =>
    [...win.el().querySelectorAll('.records-text')].map((t) => t.textContent);
  // The boxes stay in the page when hidden, so tests look at their display style and not at
  // whether they exist.
  const checks = (win: WindowHandle) => [...win.el().querySelectorAll<HTMLElement>('.records-check')];

  it('lists the member’s questions; "管理" shows the check boxes; checked ones are deleted', async () => {
    const { records } = await openRecords();
    expect(texts(records)).toEqual(['怎么退货', '订单多久发货?', '积分']);
    expect(checks(records).every((c) => c.style.display === 'none')).toBe(true);
    await tap('管理', records.el());
    expect(checks(records).some((c) => c.style.display === 'none')).toBe(false);
    checks(records)[0].click();
    checks(records)[2].click();
    await tap('删除', records.el());
    const [sent] = await received('/serviceSpeech/delQueryRecord');
    // The ids are joined by commas in row order: the first and third rows give "303,301".
    expect(sent.fields.serviceSpeechId).toBe('303,301');
    await waitFor(() => texts(records).length === 1, 'the list again');
    expect(toasted()).toContain('删除成功啦！');
    // After a successful deletion the button reads "管理" again, so managing has ended; after a
    // refusal, in the next test, it stays at "删除".
    expect(records.el().querySelector('.van-nav-bar__right')?.textContent?.trim()).toBe('管理');
  });

  it('"全选" checks and clears every row; nothing checked still posts, and its refusal is toasted', async () => {
    const { records } = await openRecords();
    await tap('管理', records.el());
    // One row is checked beforehand, so "全选" must bring a partly checked list to fully checked and
    // not just flip each row.
    checks(records)[1].click();
    await tap('全选', records.el());
    await waitFor(
      () =>
        records
          .el()
          .querySelectorAll(
            '.records-check.van-checkbox--checked, .records-check .van-checkbox__icon--checked',
          ).length === 3,
      'all checked',
    );
    await tap('全选', records.el());
    await waitFor(
      () => records.el().querySelectorAll('.records-check .van-checkbox__icon--checked').length === 0,
      'none',
    );
    await tap('删除', records.el());
    const [sent] = await received('/serviceSpeech/delQueryRecord');
    // With nothing checked an empty id list is still posted; the message comes from the server's
    // refusal, not from a check in the page.
    expect(sent.fields.serviceSpeechId).toBe('');
    await waitFor(() => toasted().includes('请选择要删除的服务记录'), 'the refusal');
    expect(records.el().querySelector('.van-nav-bar__right')?.textContent?.trim()).toBe('删除');
  });

  it('asks a record again in the robot page and closes: the question at once, its hits no sooner than 1200 ms', async () => {
    const { robot, records } = await openRecords();
    await tap('管理', records.el());
    // Later counts are relative to this one: one more for the question, three more once the hits
    // and the hand-over bubble are there.
    const before = bubbles(robot).length;
    // Read before the tap, so the time measured below covers the whole way from the tap to the
    // hits.
    const tapped = performance.now();
    await tap('积分', records.el());
    // The record passes from one page to the other through storage: its id and text are there as
    // JSON as soon as the row is tapped.
    expect(JSON.parse(storage.getItem('serviceHistory')!)).toEqual({ ids: '301', htmls: '积分' });
    await waitFor(
      () => host.getById(RECORDS) === null && bubbles(robot).length === before + 1,
      'the question',
    );
    expect(lastBubbles(robot, 1)).toEqual([['member', '积分']]);
    await waitFor(() => bubbles(robot).length === before + 3, 'the hits', 8000);
    // The bound works out at 1680 ms after the tap. It is a lower limit only; the wait above
    // allows up to 8000 ms for the hits.
    expect(performance.now() - tapped).toBeGreaterThanOrEqual(1200 + 500 - 20);
    expect(lastBubbles(robot, 2)[0]).toEqual(['robot', '你可能想问:', '积分如何获得和使用?']);
    expect((await received('/serviceSpeech/searchSpeech'))[0].fields.keyword).toBe('积分');
  });

  it('shows "暂无服务记录哦!" with no check box for a member without records', async () => {
    // Replaces the agent signed in before each test. `openRecords` can't be used here because it
    // waits for three rows.
    await signIn(STAFF);
    const robot = await openRobot();
    await tap('服务记录', robot.el());
    const records = await waitFor(() => host.getById(RECORDS), 'the records');
    await waitFor(() => records.el().textContent?.includes('暂无服务记录哦!'), 'the empty row');
    expect(checks(records)).toHaveLength(0);
  });
});

describe('helpers', () => {
  it.each([
    [
      [0, 3],
      [0, 0.999],
      [0, 3],
    ],
    [[5], [0, 0.999], [1, 5]],
    [[], [0.5], [0]],
  ] as [number[], number[], number[]][])('fRandomBy(%j) spans its bounds', (bounds, randoms, expected) => {
    // The random source is replaced by fixed values near both ends. For 0 to 3, 0.999 gives
    // floor(0.999 × 4) + 0 = 3; for the single bound 5 it gives floor(4.995) + 1 = 5. With no
    // bounds the result is 0 whatever the source returns.
    expect(randoms.map((r) => fRandomBy(bounds[0], bounds[1], () => r))).toEqual(expected);
  });

  it('reads question lists as lists or as JSON text, and anything else as none', () => {
    expect(speechesOf('[{"id":1,"title":"a"}]')).toEqual([{ id: '1', title: 'a' }]);
    // The null row is dropped and the numeric id becomes text.
    expect(speechesOf([{ id: 2, title: 'b' }, null])).toEqual([{ id: '2', title: 'b' }]);
    // Valid JSON that isn't a list counts as no questions, just like text that can't be parsed.
    expect(speechesOf('{"id":1}')).toEqual([]);
    expect(speechesOf('not json')).toEqual([]);
  });
});
