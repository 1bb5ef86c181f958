/*
 * Checks the staff member counts screen through the page text. Some cases use the seeded store,
 * others a reply set before the tile is opened, because opening sends the request. The failure
 * case opens the screen twice on one phone, first with a refusal and then with no reply.
 */
import { describe, expect, it } from 'vitest';
import { received, shows, waitFor, windowText } from '@/test/harness';
import { openTile, storeSuite, texts, repliesLanded } from './storeTesting';

const suite = storeSuite();
const ID = 'modules_store_storeMember';

/**
 * Status 200 makes this a successful reply with `data` as its content, for one request.
 */
const reply = (data: unknown) => ({ kind: 'refuse' as const, status: 200, message: '', data, times: 1 });

describe('store members', () => {
  it("shows the store's count and each staff member's, with the role labels", async () => {
    const win = await openTile(await suite.open(), '店铺会员', ID);
    await waitFor(() => win.el().querySelectorAll('.staff').length === 5, 'the staff rows');
    expect((await received('/shop/shopAllMembers'))[0].fields.memberId).toBe('1003');
    // The store's count equals the staff counts together: 2 + 18 + 11 + 7 + 3 = 41.
    expect(texts(win, '.band span')).toEqual(['Torvane静安店', '店铺会员41人']);
    expect(texts(win, '.staff')).toEqual([
      '陈思远店长2人',
      '李欣然店员18人',
      '未命名店员11人',
      '何一鸣店员7人',
      '林晓雯店员3人',
    ]);
  });

  // An empty name and '???' both become 未命名, yet '??' stays as it is. Role 1 reads 店长 and 0 reads
  // 店员; 2 and null get no label.
  it.each([
    ['???', 1, '未命名店长'],
    ['', 0, '未命名店员'],
    ['??', 0, '??店员'],
    ['<i>王</i>', 2, '<i>王</i>'],
    ['周', null, '周'],
    // A role that names a property every object has is no role either.
    ['周', 'constructor', '周'],
    ['周', 'toString', '周'],
  ])('shows the name %j with role %j as %j', async (staffname, role, shown) => {
    await suite
      .server()
      .control.fault(
        '/shop/shopAllMembers',
        reply({ shop: { name: '店', membersum: 1 }, staffs: [{ staffname, role, staffmembernum: 1 }] }),
      );
    const win = await openTile(await suite.open(), '店铺会员', ID);
    await waitFor(() => win.el().querySelector('.staff'), 'the row');
    // The role element may be absent, and then adds nothing to the name.
    expect(
      win.el().querySelector('.staff-name')?.textContent +
        (win.el().querySelector('.staff-role')?.textContent ?? ''),
    ).toBe(shown);
    // Markup in a name must stay plain text and create no element.
    expect(win.el().querySelector('.staff i')).toBeNull();
  });

  it('shows the band and caption without rows for a store without staff', async () => {
    await suite
      .server()
      .control.fault('/shop/shopAllMembers', reply({ shop: { name: '新店', membersum: 0 }, staffs: [] }));
    const win = await openTile(await suite.open(), '店铺会员', ID);
    await waitFor(() => windowText(win).includes('新店'), 'the band');
    expect(windowText(win)).toContain('拥有会员数');
    expect(win.el().querySelectorAll('.staff')).toHaveLength(0);
  });

  it('says why on a refusal, and when no reply comes', async () => {
    await suite
      .server()
      .control.fault('/shop/shopAllMembers', { kind: 'refuse', message: '无店铺', times: 1 });
    const phone = await suite.open();
    const win = await openTile(phone, '店铺会员', ID);
    await received('/shop/shopAllMembers');
    await repliesLanded();
    // A refusal shows its message inside the window with a reload label, while the failed request
    // below is reported by a toast.
    expect(windowText(win)).toBe('店铺会员拥有会员数无店铺重新加载');
    phone.host.back();

    await suite.server().control.fault('/shop/shopAllMembers', { kind: 'http-error', times: 1 });
    await openTile(phone, '店铺会员', ID);
    await shows('调用店铺会员信息失败！');
  });
});
