import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installCameraStandIn } from '@/platform/cameraTesting';
import { tapDialogButton } from '@/platform/dialogs/testing';
import { installCompressorStandIn } from '@/platform/imagesTesting';
import { installPaymentStandIn, type PaymentStandIn } from '@/platform/payment/testing';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { elapse, phone, received, settled, signIn, tap, waitFor, windowTests } from '@/test/harness';
import { encodeLevels, INCOMPLETE_LEVEL } from './agency';
import { AGENT, openFromOverview, pick, tilePaths } from './agencyTesting';

const ID = 'modules_service_upDl';
const SUCCESS = '调整代理等级提交成功！';
const FAILURE = '调整代理等级提交失败';

let host: BrowserWindowHost;
let win: WindowHandle;
let pay: { stand: PaymentStandIn; restore: () => void };
const restores: (() => void)[] = [];
const suite = windowTests({ fakeTimers: true });
const toasted = suite.toasted;

beforeEach(() => {
  restores.push(installCameraStandIn().restore, installCompressorStandIn().restore);
  pay = installPaymentStandIn();
  restores.push(pay.restore);
});
afterEach(() => {
  // `splice(0)` empties the array while handing over its entries, so no restore runs again after a
  // later test.
  for (const restore of restores.splice(0)) restore();
});

/** Opens the adjustment of the agent's second held level (Saffrel市级代理, rank 2) from the overview. */
async function openAdjustment(): Promise<void> {
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the shared variables.
  ({ host, win } = await openFromOverview(AGENT, '调整等级', ID, { rows: 2, row: 1 }));
  await received('/members/searchLevel');
  await settled();
}

/** Opens the adjustment directly with a record of its own. */
async function openWith(record: Record<string, unknown>): Promise<void> {
  host = phone();
  await signIn(AGENT);
  win = host.open('modules/service/upDl', ID, { extras: { levels: encodeLevels(record) } });
  await win.ready;
}

const depositText = () => win.el().querySelector('.deposit-amount')?.textContent?.trim();
const box = () => win.el().querySelector('.proof-box');

async function pickLevel(name: string): Promise<void> {
  await tap('申请等级：', win.el());
  await pick(name);
  await waitFor(() => win.el().querySelector('.updl-chosen')?.textContent?.trim() === name, 'the pick');
}

async function addPhoto(): Promise<void> {
  // Compares with the count before the tap, so the helper also works when the box already holds
  // photos.
  const before = tilePaths(box()).length;
  (box()!.querySelector('.proof-add') as HTMLElement).click();
  await tapDialogButton('拍照');
  await waitFor(() => tilePaths(box()).length === before + 1, 'the tile');
  await settled();
}

const requestsOfAgent = () => suite.server.control.agencyRequests(AGENT.memberId);

describe('the level adjustment', () => {
  it('shows the current level and asks for its brand’s levels with the held level', async () => {
    await openAdjustment();
    expect(win.el().querySelector('.current-level')?.textContent?.trim()).toBe(
      '当前等级：Saffrel市级代理(Saffrel)',
    );
    expect(depositText()).toBe('请先选择申请等级');
    const [asked] = await suite.server.control.requests('/members/searchLevel');
    // `id` is the brand and `levels` the held level, 502, which is sent again as `levels` with the
    // application.
    expect(asked!.fields).toMatchObject({ id: '2', levels: '502' });
  });

  it('ranks a pick: a higher level shows its deposit, an equal or lower one 0', async () => {
    await openAdjustment();
    // Alternating between higher and other levels shows that the deposit is worked out anew at
    // each pick: it returns to 40000.00 after a 0. The last pick is the lower level that the
    // request below must carry.
    for (const [name, deposit] of [
      ['Saffrel省级代理', '40000.00'],
      ['Saffrel市级代理', '0'],
      ['Saffrel省级代理', '40000.00'],
      ['Saffrel县级代理', '0'],
    ]) {
      await pickLevel(name!);
      expect(depositText()).toBe(deposit);
    }
    await addPhoto();
    await tap('调整等级', win.el().querySelector('.updl-submit')!.parentElement!);
    const [sent] = await received('/members/applyLevelV2');
    // The pick ranks below the held level, so the type is the demotion one. `levels` names the
    // held level and `applyLevels` the picked one.
    expect(sent!.fields).toMatchObject({
      type: 'memberDemoteAudit',
      memberId: String(AGENT.memberId),
      levels: '502',
      applyLevels: '23',
      attach: tilePaths(box())[0],
    });
  });

  it('checks the pick, then the photos', async () => {
    await openAdjustment();
    const submit = () => (win.el().querySelector('.updl-submit') as HTMLElement).click();
    // Pick and photo are both missing here, yet only the message about the pick appears. Once a
    // level is picked, the second submit gets as far as the photos.
    submit();
    await pickLevel('Saffrel县级代理');
    submit();
    expect(toasted()).toEqual(['申请等级不能为空！', '上传图片不能为空！']);
    expect(await suite.server.control.requests('/members/applyLevelV2')).toEqual([]);
  });

  it('an accepted demotion reloads the overview at once and closes 1000 ms later, with no payment', async () => {
    await openAdjustment();
    await pickLevel('Saffrel县级代理');
    await addPhoto();
    (win.el().querySelector('.updl-submit') as HTMLElement).click();
    await waitFor(() => toasted().includes(SUCCESS), 'the success text');
    // The first request came from opening the overview, the second is the reload. The window must
    // still be open then, as it closes 1000 ms later; the limit of 3000 leaves room for that.
    await received('/members/myLevels', 2);
    expect(win.isClosed()).toBe(false);
    await waitFor(() => win.isClosed(), 'the close', 3000);
    expect(pay.stand.requests).toEqual([]);
    expect(await suite.server.control.requests('/members/applyAliPay')).toEqual([]);
  });

  it('an upgrade pays the difference; a failed payment is paid again by the next "调整等级"', async () => {
    // Only the first payment fails; the second submit finds the queue empty and succeeds.
    pay.stand.queue({ kind: 'failed', message: 'declined' });
    await openAdjustment();
    await pickLevel('Saffrel省级代理');
    await addPhoto();
    const submit = () => (win.el().querySelector('.updl-submit') as HTMLElement).click();
    submit();
    await waitFor(() => toasted().includes(FAILURE), 'the failure text');
    await settled();
    expect(win.isClosed()).toBe(false);
    submit();
    await waitFor(() => toasted().includes(SUCCESS), 'the success text');
    // The second submit only pays again: one application was posted, but two payments were asked
    // for. Both are for 25000.00, less than the full deposit of 40000.00 for this level, as the
    // held level is offset.
    expect(await suite.server.control.requests('/members/applyLevelV2')).toHaveLength(1);
    expect(pay.stand.requests.map((r) => r.order)).toEqual([
      expect.stringContaining('total_amount=25000.00'),
      expect.stringContaining('total_amount=25000.00'),
    ]);
    expect((await requestsOfAgent()).map((r) => [r.type, r.levelId])).toEqual([['memberAudit', 21]]);
    await waitFor(() => win.isClosed(), 'the close', 3000);
    await received('/members/myLevels', 2);
  });

  it('an upgrade with nothing to pay (403) shows the success text and reloads the overview at once', async () => {
    await suite.server.control.fault('/members/applyAliPay', {
      kind: 'refuse',
      status: 403,
      message: '无需支付',
      times: 1,
    });
    await openAdjustment();
    await pickLevel('Saffrel省级代理');
    await addPhoto();
    (win.el().querySelector('.updl-submit') as HTMLElement).click();
    await waitFor(() => toasted().includes(SUCCESS), 'the success text');
    await received('/members/myLevels', 2);
    expect(pay.stand.requests).toEqual([]);
    await waitFor(() => win.isClosed(), 'the close', 3000);
  });

  it('a refused request shows its message and closes at once', async () => {
    await suite.server.control.fault('/members/applyLevelV2', {
      kind: 'refuse',
      message: '该代理已有申请在审核中',
      times: 1,
    });
    await openAdjustment();
    await pickLevel('Saffrel县级代理');
    await addPhoto();
    (win.el().querySelector('.updl-submit') as HTMLElement).click();
    // Unlike after a success, the window closes without the delay of 1000 ms. The recorded toasts
    // can still be read afterwards.
    await waitFor(() => win.isClosed(), 'the close');
    expect(toasted()).toContain('该代理已有申请在审核中');
  });

  it('a failed request leaves the screen open and usable', async () => {
    await openAdjustment();
    await pickLevel('Saffrel县级代理');
    await addPhoto();
    // Set for one request only. The second submit needs no new pick or photo, which shows that the
    // screen kept both after the failure.
    await suite.server.control.fault('/members/applyLevelV2', { kind: 'http-error', times: 1 });
    (win.el().querySelector('.updl-submit') as HTMLElement).click();
    await received('/members/applyLevelV2');
    await settled();
    expect(win.isClosed()).toBe(false);
    (win.el().querySelector('.updl-submit') as HTMLElement).click();
    await waitFor(() => toasted().includes(SUCCESS), 'the success text');
  });

  it('asks nothing for a record without a brand, and posts nothing for one without an id', async () => {
    // The brand's name alone is not enough: without `brand_id` no levels are searched.
    await openWith({ levels: '县级', brands: 'Torvane', condition: '1', isapply: null });
    await elapse(50);
    expect(await suite.server.control.requests('/members/searchLevel')).toEqual([]);
    win.close();
    // This record has a `brand_id`, so levels load and can be picked, but it has no `id` for the
    // held level. The submit therefore stops with a message before posting, even though pick and
    // photo are complete.
    await openWith({ levels: '县级', brands: 'Saffrel', brand_id: 2, sort: 2 });
    await received('/members/searchLevel');
    await settled();
    await pickLevel('Saffrel县级代理');
    await addPhoto();
    (win.el().querySelector('.updl-submit') as HTMLElement).click();
    expect(toasted()).toContain(INCOMPLETE_LEVEL);
    expect(await suite.server.control.requests('/members/applyLevelV2')).toEqual([]);
  });
});
