/*
 * Runs the review of exit applications against a test server with fake timers throughout, because
 * the list asks its pages only after a fixed delay. The helpers pair a gesture with the clock step
 * that lets its request go out, and the tests then wait for the reply and read the cards from the
 * DOM. Queued faults decide what the next list or decision request meets: a given page, a refusal,
 * a failure or a delay. Most checks concern order, such as what happens when a reply lands after a
 * reload or after the window has closed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dialogs } from '@/platform/dialogs';
import { tapDialogButton } from '@/platform/dialogs/testing';
import { layer } from '@/platform/dialogs/layer';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { VIEW_LIST_DELAY_MS } from '@/app/base/pager';
import { find, phone, received, repliesLanded, signIn, until, waitFor, windowTests } from '@/test/harness';
import { pullDownGesture, scrollToEnd } from '@/test/lists';
import { AGENT, TOP } from './agencyTesting';

const ID = 'shenhe';
const LIST = '/members/exitAgentHigherOpinion';
const SUBMIT = '/members/exitAgentHigherOpinionSubmit';

let host: BrowserWindowHost;
let win: WindowHandle;

const suite = windowTests({ fakeTimers: true });
beforeAll(async () => {
  // happy-dom gives the window a scrollTop without a value; the pull-down gesture reads it to see the top.
  Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 });
});
// Removes the added property after the last test, so `window` is left as the environment made it.
afterAll(async () => {
  delete (window as { scrollTop?: number }).scrollTop;
});

/**
 * Opens the review but does not move the clock, so page 1 has not been asked yet. `opened` adds
 * that step.
 */
async function openReview(login = AGENT): Promise<void> {
  host = phone();
  await signIn(login);
  win = host.open('modules/service/shenhe', ID);
  await win.ready;
}

/**
 * Reads the cards from the current window on each call. `lines[3]` is the status, and the buttons
 * are the decisions still offered.
 */
const cards = () =>
  [...win.el().querySelectorAll<HTMLElement>('.review-card')].map((card) => ({
    id: card.dataset.id,
    lines: [...card.querySelectorAll('p')].map((p) => p.textContent?.trim()),
    buttons: [...card.querySelectorAll('button')].map((b) => b.textContent?.trim()),
  }));
const card = (id: string) => cards().find((c) => c.id === id);
/**
 * Page numbers of the list requests made so far, in the order they were asked.
 */
const pages = async () => (await suite.server.control.requests(LIST)).map((r) => Number(r.fields.pageNumber));

/**
 * Answers one list request with these rows as a normal reply. It has to be queued before the clock
 * step that sends the request.
 */
const pageReply = (list: unknown[]) =>
  suite.server.control.fault(LIST, { kind: 'refuse', status: 200, message: '', data: { list }, times: 1 });
/**
 * An opinion of null shows as "无", and '1' shows as "同意".
 */
const exitRow = (id: number, opinion: unknown = null) => ({
  id,
  name: `申请人${id}`,
  levelsname: '县级',
  applytime: '2024-05-06 10:20:00',
  opinion,
});

/**
 * Presses a decision on one card and answers the question that follows. The label is compared
 * whole because "同意" is also part of "不同意", so a looser match could press the wrong button.
 */
async function decide(id: string, label: string, answer: '是' | '否' = '是'): Promise<void> {
  const button = [...win.el().querySelectorAll<HTMLElement>(`.review-card[data-id="${id}"] button`)].find(
    (b) => b.textContent?.trim() === label,
  );
  button!.click();
  await tapDialogButton(answer);
}

/** Both pulls ask their page this late. */
const pullDelay = () => vi.advanceTimersByTimeAsync(VIEW_LIST_DELAY_MS);

async function pullUp(): Promise<void> {
  await scrollToEnd(win.el().querySelector<HTMLElement>('.review-list')!);
  await pullDelay();
}

async function pullDown(): Promise<void> {
  pullDownGesture(win.el().querySelector<HTMLElement>('.van-pull-refresh__track')!);
  await pullDelay();
}

/** The review, open, with its first page asked for. */
async function opened(login = AGENT): Promise<void> {
  // The step after opening moves the clock by the list's delay, which sends the request. The cards
  // still have to be waited for.
  await openReview(login);
  await pullDelay();
}

describe('the review of exits', () => {
  it('asks page 1 about 1500 ms after opening and shows each card with the decisions left', async () => {
    await openReview();
    // One millisecond short of the delay nothing has been asked, and the next millisecond sends
    // page 1. Together the two steps pin the delay exactly.
    await vi.advanceTimersByTimeAsync(VIEW_LIST_DELAY_MS - 1);
    await repliesLanded();
    expect(await pages()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [asked] = await received(LIST);
    expect(asked!.fields).toMatchObject({
      memberId: String(AGENT.memberId),
      pageNumber: '1',
      pageSize: '10',
    });
    await waitFor(() => cards().length === 2, 'two cards');
    // An agreed exit offers only the refusal, and an undecided one offers both decisions.
    expect(cards()).toEqual([
      {
        id: '9002',
        lines: ['姓名：何俊杰', '当前等级：Saffrel县级代理', '申请时间：2024-05-07 16:45:00', '状态：同意'],
        buttons: ['不同意'],
      },
      {
        id: '9001',
        lines: ['姓名：李可欣', '当前等级：Torvane县级代理', '申请时间：2024-05-06 10:20:00', '状态：无'],
        buttons: ['同意', '不同意'],
      },
    ]);
  });

  it('agrees to an undecided exit and refuses an agreed one, after the question', async () => {
    // The spy lets the real dialog through, so its arguments can be checked while the question is
    // still answered by a tap.
    const confirms = vi.spyOn(dialogs, 'confirm');
    await opened();
    await waitFor(() => cards().length === 2, 'the cards');
    await decide('9001', '同意');
    // Joins the first argument to those from the third on, which leaves the second out of the
    // comparison.
    expect(confirms.mock.calls[0]!.slice(0, 1).concat(confirms.mock.calls[0]!.slice(2))).toEqual([
      '同意?',
      '',
      ['否', '是'],
    ]);
    await waitFor(() => card('9001')?.lines[3] === '状态：同意', 'agreed');
    expect(card('9001')!.buttons).toEqual(['不同意']);
    await decide('9002', '不同意');
    await waitFor(() => card('9002')?.lines[3] === '状态：不同意', 'refused');
    expect(card('9002')!.buttons).toEqual(['同意']);
    // Agreeing is sent as '1' and refusing as '0', each with the id of its own application.
    expect(
      (await suite.server.control.requests(SUBMIT)).map((r) => [r.fields['m.id'], r.fields['m.opinion']]),
    ).toEqual([
      ['9001', '1'],
      ['9002', '0'],
    ]);
    // Looks at what the server stored, not at the cards. 9003 has no card in this member's list,
    // and its null opinion shows that the decisions touched only their own applications.
    const decided = (await suite.server.control.agencyRequests()).filter((r) => r.type === 'memberExitAudit');
    expect(decided.map((r) => [r.id, r.opinion])).toEqual([
      [9001, '1'],
      [9002, '0'],
      [9003, null],
    ]);
  });

  it('"否" sends nothing; a refused decision shows its message and keeps the card', async () => {
    await opened();
    await waitFor(() => cards().length === 2, 'the cards');
    await decide('9001', '同意', '否');
    // Pending replies are let in before the check, so a request wrongly sent after "否" would have
    // had time to show up.
    await repliesLanded();
    expect(await suite.server.control.requests(SUBMIT)).toEqual([]);
    await suite.server.control.fault(SUBMIT, {
      kind: 'refuse',
      message: '只能审核下级代理的申请',
      status: 403,
      times: 1,
    });
    await decide('9001', '同意');
    await waitFor(
      () => suite.toasts.mock.calls.some((c) => c[0] === '只能审核下级代理的申请'),
      'the message',
    );
    // A refusal must also take down the waiting dialog, and the card keeps the status it had
    // before the decision.
    expect(layer.waiting.up).toBe(false);
    expect(card('9001')!.lines[3]).toBe('状态：无');
  });

  it('leaves no "提交中..." behind when it is closed while a decision is on its way', async () => {
    host = phone();
    await signIn(AGENT);
    // The overview is opened first so that going back from the review has a window to return to,
    // which the last check looks for.
    const overview = host.open('modules/service/ppdl', 'modules_service_ppdl');
    await overview.ready;
    win = host.open('modules/service/shenhe', ID);
    await pullDelay();
    await waitFor(() => cards().length === 2, 'the cards');
    // The 600 ms delay holds the decision open while the window is closed. The 700 ms step further
    // down goes past it, so the reply lands with its window already gone.
    await suite.server.control.fault(SUBMIT, { kind: 'delay', ms: 600, times: 1 });
    await decide('9001', '同意');
    await received(SUBMIT);
    expect(layer.waiting).toMatchObject({ up: true, title: '提交中...' });
    host.back();
    expect(win.isClosed()).toBe(true);
    // Closing takes the waiting dialog down at once, without waiting for the reply. The same check
    // after the reply shows that it does not come back.
    expect(layer.waiting.up).toBe(false);
    await vi.advanceTimersByTimeAsync(700);
    await repliesLanded();
    expect(layer.waiting.up).toBe(false);
    expect(host.top()).toBe(overview);
  });

  it('updates the card of the decided application even when a reload moved it', async () => {
    await opened();
    await waitFor(() => cards().length === 2, 'the cards');
    // The decision's reply is held for 2500 ms, longer than the pull-down's own delay, so the
    // reload is drawn first.
    await suite.server.control.fault(SUBMIT, { kind: 'delay', ms: 2500, times: 1 });
    await decide('9001', '同意');
    await received(SUBMIT);
    // The reload moves 9001 from second place to first and still has it undecided. "同意" on that
    // card can therefore come only from the late decision, and an update by position would change
    // 9002 instead.
    await pageReply([exitRow(9001), exitRow(9002, '1'), exitRow(7)]);
    await pullDown();
    await waitFor(() => cards().length === 3, 'the reloaded page');
    await vi.advanceTimersByTimeAsync(2500);
    await until(() => card('9001')?.lines[3] === '状态：同意', 'the decided card', 5000);
    expect(cards().map((c) => c.lines[3])).toEqual(['状态：同意', '状态：同意', '状态：无']);
  });

  it('asks page 2 after a full page; an empty page 2 ends the list', async () => {
    // Ten rows with ids 100 down to 91 fill the page, so the list goes on to page 2.
    await pageReply(Array.from({ length: 10 }, (_, i) => exitRow(100 - i)));
    await opened();
    await waitFor(() => cards().length === 10, 'ten cards');
    await pageReply([]);
    await pullUp();
    await until(async () => (await pages()).length === 2, 'page 2', 4000);
    expect(await pages()).toEqual([1, 2]);
    // After the empty page another pull must not ask again, so the page numbers stay [1, 2].
    await pullUp();
    await vi.advanceTimersByTimeAsync(200);
    await repliesLanded();
    expect(await pages()).toEqual([1, 2]);
  });

  // The page requests run 1, 2 (failed), 2 (repeated), then 1 after a pull-down, 2 (delayed) and 1
  // once more. The delayed page 2 belongs to a list that the last pull-down has already replaced.
  it('drops a page that comes after a pull-down, and keeps the rows of a failed page', async () => {
    await pageReply(Array.from({ length: 10 }, (_, i) => exitRow(100 - i)));
    await opened();
    await waitFor(() => cards().length === 10, 'ten cards');
    await suite.server.control.fault(LIST, { kind: 'http-error', times: 1 });
    await pullUp();
    await until(async () => (await pages()).length === 2, 'page 2', 4000);
    await repliesLanded();
    // The failure leaves the ten rows standing. Row 90 from the repeated page 2 then makes them
    // eleven.
    expect(cards()).toHaveLength(10);
    // The failed page is asked again from the list's retry line.
    await pageReply([exitRow(90)]);
    const retry = await waitFor(() => find('加载失败，点击重新加载', win.el()), 'the retry line');
    // The list looks for its end only in a scroller with a height, which happy-dom gives none.
    const scroller = win.el().querySelector<HTMLElement>('.review-list')!;
    // Set on this one element only, so deleting it later brings back the inherited method. It
    // stays in place until the repeated request has been seen.
    scroller.getBoundingClientRect = () => new DOMRect(0, 0, 300, 600);
    retry.click();
    // The request made by the retry line also needs the clock moved on before it goes out.
    await pullDelay();
    await until(async () => (await pages()).length === 3, 'page 2 again', 4000);
    delete (scroller as { getBoundingClientRect?: unknown }).getBoundingClientRect;
    await waitFor(() => cards().length === 11, 'page 2 appended');
    // A pull-down starts again; page 2, delayed past it, is not appended.
    await pageReply(Array.from({ length: 10 }, (_, i) => exitRow(200 - i)));
    await pullDown();
    await waitFor(() => card('200'), 'the new page 1', 4000);
    // Page 2 is held for 2000 ms, while the pull-down after it needs only the list delay, so the
    // new page 1 is asked and drawn before the old page 2 arrives.
    await suite.server.control.fault(LIST, { kind: 'delay', ms: 2000, times: 1 });
    await pullUp();
    await until(async () => (await pages()).length === 5, 'page 2 after the pull-down', 4000);
    expect(await pages()).toEqual([1, 2, 2, 1, 2]);
    await pullDown();
    await until(async () => (await pages()).length === 6, 'page 1 again', 4000);
    await waitFor(() => card('9001'), 'the seeded page 1');
    // The late page 2 lands now.
    await vi.advanceTimersByTimeAsync(2000);
    await repliesLanded();
    // Compares the whole list of ids, so an appended late page would fail, and so would rows left
    // over from the 200 series.
    expect(cards().map((c) => c.id)).toEqual(['9002', '9001']);
  });

  it('shows no card for a member without lower agents’ exits', async () => {
    await opened(TOP);
    // An unanswered list has no cards either. The request and its reply are awaited first, so that
    // the empty result is the server's answer.
    await received(LIST);
    await repliesLanded();
    expect(cards()).toEqual([]);
  });
});
