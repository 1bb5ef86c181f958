/*
 * Checks the brand agency overview in a simulated phone and the text form in which it hands a
 * level record to other screens. The encoding tests need no window: they send records through
 * `encodeLevels` and `decodeLevels` and compare the ends. The page tests sign in, open the window
 * and read its rows from the DOM. Where a test needs particular levels it queues a one-time reply,
 * which has to be in place before the load that should receive it. `host` and `win` are shared,
 * and the row reader works on the window opened last.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { phone, received, signIn, tap, until, waitFor, windowTests, windowText } from '@/test/harness';
import type { DemoLogin } from '../../../../server/testing';
import { decodeLevels, encodeLevels } from './agency';
import { AGENT, MANAGER } from './agencyTesting';

const PAGE = 'modules/service/ppdl';
const ID = 'modules_service_ppdl';

let host: BrowserWindowHost;
let win: WindowHandle;

const suite = windowTests();

/**
 * Signs in before opening, and returns once the window is ready, which may be before the levels
 * are drawn. A test that needs its own first reply can't use this, as it has no place to queue one
 * in between.
 */
async function openOverview(login: DemoLogin): Promise<void> {
  host = phone();
  await signIn(login);
  win = host.open(PAGE, ID);
  await win.ready;
}

/** Each row's lines and buttons as the member reads them. */
const rows = () =>
  [...win.el().querySelectorAll('.ppdl-row')].map((row) => ({
    level: row.querySelector('.ppdl-level')?.textContent?.trim(),
    deposit: row.querySelector('.ppdl-deposit')?.textContent?.trim(),
    status: row.querySelector('.ppdl-status')?.textContent?.trim() ?? null,
    buttons: [...row.querySelectorAll('button')].map((b) => b.textContent?.trim()),
  }));

/**
 * A fault of kind 'refuse' with status 200 is delivered as an ordinary successful reply carrying
 * the test's data. It serves one request, after which the seeded levels are answered again.
 */
const levelsReply = (data: unknown) =>
  suite.server.control.fault('/members/myLevels', {
    kind: 'refuse',
    status: 200,
    message: '',
    data,
    times: 1,
  });

/**
 * A held level with plain defaults. Given fields win because they are spread last, and `isapply`
 * is absent unless a test sets it. A row given no `condition` therefore shows the deposit 100.00.
 */
const held = (fields: Record<string, unknown>) => ({
  id: 7,
  levels: 'L',
  brands: 'B',
  brand_id: 1,
  condition: '100.00',
  sort: 2,
  ...fields,
});

describe('the levels extra', () => {
  // The records hold what could break a quoted text: both kinds of quotes, a lone ', a backslash
  // and a null. Each must come back equal although the encoded text contains no ".
  it.each([
    ['plain', { id: 1, levels: 'Torvane省级代理' }],
    ['quotes of both kinds', { id: 2, levels: `O'Neil "金牌"`, brands: `'` }],
    ['a backslash and null', { id: 3, levels: 'a\\b', apply_name: null }],
  ])('carries %s there and back, with no " left in the text', (_what, record) => {
    const extra = encodeLevels(record);
    expect(extra).not.toContain('"');
    expect(decodeLevels(extra)).toEqual(record);
  });

  // The inputs are a missing extra, an empty one, a text that breaks off, and '[1]', which parses
  // but is a list and not a record.
  it.each([undefined, '', "{'id':", '[1]'])('reads %j as no record', (extra) => {
    expect(decodeLevels(extra)).toBeNull();
  });
});

describe('the brand agency overview', () => {
  it('draws each held level and application with its status line or buttons', async () => {
    host = phone();
    await signIn(AGENT);
    // `isapply` reads differently in the two lists. For a held level, null gives the buttons, 0 an
    // exit under review, '1' a change to `apply_name` under review, and 2 an empty status. For an
    // application, 2 is under review, a missing value gives the buttons, and 1 an empty status.
    await levelsReply({
      membersList: [
        held({ levels: '省级', brands: 'Torvane', condition: '50000.00', isapply: null }),
        held({ levels: '市级', brands: 'Saffrel', isapply: 0 }),
        held({ levels: '县级', brands: 'Orlaine', isapply: '1', apply_name: '市级' }),
        held({ levels: '特级', brands: 'Veloria', isapply: 2 }),
      ],
      applyList: [
        { apply_levels: 13, levels: '县级', brands: 'Torvane', condition: '5000.00', isapply: 2 },
        { apply_levels: 22, levels: '市级', brands: 'Saffrel', condition: '1.00' },
        { apply_levels: 23, levels: '县级', brands: 'Saffrel', condition: '1.00', isapply: 1 },
      ],
    });
    win = host.open(PAGE, ID);
    await win.ready;
    await waitFor(() => rows().length === 7, 'seven rows');
    const BUTTONS = ['调整等级', '退出代理'];
    // Held levels come first, then the applications, each in reply order. A status of null means
    // the row has no status line, while '' means the line is there but empty. Both empty-status
    // rows also go without buttons.
    expect(rows()).toEqual([
      { level: '当前等级：省级(Torvane)', deposit: '保证金：50000.00(已交)', status: null, buttons: BUTTONS },
      {
        level: '当前等级：市级(Saffrel)',
        deposit: '保证金：100.00(已交)',
        status: '状态：退出Saffrel品牌代理审核中',
        buttons: [],
      },
      {
        level: '当前等级：县级(Orlaine)',
        deposit: '保证金：100.00(已交)',
        status: '状态：申请Orlaine品牌至市级审核中',
        buttons: [],
      },
      { level: '当前等级：特级(Veloria)', deposit: '保证金：100.00(已交)', status: '', buttons: [] },
      {
        level: '当前等级：县级(Torvane)',
        deposit: '保证金：5000.00(已交)',
        status: '状态：申请Torvane品牌县级审核中',
        buttons: [],
      },
      { level: '当前等级：市级(Saffrel)', deposit: '保证金：1.00(已交)', status: null, buttons: BUTTONS },
      { level: '当前等级：县级(Saffrel)', deposit: '保证金：1.00(已交)', status: '', buttons: [] },
    ]);
  });

  // The requests count up from the opening one: the refused reload is the second and the failed
  // one the third. Each is awaited before the next fault is queued, so that every fault meets its
  // own reload.
  it('keeps the rows drawn before when a reload is refused or fails, and draws none of a missing list', async () => {
    await openOverview(AGENT);
    await waitFor(() => rows().length === 2, 'the seeded levels');
    await suite.server.control.fault('/members/myLevels', { kind: 'refuse', message: '系统繁忙', times: 1 });
    await host.evaluate(ID, 'myLevels');
    await received('/members/myLevels', 2);
    await suite.server.control.fault('/members/myLevels', { kind: 'http-error', times: 1 });
    await host.evaluate(ID, 'myLevels');
    await received('/members/myLevels', 3);
    expect(rows()).toHaveLength(2);
    // This reply has no `membersList`. The two earlier rows must go and only the application
    // remain, unlike after a refusal, which leaves them.
    await levelsReply({ applyList: [{ levels: '县级', brands: 'Torvane', condition: '1', isapply: 2 }] });
    await host.evaluate(ID, 'myLevels');
    await waitFor(() => rows().length === 1, 'only the application');
  });

  it('shows nothing for a member without levels, and its links still open their screens', async () => {
    await openOverview(MANAGER);
    await received('/members/myLevels');
    expect(rows()).toEqual([]);
    // Each tap is confined to the overview's own element, so the windows opened by earlier rounds
    // don't get in the way of finding the next label.
    for (const [label, id] of [
      ['申请代理', 'modules_service_applyDl'],
      ['查看我的代理商', 'modules_service_findMyPodl'],
      ['我的审核', 'shenhe'],
    ]) {
      await tap(label, win.el());
      await waitFor(() => host.getById(id), `window ${id}`);
    }
  });

  it('hands a row its own record, names with quotes included, to the adjustment and exit screens', async () => {
    host = phone();
    await signIn(AGENT);
    const record = held({ id: 501, levels: `O'Neil "金牌"代理`, brands: `T'v "x"`, isapply: null });
    // The record under test is the second of two, so handing over the first row's record would be
    // noticed.
    await levelsReply({ membersList: [held({ id: 9, levels: 'other' }), record] });
    win = host.open(PAGE, ID);
    await win.ready;
    await waitFor(() => rows().length === 2, 'two rows');
    const second = win.el().querySelectorAll('.ppdl-row')[1]!;
    await tap('退出代理', second);
    const exit = await waitFor(() => host.getById('modules_service_exitDl'), 'the exit screen');
    // The extra travels as encoded text. Decoding it must give the whole record back, not just the
    // names shown on the screen.
    expect(decodeLevels(exit.extras.levels)).toEqual(record);
    await waitFor(() => windowText(exit).includes(`等级：O'Neil "金牌"代理(T'v "x")`), 'the names unchanged');
    exit.close();
    await tap('调整等级', second);
    const up = await waitFor(() => host.getById('modules_service_upDl'), 'the adjustment screen');
    await waitFor(
      () => windowText(up).includes(`当前等级：O'Neil "金牌"代理(T'v "x")`),
      'the names unchanged',
    );
  });

  // The events come at 0 and 500 ms. At 1999 ms there is still one load, at 2000 the second, at
  // 2499 still two, and at 2500 the third. The second event thus neither restarts nor replaces the
  // first wait.
  it('reloads 2000 ms after each refs event', async () => {
    await openOverview(AGENT);
    await received('/members/myLevels');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const loads = async () => (await suite.server.control.requests('/members/myLevels')).length;
    host.fire(ID, 'refs');
    // The comma expression advances the clock by 0 ms and then yields true, so zero-delay timers
    // run and the event is delivered without using up any of the 2000 ms.
    await until(async () => (await vi.advanceTimersByTimeAsync(0), true), 'the event delivered');
    await vi.advanceTimersByTimeAsync(500);
    host.fire(ID, 'refs');
    await vi.advanceTimersByTimeAsync(1499);
    expect(await loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(async () => (await loads()) === 2, 'the first reload');
    await vi.advanceTimersByTimeAsync(499);
    expect(await loads()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await until(async () => (await loads()) === 3, 'the second reload');
  });
});
