/*
 * Takes an agent through the business school twice: once to sign up for a paid plan, pay for it
 * and open its handout, and once to read the plan's invitation in a frame. Both tests find the
 * same plan by its title. The first follows the plan row's button from sign-up to payment to
 * study, then compares with the server's sign-ups; the second also tries to frame the invitation
 * from a page outside the app.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserTests, logIn, win } from './setup';

const rig = browserTests();

const AGENT = { phone: '13800000002', password: 'agent002', payPassword: '246810', memberId: 1002 };

async function loggedIn(page: Page): Promise<void> {
  await logIn(page, AGENT);
  await page.locator('.win[data-window-id="index"][data-page="index1"]').waitFor();
}

describe('the business school, in Chromium', () => {
  it('an agent signs up for a paid plan with its questionnaire, pays it and studies it', async () => {
    const page = await rig.openApp();
    await loggedIn(page);
    await win(page, 'modules/service/index').getByText('商学院').click();
    const home = win(page, 'modules_hbs_index');
    await home.locator('.school-plan').first().waitFor();
    await home.getByText('培训计划', { exact: true }).first().click();

    const list = win(page, 'modules_hbs_trainingListSub');
    // A locator is looked up anew at each use, so this one row serves for all three states of its
    // button: 立即报名, 去缴费 and 去学习.
    const plan = list.locator('.plan-row', { hasText: '区域代理商峰会' });
    await plan.getByRole('button', { name: '立即报名' }).click();
    const sign = win(page, 'modules_hbs_trainSign');
    const answers = sign.locator('textarea');
    // Fill only once all three questions are drawn; the answers go in by position.
    await expect.poll(() => answers.count()).toBe(3);
    for (const [at, text] of ['上海', 'Torvane', '新品规划'].entries()) await answers.nth(at).fill(text);
    await sign.getByRole('button', { name: '立即报名' }).click();
    await sign.waitFor({ state: 'detached' });
    await page.getByText('报名成功啦！').waitFor();

    await plan.getByRole('button', { name: '去缴费' }).click();
    const cashier = win(page, 'modules_service_payMent');
    await cashier.locator('.cashier-pay').click();
    // The password is tapped digit by digit on the on-screen keys. Nothing is tapped after the
    // last digit: the cashier closes by itself, which the next wait relies on.
    for (const digit of AGENT.payPassword)
      await cashier.locator('.van-key', { hasText: digit }).first().click();
    await cashier.waitFor({ state: 'detached' });
    await plan.getByRole('button', { name: '去学习' }).waitFor();
    // Other plans may have sign-ups for this member, so only plan 504 is looked at.
    const [signUp] = (await rig.server.control.signUps(AGENT.memberId)).filter((s) => s.planId === 504);
    expect(signUp.review).toBe(2);

    await win(page, 'modules_hbs_trainingList').getByText('我的报名').click();
    const regist = win(page, 'modules_hbs_myRegist');
    await regist.locator('.regist-row', { hasText: '区域代理商峰会' }).getByText('报名成功').waitFor();
    await page.keyboard.press('Escape');
    await regist.waitFor({ state: 'detached' });

    await plan.getByRole('button', { name: '去学习' }).click();
    const study = win(page, 'modules_home_videoXq');
    // Listen before the tap: the handout opens in a new page, and a listener added afterwards
    // could miss it.
    const opened = page.context().waitForEvent('page');
    await study.getByText('课堂讲义.txt').click();
    const viewer = await opened;
    await viewer.waitForLoadState();
    expect(viewer.url()).toBe(`${rig.server.origin}/files/training/handout.txt`);
    expect(await viewer.evaluate(() => document.body.textContent)).toContain('Torvane training handout');
  });
});

describe('the invitation, in Chromium', () => {
  it('shows the file host’s invitation page inside the app, which no other site may frame', async () => {
    const page = await rig.openApp();
    // Collects console messages about framing rules. The listener is set before anything is
    // opened, so that a refusal while the invitation loads is caught.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/frame-ancestors|frame-src|x-frame-options/i.test(m.text())) refused.push(m.text());
    });
    await loggedIn(page);
    await win(page, 'modules/service/index').getByText('商学院').click();
    await win(page, 'modules_hbs_index').getByText('培训计划', { exact: true }).first().click();
    await win(page, 'modules_hbs_trainingListSub')
      .locator('.plan-row', { hasText: '区域代理商峰会' })
      .getByText('区域代理商峰会')
      .first()
      .click();
    await win(page, 'modules_hbs_trainingXq').getByText('区域代理商峰会邀请函').click();
    const invitation = page.frameLocator('.win[data-window-id="trainRequest_sub"] iframe');
    await invitation.getByText('诚邀各位代理商莅临峰会现场。').waitFor();
    expect(refused).toEqual([]);

    // A page of another origin cannot show the same file in a frame of its own.
    const elsewhere = await rig.browser.newPage();
    try {
      // `setContent` leaves the page on a blank address, so the frame's parent is not of the
      // server's origin.
      await elsewhere.setContent(
        `<iframe src="${rig.server.origin}/files/training/invite-504.html"></iframe>`,
      );
      // Frame 0 is the page itself and frame 1 the iframe; a missing frame reads as empty text.
      await expect
        .poll(async () => (await elsewhere.frames()[1]?.content()) ?? '')
        .not.toContain('诚邀各位代理商');
    } finally {
      await elsewhere.close();
    }
  });
});
