/*
 * Opens two sample screens on a simulated phone and checks their rendered text, their row counts
 * and the windows that their buttons open. The first test goes from the level screen to the
 * upgrade screen and then to the exit screen, leaving the level window open throughout. The second
 * only opens its screen and reads it.
 */
import { describe, expect, it } from 'vitest';
import { phone, tap, waitFor, windowTests, windowText } from '@/test/harness';

windowTests();

describe('the sample screens of the service', () => {
  it('"我的等级" shows a block per brand and opens the upgrade and exit screens without extras', async () => {
    const host = phone();
    const level = host.open('modules/service/myLevel', 'modules_service_myLevel', { animation: 'none' });
    await level.ready;
    expect(windowText(level)).toContain('我的等级');
    expect(level.el().querySelectorAll('.brand-block')).toHaveLength(2);
    expect(windowText(level)).toMatch(/Torvane.*等级：.*保证金：.*\(已交\).*Saffrel/);

    // Matches the exact trimmed text, so a longer label containing it is not picked. A missing
    // button shows up as a throw at its click.
    const [upgradeButton, exitButton] = ['升级会员', '退出会员'].map((text) =>
      [...level.el().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!,
    );
    upgradeButton.click();
    const upgrade = await waitFor(() => host.getById('modules_service_upgradeMembers'), 'the upgrade screen');
    expect(upgrade.page).toBe('modules/service/upgradeMembers');
    expect(upgrade.extras).toEqual({});
    await upgrade.ready;
    expect(upgrade.el().querySelector('input')?.getAttribute('placeholder')).toBe('请输入上家电话号码');
    // The submit on the sample upgrade screen opens nothing: the level and upgrade windows remain
    // the only two.
    await tap('升级会员', upgrade.el());
    expect(host.all()).toHaveLength(2);

    exitButton.click();
    const exit = await waitFor(() => host.getById('modules_service_exitMembers'), 'the exit screen');
    expect(exit.page).toBe('modules/service/exitMembers');
    await exit.ready;
    expect(windowText(exit)).toContain('需交保证金：');
  });

  it('"我的报名" lists three sample trainings', async () => {
    const host = phone();
    const win = host.open('modules/service/vqNew', 'modules_service_vqNew', { animation: 'none' });
    await win.ready;
    expect(windowText(win)).toContain('我的报名');
    expect(win.el().querySelectorAll('.training-row')).toHaveLength(3);
  });
});
