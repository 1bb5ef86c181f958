// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from '../seed';
import { refused, testServer } from '../testkit';
import { GATEWAY_PATH } from './gateway';
import { NOT_SUPERIOR, NOTHING_TO_PAY, PENDING, orderText, verifiedTradeNo } from '../domain/agency';

const server = testServer();
/**
 * Logins are looked up by role, so the tests follow the seed if ids or phones change. A role
 * missing from the seed would give undefined in spite of the non-null mark.
 */
const login = (role: string) => DEMO_LOGINS.find((l) => l.role === role)!;
const AGENT = login('agent');
/**
 * TOP is the superior of AGENT, and AGENT the superior of NEWCOMER. The tests of phones, reviews
 * and member lists all depend on this chain.
 */
const TOP = login('agent and store manager');
const NEWCOMER = login('agent and staff');

/**
 * Registers one upload per name for the member and returns the paths joined by commas, the form in
 * which attach fields are sent. No file is written; the entry in uploads with its owner is enough
 * for the routes.
 */
function uploadsOf(memberId: number, ...names: string[]): string {
  return names
    .map((name) => {
      const path = `/files/uploads/${name}.png`;
      server.state().uploads.set(path, { memberId, type: 'image/png', size: 1 });
      return path;
    })
    .join(',');
}

/**
 * A valid application of NEWCOMER for level 13, whose photos are registered anew by each call. The
 * trailing comma in attachOther is deliberate: the empty piece after it must not spoil the
 * request. Fields given by the caller replace the defaults, but NEWCOMER's uploads are registered
 * in any case.
 */
const application = (fields: Record<string, string> = {}) => ({
  type: 'memberApplyAudit',
  memberId: String(NEWCOMER.memberId),
  applyLevels: '13',
  higher_member_phone: '13800000002',
  attach: uploadsOf(NEWCOMER.memberId, 'a', 'b'),
  attachOther: uploadsOf(NEWCOMER.memberId, 'c') + ',',
  idcard: '11010519491231002X',
  wechat: 'wx-newcomer',
  ...fields,
});

/**
 * Plays the payment app: it hands the order text straight to the gateway without the session
 * helper. '9000' means the payment went through and '4000' that it was refused.
 */
const pay = async (orderInfo: string) =>
  (
    await server.app.inject({
      method: 'POST',
      url: GATEWAY_PATH,
      payload: { orderInfo },
    })
  ).json() as { resultStatus: string };

async function levelsOf(memberId: number) {
  const reply = await server.post('/members/myLevels', { memberId });
  return reply.data as { membersList: Record<string, unknown>[]; applyList: Record<string, unknown>[] };
}

describe('/members/myLevels', () => {
  it('gives each held level with its brand, deposit, rank and what is pending', async () => {
    await server.signIn(AGENT);
    const { membersList, applyList } = await levelsOf(AGENT.memberId);
    // isapply is null, not 0, while nothing is pending, because 0 already stands for an exit.
    expect(membersList).toEqual([
      {
        id: 501,
        levels: 'Torvane省级代理',
        brands: 'Torvane',
        brand_id: 1,
        condition: '50000.00',
        sort: 1,
        isapply: null,
        agent_number: 'TV20240012',
      },
      expect.objectContaining({ id: 502, levels: 'Saffrel市级代理', isapply: null }),
    ]);
    expect(applyList).toEqual([]);
  });

  it('marks an exit as 0 and a change as 1 with the level asked for', async () => {
    await server.signIn(AGENT);
    const attach = uploadsOf(AGENT.memberId, 'p');
    // An exit needs neither photos nor a target level, while the change after it sends both.
    await server.post('/members/applyLevelV2', {
      type: 'memberExitAudit',
      memberId: AGENT.memberId,
      levels: 501,
    });
    await server.post('/members/applyLevelV2', {
      type: 'memberDemoteAudit',
      memberId: AGENT.memberId,
      levels: 502,
      applyLevels: 23,
      attach,
    });
    const { membersList } = await levelsOf(AGENT.memberId);
    // The exit has no apply_name, since no level is asked for. The change on 502 carries the name
    // of level 23.
    expect(membersList.map((l) => [l.isapply, l.apply_name])).toEqual([
      [0, undefined],
      [1, 'Saffrel县级代理'],
    ]);
  });
});

describe('applying for a brand and paying its deposit', () => {
  // Each expected triple holds name, isuse and nolevels. The type of isuse matters: a brand the
  // member already has gives the text '0', other brands the number 1 or 0. NEWCOMER's Torvane is
  // still open with 1, which lets the next tests apply for it.
  it.each([
    [
      'the brands of held levels',
      AGENT,
      TOP.phone,
      [
        ['Torvane', '0', 3],
        ['Saffrel', '0', 3],
        ['Orlaine', 1, 3],
        ['Veloria', 0, 1],
        ['Calvira', 1, 0],
      ],
    ],
    [
      'the brand of the one held level',
      NEWCOMER,
      AGENT.phone,
      [
        ['Torvane', 1, 3],
        ['Saffrel', '0', 3],
        ['Orlaine', 1, 3],
        ['Veloria', 0, 1],
        ['Calvira', 1, 0],
      ],
    ],
  ])('marks %s as in use, with the superior’s phone', async (_what, member, phone, brands) => {
    await server.signIn(member);
    const reply = await server.post('/members/searchBrand', { memberId: member.memberId });
    const data = reply.data as { brandList: Record<string, unknown>[]; phone: string };
    expect(data.phone).toBe(phone);
    // toEqual tells '0' from 0, so turning these values into one type would fail here.
    expect(data.brandList.map((b) => [b.name, b.isuse, b.nolevels])).toEqual(brands);
  });

  it('lists a paid application under review and offers that brand no more', async () => {
    await server.signIn(NEWCOMER);
    const applied = await server.post('/members/applyLevelV2', application());
    expect(applied.status).toBe(200);
    // An unpaid application is not under review yet and stays out of the list until the gateway
    // has confirmed the deposit.
    expect((await levelsOf(NEWCOMER.memberId)).applyList).toEqual([]);
    const order = await server.post('/members/applyAliPay', { id: String(applied.data) });
    expect(order.status).toBe(200);
    expect(await pay(order.data as string)).toMatchObject({ resultStatus: '9000' });
    // The level 13 asked for comes back as a number, with its deposit as text and isapply 2 for an
    // application under review.
    expect((await levelsOf(NEWCOMER.memberId)).applyList).toEqual([
      { apply_levels: 13, levels: 'Torvane县级代理', brands: 'Torvane', condition: '5000.00', isapply: 2 },
    ]);
    const brands = await server.post('/members/searchBrand', { memberId: NEWCOMER.memberId });
    expect((brands.data as { brandList: { name: string; isapply: unknown }[] }).brandList[0]).toMatchObject({
      name: 'Torvane',
      isapply: 2,
    });
    // Once paid, the request gives no further order text, so the deposit can't be charged twice.
    expect(await server.post('/members/applyAliPay', { id: String(applied.data) })).toEqual(
      refused(NOTHING_TO_PAY, 403),
    );
    expect((await server.post('/members/applyLevelV2', application())).message).toBe(
      '该品牌的申请正在审核中',
    );
  });

  it('keeps one application per brand when an unpaid one is made again', async () => {
    await server.signIn(NEWCOMER);
    await server.post('/members/applyLevelV2', application());
    // Level 12 is of the same brand as level 13, so the second application must not be stored
    // beside the unpaid first. After payment it would be refused instead, as the test before
    // shows.
    await server.post('/members/applyLevelV2', application({ applyLevels: '12' }));
    expect(server.state().agencyRequests.filter((r) => r.memberId === NEWCOMER.memberId)).toHaveLength(1);
  });

  // Photos count only if the member uploaded them, so an unknown path and another member's photos
  // both end in the message about fewer than two. The AGENT row still carries NEWCOMER's photos
  // and yet gets the message about the held brand, so the brand is checked before the photos.
  it.each([
    ['an ID number ending in a small x', { idcard: '11010519491231002x' }, '请输入正确的身份证号！'],
    ['one ID photo', { attach: '/files/uploads/none.png' }, '上传身份证图片不能小于2张！'],
    ['another member’s photos', { attach: 'foreign' }, '上传身份证图片不能小于2张！'],
    ['no other photo', { attachOther: '' }, '上传其他图片不能为空！'],
    ['a brand held already', { applyLevels: '11', memberId: String(AGENT.memberId) }, '您已是该品牌的代理'],
    ['the brand of the own store', { applyLevels: '21' }, '您已是该品牌的代理'],
    ['a brand not in use', { applyLevels: '41' }, '该品牌暂不接受申请'],
  ] as [string, Record<string, string>, string][])('refuses %s', async (_what, fields, message) => {
    // A row that names a memberId is sent as AGENT, all others as NEWCOMER; the session has to
    // match the member in the request.
    await server.signIn(fields.memberId ? AGENT : NEWCOMER);
    // The word 'foreign' is only a marker. The table is built before any test runs, so AGENT's
    // photos have to be registered here, in the state of the running test.
    if (fields.attach === 'foreign') fields = { attach: uploadsOf(AGENT.memberId, 'm', 'n') };
    expect((await server.post('/members/applyLevelV2', application(fields))).message).toBe(message);
  });

  it('pays only through a signed, open order', async () => {
    await server.signIn(NEWCOMER);
    const applied = await server.post('/members/applyLevelV2', application());
    const text = (await server.post('/members/applyAliPay', { id: String(applied.data) })).data as string;
    expect(verifiedTradeNo(text)).toMatch(/^AP/);
    // Changes the amount but keeps the rest of the text, signature included. If the original
    // amount were not in the text, replace would do nothing and the payment would succeed, so the
    // test would fail rather than pass by accident.
    const forged = text.replace('total_amount=5000.00', 'total_amount=0.01');
    expect(await pay(forged)).toMatchObject({ resultStatus: '4000' });
    // A text built by the server's own function is still refused when its trade number belongs to
    // no request.
    expect(await pay(orderText('AP-made-up', 1000))).toMatchObject({ resultStatus: '4000' });
    // Neither refused payment may mark the request as paid.
    expect(server.state().agencyRequests.find((r) => r.id === applied.data)?.paid).toBe(false);
    expect(await pay(text)).toMatchObject({ resultStatus: '9000' });
    // The same genuine text is refused the second time, because its request is no longer open.
    expect(await pay(text)).toMatchObject({ resultStatus: '4000' });
  });
});

describe('changing a held level', () => {
  // 502 is AGENT's Saffrel level. Going up to 21 costs 25000.00, the difference between the two
  // deposits, and going down to 23 costs nothing. The direction must fit the type: asking for the
  // higher level 21 as a demotion is refused.
  it.each([
    ['an upgrade pays the difference', 'memberAudit', 21, 502, 200, '25000.00'],
    ['a demotion has nothing to pay', 'memberDemoteAudit', 23, 502, 200, null],
    ['an upgrade called a demotion', 'memberDemoteAudit', 21, 502, 400, null],
    ['another brand’s level', 'memberAudit', 11, 503, 400, null],
  ])('%s', async (_what, type, applyLevels, levels, status, amount) => {
    await server.signIn(AGENT);
    const attach = uploadsOf(AGENT.memberId, 'q');
    const reply = await server.post('/members/applyLevelV2', {
      type,
      memberId: AGENT.memberId,
      levels,
      applyLevels,
      attach,
    });
    expect(reply.status).toBe(status);
    // A refused request has no id to pay for, so the payment part is only for accepted rows.
    if (status !== 200) return;
    const order = await server.post('/members/applyAliPay', { id: String(reply.data) });
    // An accepted demotion still exists as a request; it is only the attempt to pay for it that is
    // refused.
    if (amount === null) expect(order).toEqual(refused(NOTHING_TO_PAY, 403));
    else expect(order.data).toContain(`total_amount=${amount}`);
  });

  it('refuses a second request while one is under review', async () => {
    await server.signIn(AGENT);
    const exit = { type: 'memberExitAudit', memberId: AGENT.memberId, levels: 501 };
    // Unlike an application with a deposit, an exit is under review at once, so the identical
    // second request already meets PENDING.
    expect((await server.post('/members/applyLevelV2', exit)).status).toBe(200);
    expect(await server.post('/members/applyLevelV2', exit)).toEqual(refused(PENDING));
  });
});

describe('the review of exits', () => {
  it('lists the exits of the reviewer’s lower agents, a page at a time', async () => {
    await server.signIn(AGENT);
    const page = async (pageNumber: number, pageSize = 10) =>
      (
        await server.post('/members/exitAgentHigherOpinion', {
          memberId: AGENT.memberId,
          pageNumber,
          pageSize,
        })
      ).data as { list: { name: string; opinion: unknown }[] };
    // An opinion of '1' is a decision already taken and null one still open; both stay in the
    // list.
    expect((await page(1)).list.map((r) => [r.name, r.opinion])).toEqual([
      ['何俊杰', '1'],
      ['李可欣', null],
    ]);
    // With one row per page the second page holds the second exit. A page past the end, as in the
    // next check, is an empty list and no error.
    expect((await page(2, 1)).list.map((r) => r.name)).toEqual(['李可欣']);
    expect((await page(2)).list).toEqual([]);
  });

  it('takes a decision only from the applicant’s superior', async () => {
    await server.signIn(TOP);
    // The names 'm.id' and 'm.opinion' are plain field names containing a dot, not nested objects.
    const decide = (memberId: number) =>
      server.post('/members/exitAgentHigherOpinionSubmit', { memberId, 'm.id': 9001, 'm.opinion': '1' });
    // TOP stands two levels above the applicant and sends its own memberId, so the request passes
    // the member check and fails only because TOP is not the direct superior.
    expect(await decide(TOP.memberId)).toEqual(refused(NOT_SUPERIOR, 403));
    await server.signIn(AGENT);
    expect((await decide(AGENT.memberId)).status).toBe(200);
    // The decision is stored on the request as the text that was sent.
    expect(server.state().agencyRequests.find((r) => r.id === 9001)?.opinion).toBe('1');
  });
});

describe('/members/myMembers', () => {
  it('gives the agents two levels up, the superior and the lower agents', async () => {
    await server.signIn(AGENT);
    const data = (await server.post('/members/myMembers', { memberId: AGENT.memberId })).data as Record<
      string,
      { name: string }[]
    >;
    const names = (list: string) => data[list]!.map((a) => a.name);
    // Seen from AGENT, the first list holds the superior of TOP, the second TOP itself, and the
    // third the agents directly below.
    expect([names('homeMembersList'), names('higherMembersList'), names('subordinateMembers')]).toEqual([
      ['吴国栋'],
      [TOP.name],
      [NEWCOMER.name, '李可欣', '何俊杰'],
    ]);
  });
});

describe('only the session’s member', () => {
  // The first two rows are signed in and name something of another member. The last has no
  // session, so it is told to sign in before any question of ownership arises.
  it.each([
    ['pays another member’s request', '/members/applyAliPay', { id: 9001 }, '无权操作其他会员的数据'],
    [
      'reads the levels of another member’s held level',
      '/members/searchLevel',
      { id: 1, levels: 505 },
      '无权操作其他会员的数据',
    ],
    [
      'decides without a session',
      '/members/exitAgentHigherOpinionSubmit',
      { 'm.id': 9001, 'm.opinion': '1' },
      '请先登录',
    ],
  ])('refuses a member who %s', async (what, path, fields, message) => {
    // The session depends on the row's title: only a title containing 'without' is sent signed
    // out. Rewording a title can therefore change what its row tests.
    await server.signIn(what.includes('without') ? null : AGENT);
    expect(await server.post(path, fields)).toEqual(refused(message));
  });
});
