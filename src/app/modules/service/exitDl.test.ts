/*
 * Drives the agency exit screen in a simulated phone against a test server, from the button tap
 * through the confirm dialog to the posted form. The main cases enter through the overview window,
 * which must show the new state once the exit is accepted. The others open the screen directly
 * with hand-made `levels` extras. The window handles are shared variables that an opening step
 * fills, so the screen has to be opened before the button is looked up.
 */
import { describe, expect, it, vi } from 'vitest';
import { dialogs } from '@/platform/dialogs';
import { tapDialogButton } from '@/platform/dialogs/testing';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { phone, received, signIn, sleep, waitFor, windowTests, windowText } from '@/test/harness';
import { encodeLevels, INCOMPLETE_LEVEL } from './agency';
import { AGENT, openFromOverview } from './agencyTesting';

const ID = 'modules_service_exitDl';
const QUESTION = '退出代理后短时间内将无法成为代理，确认退出吗？';

let host: BrowserWindowHost;
let win: WindowHandle;
let overview: WindowHandle;
const suite = windowTests();
const toasted = suite.toasted;

async function openExit(): Promise<void> {
  ({ host, overview, win } = await openFromOverview(AGENT, '退出代理', ID, { rows: 2, row: 0 }));
}

/**
 * Looked up on every call, because `win` is reassigned by the test that is running.
 */
const exitButton = () => win.el().querySelector<HTMLElement>('.exitdl-submit')!;

describe('leaving an agency', () => {
  it('shows the level, asks first, and on "确认" leaves: the overview reloads, the screen closes silently', async () => {
    const confirms = vi.spyOn(dialogs, 'confirm');
    await openExit();
    expect(win.el().querySelector('.exitdl-brand')?.textContent).toBe('Torvane');
    expect(windowText(win)).toContain('等级：Torvane省级代理(Torvane)');
    expect(windowText(win)).toContain('已交保证金：50000.00');
    exitButton().click();
    // The first argument is the question; `slice(2)` skips the second and keeps the title and the
    // button labels, whose order is part of the check.
    expect(confirms.mock.calls[0]!.slice(2)).toEqual(['Torvane在线', ['确认', '取消']]);
    expect(confirms.mock.calls[0]![0]).toBe(QUESTION);
    await tapDialogButton('确认');
    const [sent] = await received('/members/applyLevelV2');
    expect(sent!.fields).toMatchObject({
      type: 'memberExitAudit',
      memberId: String(AGENT.memberId),
      levels: '501',
    });
    await waitFor(() => win.isClosed(), 'the close');
    await waitFor(
      () => windowText(overview).includes('状态：退出Torvane品牌代理审核中'),
      'the overview showing the exit under review',
    );
    expect(toasted()).toEqual([]);
  });

  it('"取消" sends nothing', async () => {
    await openExit();
    exitButton().click();
    await tapDialogButton('取消');
    // A request that must not happen cannot be awaited, so a short pause gives a wrongly sent one
    // time to reach the server.
    await sleep(50);
    expect(await suite.server.control.requests('/members/applyLevelV2')).toEqual([]);
    expect(win.isClosed()).toBe(false);
  });

  it('a refusal shows the server’s message and the screen stays', async () => {
    // Set before the tap and limited to one use, so it is this exit that gets refused.
    await suite.server.control.fault('/members/applyLevelV2', {
      kind: 'refuse',
      message: '该代理已有申请在审核中',
      times: 1,
    });
    await openExit();
    exitButton().click();
    await tapDialogButton('确认');
    await waitFor(() => toasted().includes('该代理已有申请在审核中'), 'the message');
    expect(win.isClosed()).toBe(false);
  });

  it('posts nothing for a record without an id', async () => {
    host = phone();
    await signIn(AGENT);
    // Opened without the overview so that the extras can lack an id; the confirm dialog still
    // appears, and the check comes after it.
    win = host.open('modules/service/exitDl', ID, {
      extras: { levels: encodeLevels({ levels: '县级', brands: 'Torvane', condition: '1', isapply: null }) },
    });
    await win.ready;
    exitButton().click();
    await tapDialogButton('确认');
    expect(toasted()).toEqual([INCOMPLETE_LEVEL]);
    expect(await suite.server.control.requests('/members/applyLevelV2')).toEqual([]);
  });

  it('shows "0" as the deposit when the extra cannot be read', async () => {
    host = phone();
    await signIn(AGENT);
    // An unclosed brace is not valid JSON, so parsing fails and the amount falls back to "0".
    win = host.open('modules/service/exitDl', ID, { extras: { levels: '{broken' } });
    await win.ready;
    expect(win.el().querySelector('.deposit-amount')?.textContent).toBe('0');
  });
});
