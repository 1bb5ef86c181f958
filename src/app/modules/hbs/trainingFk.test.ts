/*
 * Checks the feedback screen of a training plan against the test server. The screen sends one and
 * the same request for two jobs: with empty feedback when it opens, to read what is stored, and
 * with text on "提交". openFeedback leaves the screen past its first request, so whatever a test
 * then writes, taps or faults concerns the submission. Stored feedback makes the field read-only
 * and takes the button away.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { storage } from '@/platform/storage';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { received, settled, tap, until, waitFor, windowTests } from '@/test/harness';
import { AGENT, answerWith, openOnPhone } from './schoolTesting';

let host: BrowserWindowHost;
let win: WindowHandle;

const suite = windowTests();
const { toasted } = suite;
afterEach(() => settled());

/**
 * The plan id reaches the screen through storage and not through extras, so it has to be set
 * before the window opens.
 */
async function openFeedback(planId: number): Promise<void> {
  ({ host } = await openOnPhone('modules/hbs/index', 'modules_hbs_index'));
  storage.setItem('trainingid', String(planId));
  win = host.open('modules/hbs/trainingFk', 'modules_hbs_trainingFk');
  await win.ready;
  await received('/business/planFeedback');
  await settled();
}

const field = () => win.el().querySelector('textarea')!;
const submit = () => win.el().querySelector('.feedback-submit');
/**
 * Assigning value from script fires no event, so input is dispatched by hand for the screen to
 * notice the text.
 */
function write(text: string): void {
  field().value = text;
  field().dispatchEvent(new Event('input'));
}

describe('the training feedback', () => {
  it('is written once, then shown read-only without "提交"', async () => {
    await openFeedback(502);
    const [opening] = await suite.server.control.requests('/business/planFeedback');
    expect(opening.fields).toMatchObject({ memberId: String(AGENT.memberId), planId: '502', feedback: '' });
    expect(field().placeholder).toBe('聊聊你对这次培训的看法或意见...');
    expect(field().readOnly).toBe(false);
    write('讲得很清楚');
    await tap('提交', win.el());
    await until(() => win.isClosed(), 'the screen to close');
    expect(await suite.server.control.feedbacks(AGENT.memberId)).toEqual([
      { memberId: AGENT.memberId, planId: 502, text: '讲得很清楚' },
    ]);
    await openFeedback(502);
    await waitFor(() => field().readOnly, 'the stored feedback');
    expect(field().value).toBe('讲得很清楚');
    expect(field().readOnly).toBe(true);
    expect(submit()).toBeNull();
  });

  it.each([[''], ['   ']])('"提交" with %j asks for the text and sends nothing', async (text) => {
    await openFeedback(502);
    write(text);
    await tap('提交', win.el());
    await waitFor(() => toasted().includes('请输入反馈内容'), 'the ask');
    // The one request is the load on opening; a blank text is stopped before a second one goes
    // out.
    expect(await suite.server.control.requests('/business/planFeedback')).toHaveLength(1);
    expect(win.isClosed()).toBe(false);
  });

  it('a refused feedback shows its message and stays editable', async () => {
    // Plan 501 still waits for its fee, so the server refuses feedback on it.
    await openFeedback(501);
    write('还没参加');
    await tap('提交', win.el());
    await waitFor(() => toasted().includes('报名成功后才能反馈'), 'the message');
    expect(win.isClosed()).toBe(false);
    expect(field().readOnly).toBe(false);
    expect(field().value).toBe('还没参加');
  });

  it('an answer that carries stored feedback shows it read-only and stays', async () => {
    await openFeedback(502);
    // Set after opening, so that the single made-up reply meets the submission and not the first
    // load.
    await suite.server.control.fault('/business/planFeedback', answerWith('早先的反馈'));
    write('新的反馈');
    await tap('提交', win.el());
    await waitFor(() => field().readOnly, 'read-only');
    expect(field().value).toBe('早先的反馈');
    expect(submit()).toBeNull();
    expect(win.isClosed()).toBe(false);
  });
});
