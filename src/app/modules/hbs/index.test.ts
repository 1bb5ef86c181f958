/*
 * Opens the business school's home, marketing words and introductions on a simulated phone and
 * checks what they show, which requests they send and which windows they open. The test server
 * answers with its stock data unless a test plants a fault, which has to happen before the request
 * it is meant for. The local open function starts a page, keeps its host in a shared variable and
 * waits until things are quiet; later windows are then looked up through that host. Sharing, the
 * network type, the operating system and the full-screen set-up are replaced by controls, which
 * hooks reset between tests where they would carry over.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '@/platform/device';
import { shareControl } from '@/platform/share/testing';
import { useFullscreenSetup } from '@/platform/video';
import { recordFullscreenSetups, videoShown } from '@/platform/video/testing';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { settings } from '@/settings';
import { pullDownGesture, scrollToEnd } from '@/test/lists';
import { received, settled, tap, until, waitFor, windowTests } from '@/test/harness';
import { AGENT, answerWith, openOnPhone, windowAtTop, windowOf } from './schoolTesting';

/**
 * Replaced by each call of open. Tests use it to find the windows their taps open, so it has to be
 * read after open has returned.
 */
let host: BrowserWindowHost;
let leaveTop: () => void;

const suite = windowTests();
const { toasted } = suite;
// windowAtTop hands back the function that undoes it. It is applied once for the whole run and
// undone after the last test, unlike the share control, which is reset before each test.
beforeAll(async () => {
  leaveTop = windowAtTop();
});
afterAll(async () => {
  leaveTop();
});
beforeEach(async () => {
  shareControl.reset();
});
// Waits for outstanding work first and then removes the full-screen set-up, so that a recorder
// installed by one test is not still in place for the next.
afterEach(async () => {
  await settled();
  useFullscreenSetup(null);
});

/**
 * The assignment in parentheses fills the shared host and the local window at once. By the time
 * this returns the first requests have normally been answered, so a fault for them must be planted
 * before the call.
 */
async function open(page: string, id: string, extras: Record<string, unknown> = {}): Promise<WindowHandle> {
  let win: WindowHandle;
  ({ host, win } = await openOnPhone(page, id, extras));
  await settled();
  return win;
}

/**
 * The texts of the matching elements in page order, with runs of white space made one blank. Texts
 * of neighbouring elements join without a gap, which is why a tile reads as its title followed
 * directly by its subtitle.
 */
const texts = (win: WindowHandle, selector: string) =>
  [...win.el().querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim());

describe('the school home', () => {
  it('shows the four tiles, the two newest plans and the two newest marketing words', async () => {
    const home = await open('modules/hbs/index', 'modules_hbs_index');
    await waitFor(() => texts(home, '.school-plan-subject').length === 2, 'the plans');
    expect(texts(home, '.school-tile')).toEqual([
      '培训计划熟悉产品，精通业务',
      '营销话术我们都能能说会道',
      '产品介绍快速掌握产品信息',
      '公司介绍我们是最棒的团队',
    ]);
    expect(texts(home, '.school-plan-subject')).toEqual(['新品品鉴会', '直播带货实战']);
    await waitFor(() => texts(home, '.school-word').length === 2, 'the words');
    expect(texts(home, '.school-word')).toEqual(['补水话术16', '美白话术15']);
    // Neither of the two stock plans is one the member may study yet, so no study button is
    // expected. The next test covers the case where one is.
    expect(texts(home, '.school-study')).toEqual([]);
    const plans = await suite.server.control.requests('/business/trainPlans');
    // Form fields arrive as text, so numbers are compared as strings here, the member id included.
    expect(plans[0].fields).toMatchObject({
      pageSize: '2',
      pageNumber: '1',
      memberId: String(AGENT.memberId),
    });
    const [words] = await suite.server.control.requests('/college/marketing');
    expect(words.fields).toMatchObject({ pageSize: '2', pageNumber: '1' });
  });

  it('a plan the member is signed up for offers "去学习"; fewer rows show as they come', async () => {
    // The home asks for both lists as it opens, so both answers are planted first. The review
    // value "2" is what makes the plan offer "去学习", and one row in each list shows that the home
    // does not depend on getting two.
    await suite.server.control.fault(
      '/business/trainPlans',
      answerWith({ list: [{ id: 502, subject: '销售技巧', content: '<p>技巧</p>', review: '2' }] }),
    );
    await suite.server.control.fault(
      '/college/marketing',
      answerWith({ list: [{ id: 1, title: '唯一话术' }] }),
    );
    const home = await open('modules/hbs/index', 'modules_hbs_index');
    await waitFor(() => texts(home, '.school-word').length === 1, 'the word');
    expect(texts(home, '.school-plan-subject')).toEqual(['销售技巧']);
    await tap('去学习', home.el());
    const study = await windowOf(host, 'modules_home_videoXq');
    // The study window gets the plan's id under the name trainingid and its subject as the title;
    // the content goes along as the raw HTML.
    expect(study.extras).toEqual({ trainingid: 502, title: '销售技巧', content: '<p>技巧</p>' });
  });

  it('opens the plan detail and the word detail from its rows', async () => {
    const home = await open('modules/hbs/index', 'modules_hbs_index');
    await tap('新品品鉴会', home.el());
    const detail = await windowOf(host, 'modules_hbs_trainingXq');
    expect(detail.extras).toEqual({ trainingid: 508, fromId: 'modules_hbs_index' });
    // Closed without an animation, so the detail is out of the way before the next row of the home
    // is tapped.
    detail.close('none');
    await tap('补水话术16', home.el());
    const word = await windowOf(host, 'modules_hbs_marketWordsXq');
    expect(word.extras).toEqual({ hsID: 616 });
  });

  it('getPL empties the plans and shows the new answer; a lost answer says so in their place', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const home = await open('modules/hbs/index', 'modules_hbs_index');
    await waitFor(() => texts(home, '.school-plan-subject').length === 2, 'the plans');
    // Planted after the first load has been shown, so it strikes the reload that getPL starts and
    // not the opening request.
    await suite.server.control.fault('/business/trainPlans', { kind: 'http-error' });
    await host.evaluate('modules_hbs_index', 'getPL');
    // Two requests are awaited because the opening already made one; waiting for a single one
    // would return before the reload had been sent.
    await received('/business/trainPlans', 2);
    await settled();
    expect(texts(home, '.school-plan-subject')).toEqual([]);
    expect(home.el().querySelector('.load-failed')?.textContent).toContain('加载失败，请稍后重试');
    // getPL concerns the plans alone: the words stay, and the failure is told in the plans' place
    // instead of in a toast.
    expect(texts(home, '.school-word')).toHaveLength(2);
    expect(toasted()).toEqual([]);
  });

  it.each([
    ['培训计划', 'modules_hbs_trainingList', 'modules/hbs/trainingList'],
    ['营销话术', 'modules_hbs_marketWords', 'modules/hbs/marketWords'],
    ['产品介绍', 'modules_hbs_introduction', 'modules/hbs/introduction'],
    ['公司介绍', 'modules_hbs_company', 'modules/hbs/company'],
  ])('the tile %s opens %s', async (title, id, page) => {
    const home = await open('modules/hbs/index', 'modules_hbs_index');
    await tap(title, home.el());
    const win = await windowOf(host, id);
    expect(win.page).toBe(page);
  });
});

describe('the marketing words', () => {
  // The rows live in a child window that the words page opens, so the child is what the tests get
  // to work on.
  async function openWords() {
    await open('modules/hbs/marketWords', 'modules_hbs_marketWords');
    const list = await windowOf(host, 'modules_hbs_marketWordsSub');
    await settled();
    return list;
  }
  const words = (list: WindowHandle) => texts(list, '.word-row');
  // The page numbers asked for so far, in the order of the requests. Comparing the whole list also
  // catches a page asked for twice or one too many.
  const asked = async () =>
    (await suite.server.control.requests('/college/marketing')).map((r) => r.fields.pageNumber);
  const pullUp = (list: WindowHandle) => scrollToEnd(list.el().querySelector<HTMLElement>('.paged-list')!);

  it('pages by fourteen, one page below the other', async () => {
    const list = await openWords();
    await waitFor(() => words(list).length === 14, 'page 1');
    expect((await suite.server.control.requests('/college/marketing'))[0].fields).toMatchObject({
      pageSize: '14',
    });
    await pullUp(list);
    await waitFor(() => words(list).length === 16, 'page 2');
    // The slice starts at the fourteenth row, the last of page 1, so it covers the seam between
    // the pages: one old row followed by the two new ones.
    expect(words(list).slice(13)).toEqual(['控油话术3', '舒缓话术2', '紧致话术1']);
    await pullUp(list);
    await settled();
    // The stock holds 16 words, so page 2 brings 2, fewer than the page size of 14. That marks the
    // end, and the second pull sends nothing.
    expect(await asked()).toEqual(['1', '2']);
  });

  it('after exactly fourteen words, page 2 comes back empty and ends paging', async () => {
    // With 14 words page 1 is full and cannot tell that it is the last. Page 2 has to be asked
    // for, and its empty answer is what stops the further pull.
    await suite.server.control.marketingWords(14);
    const list = await openWords();
    await waitFor(() => words(list).length === 14, 'page 1');
    await pullUp(list);
    await received('/college/marketing', 2);
    await settled();
    await pullUp(list);
    await settled();
    expect(await asked()).toEqual(['1', '2']);
  });

  it('a pull-down after three pages shows page 1 alone and paging starts again', async () => {
    // Forty words make pages of 14, 14 and 12, so the list grows to 14, 28 and then 40 rows.
    await suite.server.control.marketingWords(40);
    const list = await openWords();
    await waitFor(() => words(list).length === 14, 'page 1');
    await pullUp(list);
    await waitFor(() => words(list).length === 28, 'page 2');
    await pullUp(list);
    await waitFor(() => words(list).length === 40, 'page 3');
    pullDownGesture(list.el().querySelector<HTMLElement>('.van-pull-refresh__track')!);
    // The fourth request is page 1 again, asked for by the pull-down. Its rows must replace the 40
    // shown, leaving 14, and the next pull must go on with page 2 rather than page 4.
    await received('/college/marketing', 4);
    await settled();
    expect(words(list)).toHaveLength(14);
    await pullUp(list);
    await received('/college/marketing', 5);
    expect(await asked()).toEqual(['1', '2', '3', '1', '2']);
  });

  it('a refused page shows its message', async () => {
    await suite.server.control.fault('/college/marketing', { kind: 'refuse', message: '话术维护中' });
    await openWords();
    await waitFor(() => toasted().includes('话术维护中'), 'the message');
  });

  it('a word opens with its title and its text as sanitised rich text', async () => {
    // The planted text mixes harmless markup with an image that carries an event handler. The
    // checks below want the bold word kept and the handler attribute gone.
    await suite.server.control.fault(
      '/college/marketingDetails',
      answerWith({ title: '补水话术', content: '<p>先<b>了解</b>肤质</p><img src="x" onerror="alert(1)">' }),
    );
    const list = await openWords();
    await tap('补水话术16', list.el());
    const word = await windowOf(host, 'modules_hbs_marketWordsXq');
    await waitFor(
      () => word.el().querySelector('.van-nav-bar__title')?.textContent === '补水话术',
      'the title',
    );
    const [sent] = await suite.server.control.requests('/college/marketingDetails');
    expect(sent.fields).toMatchObject({ marketingId: '616' });
    expect(word.el().querySelector('.word-body b')?.textContent).toBe('了解');
    expect(word.el().querySelector('.word-body img')?.hasAttribute('onerror')).toBe(false);
  });

  it('a word reply without data leaves the screen as it was', async () => {
    // The reply succeeds but carries no data, so the title keeps the screen's own "话术详情" and is
    // not blanked.
    await suite.server.control.fault('/college/marketingDetails', answerWith(null));
    const word = await open('modules/hbs/marketWordsXq', 'modules_hbs_marketWordsXq', { hsID: 1 });
    expect(word.el().querySelector('.van-nav-bar__title')?.textContent).toBe('话术详情');
  });
});

describe('the introductions', () => {
  // Runs after the outer hook that resets the share control, so the authorisation set here holds
  // during the test.
  beforeEach(() => shareControl.setAuthorized(true));

  it('the company page shows its text and shares a link that carries only the user name', async () => {
    const win = await open('modules/hbs/company', 'modules_hbs_company');
    expect(win.el().querySelector('.intro-text')?.textContent).toContain('我们的团队遍布全国。');
    win.el().querySelector<HTMLElement>('.intro-share')!.click();
    // The share goes out some time after the click, so the first message sent is awaited. The
    // reset before each test makes sure that it is this test's message.
    const message = await waitFor(() => shareControl.sent()[0], 'the share');
    expect(message).toMatchObject({
      href: `${settings.DownloadUrl}/admin4j/webPage/company?doman=${AGENT.phone}`,
      title: 'Torvane—了解我们',
      content: 'Torvane，一个专注于采用鲜萃无添加技术创新，以追求天然为根本推出的最良心化妆品品牌',
    });
    expect(message.thumbs?.[0]).toBeTruthy();
  });

  it('a refused company text shows its message', async () => {
    await suite.server.control.fault('/college/company', { kind: 'refuse', message: '暂无介绍' });
    await open('modules/hbs/company', 'modules_hbs_company');
    await waitFor(() => toasted().includes('暂无介绍'), 'the message');
  });

  // The network type is set before the window opens, as the screen decides from it whether to play
  // or ask. Waiting for the text means that the product reply has been handled by the time a test
  // looks at the video.
  async function openProduct(network: string) {
    vi.spyOn(device, 'network').mockReturnValue({ online: network !== 'none', type: network });
    const win = await open('modules/hbs/introduction', 'modules_hbs_introduction');
    await waitFor(() => win.el().querySelector('.intro-text')?.textContent, 'the product text');
    return win;
  }
  const video = (win: WindowHandle) => videoShown(win.el().querySelector('video'))!;

  it('on Wi-Fi the product video plays at once, below it the product text', async () => {
    const win = await openProduct('wifi');
    expect(video(win)).toMatchObject({
      source: `${settings.DownloadUrl}/files/training/intro.mp4`,
      visible: true,
      paused: false,
    });
    expect(video(win).poster).not.toBe('');
    expect(win.el().querySelector('.intro-heading')?.textContent).toBe('产品介绍');
    expect(win.el().querySelector('.intro-text')?.textContent).toContain('每一款产品都经过严格检测。');
  });

  // Everything but Wi-Fi asks, even a cable or no network at all. The last column is the paused
  // state after the button: "取消" leaves the video paused, "播放" starts it.
  it.each([
    ['cellular', '取消', true],
    ['unknown', '播放', false],
    ['ethernet', '取消', true],
    ['none', '播放', false],
  ])('on a %s network it asks first; "%s" leaves it paused: %s', async (network, button, paused) => {
    const win = await openProduct(network);
    await waitFor(() => document.body.textContent?.includes('非wifi环境下，是否播放？'), 'the question');
    expect(document.body.textContent).toContain('温馨提示');
    // Checked before the tap as well, so that the later check shows the effect of the button and
    // not a video that was running already.
    expect(video(win).paused).toBe(true);
    await tap(button);
    await until(() => !document.body.textContent?.includes('非wifi环境下，是否播放？'), 'the answer');
    expect(video(win).paused).toBe(paused);
  });

  it('shares the product page with the video path and the text percent-encoded', async () => {
    const win = await openProduct('wifi');
    win.el().querySelector<HTMLElement>('.intro-share')!.click();
    const message = await waitFor(() => shareControl.sent()[0], 'the share');
    const link = new URL(message.href!);
    expect(`${link.origin}${link.pathname}`).toBe(`${settings.DownloadUrl}/admin4j/webPage/product`);
    // Reading the link through URL decodes the values, so these are the plain texts. The video
    // path goes without the download host, and the HTML of the text is passed with its tags.
    expect([...link.searchParams]).toEqual([
      ['doman', AGENT.phone],
      ['url', '/files/training/intro.mp4'],
      ['content', '<p>天然之萃，技术导向。</p><p>每一款产品都经过严格检测。</p>'],
    ]);
    // The decoded values alone would not show whether the link was encoded, so the raw text is
    // checked for a bare "<".
    expect(message.href).not.toContain('<');
    expect(message.title).toBe('Torvane—天然之萃，技术导向');
  });

  it.each([
    ['android', false],
    ['ios', true],
  ] as const)('on %s the full-screen set-up is given the player: %s', async (os, given) => {
    vi.spyOn(device, 'osType').mockReturnValue(os);
    const setups = recordFullscreenSetups();
    await openProduct('wifi');
    // The set-up is called exactly once on either system. On iOS it receives the player, on
    // Android null.
    expect(setups.map((p) => p !== null)).toEqual([given]);
  });

  it('a refused product reply shows its message and plays nothing', async () => {
    // openProduct cannot be used here: it waits for the product text, which a refused reply does
    // not bring. Wi-Fi is chosen because a video would start by itself there, so a paused one
    // without a source shows that nothing was played.
    vi.spyOn(device, 'network').mockReturnValue({ online: true, type: 'wifi' });
    await suite.server.control.fault('/college/products', { kind: 'refuse', message: '暂无产品' });
    const win = await open('modules/hbs/introduction', 'modules_hbs_introduction');
    await waitFor(() => toasted().includes('暂无产品'), 'the message');
    expect(video(win)).toMatchObject({ source: '', paused: true });
  });
});
