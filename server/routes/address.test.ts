// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_ADDRESSES } from '../domain/address';
import { SEED_ADDRESSES } from '../seedDelivery';
import { DEMO_LOGINS, SEED_MEMBERS } from '../seed';
import { SEED_REGIONS, childRegions, regionChain } from '../seedRegions';
import { NOT_SIGNED_IN } from '../api';
import { refused, testServer } from '../testkit';

/**
 * The tests below change addresses and yet each expects the seeded ones at its start, so they rely
 * on testServer renewing the state between tests. Call state() again for every look at the data:
 * deleting an address assigns a new array to state.addresses, and a reference kept from before
 * would still show the old list.
 */
const served = testServer();
/**
 * postNamed is used without any signIn before it, the member being given by the memberId field.
 * The edit tests sign in first and use served.post instead.
 */
const { postNamed: post, state } = served;

/**
 * Keeps the stored order, so comparing the ids it gives also checks that new addresses go to the
 * end.
 */
const own = (memberId: number) => state().addresses.filter((a) => a.memberId === memberId);
/**
 * Gives ids instead of a count, so one comparison proves both that there is a single default and
 * which address it is. The comparison is strict: a flag stored as the text '1' would not be found.
 */
const defaults = (memberId: number) =>
  own(memberId)
    .filter((a) => a.isdefault === 1)
    .map((a) => a.id);

/** A complete new-address request of member 1002 in Hangzhou's Binjiang district. */
const NEW = {
  memberId: 1002,
  consignee: '李雷',
  address: '江南大道3850号',
  tel: '13711112222',
  isdefault: 0,
  province: 330000,
  city: 330100,
  area: 330108,
};

describe('seed regions and addresses', () => {
  it('holds provinces with cities with districts, every id once, every child under a parent of the level above', () => {
    // The Set drops repeated ids, so the two sizes agree only when no id occurs twice at any
    // level.
    const ids = SEED_REGIONS.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Parent 0 stands above the provinces. The loops go down from here through childRegions alone,
    // so a city or district hung under the wrong parent lowers a count.
    const provinces = childRegions(0);
    expect(provinces.length).toBeGreaterThanOrEqual(4);
    for (const p of provinces) {
      const cities = childRegions(p.id);
      expect(cities.length, p.name).toBeGreaterThanOrEqual(1);
      for (const c of cities) expect(childRegions(c.id).length, c.name).toBeGreaterThanOrEqual(3);
    }
    // A single city per province is allowed, but three provinces must offer a choice of at least
    // two.
    expect(provinces.filter((p) => childRegions(p.id).length >= 2).length).toBeGreaterThanOrEqual(3);
  });

  it('gives every address a region chain, every member at most one default, one agent none and 1003 none', () => {
    // regionChain gives null when the three ids do not form one line from province to district.
    // The address id is passed as the message, so a failure names the record.
    for (const a of SEED_ADDRESSES)
      expect(regionChain(a.province, a.city, a.area), String(a.id)).not.toBeNull();
    // Having no default at all is allowed; only a second one breaks the rule.
    for (const m of SEED_MEMBERS) expect(defaults(m.id).length).toBeLessThanOrEqual(1);
    for (const agent of SEED_MEMBERS.filter((m) => m.isagent === 1))
      expect(defaults(agent.id)).toHaveLength(1);
    // The empty-list test and the first-address test both need 1003 to start with nothing.
    expect(own(1003)).toEqual([]);
  });
});

describe('region levels', () => {
  it('answers provinces as a list, cities under data.cityArray, districts as a list', async () => {
    const provinces = await post('/members/getProvince');
    expect(provinces.status).toBe(200);
    expect(provinces.data).toContainEqual({ region_id: 330000, region_name: '浙江省' });
    // Cities come wrapped in an object under cityArray, while provinces and districts are bare
    // lists. The whole reply is compared, so a change of shape fails even if the names stay right.
    expect(await post('/members/getCityArea', { parent_id: 330000 })).toEqual({
      status: 200,
      message: '操作成功',
      data: {
        cityArray: [
          { region_id: 330100, region_name: '杭州市' },
          { region_id: 330200, region_name: '宁波市' },
          { region_id: 330300, region_name: '温州市' },
        ],
      },
    });
    expect((await post('/members/getArea', { parent_id: 330100 })).data).toEqual([
      { region_id: 330102, region_name: '上城区' },
      { region_id: 330105, region_name: '拱墅区' },
      { region_id: 330106, region_name: '西湖区' },
      { region_id: 330108, region_name: '滨江区' },
    ]);
  });

  // The parent must be of the level just above the one asked for. 330100 is a known city but no
  // parent of cities, and getArea refuses both the province 330000 and the district 330106. Only
  // the empty id has a message of its own; unknown, wrong-level and malformed ids share one.
  it.each([
    ['/members/getCityArea', '', 'parent_id不能为空'],
    ['/members/getCityArea', 330100, '地区不存在'],
    ['/members/getCityArea', 999999, '地区不存在'],
    ['/members/getArea', 330000, '地区不存在'],
    ['/members/getArea', 330106, '地区不存在'],
    ['/members/getArea', '33x100', '地区不存在'],
  ])('%s refuses parent_id %s', async (path, parent_id, message) => {
    expect(await post(path, { parent_id })).toEqual(refused(message));
  });
});

describe('/members/myAddress', () => {
  it('answers the member’s records in their order with region names under both district names', async () => {
    const reply = await post('/members/myAddress', { memberId: 1002 });
    expect(reply.status).toBe(200);
    const data = reply.data as Record<string, unknown>[];
    // The route filters and maps without sorting, so this is the stored order.
    expect(data.map((a) => a.id)).toEqual([511, 512, 513]);
    // areaname and countryname both carry the district's name. The match covers the full record,
    // so an additional field such as memberId would fail here.
    expect(data[1]).toEqual({
      id: 512,
      consignee: '周子航',
      tel: '13800000002',
      address: '文三路478号华星时代广场A座1503',
      isdefault: 1,
      province: 330000,
      city: 330100,
      area: 330106,
      provincename: '浙江省',
      cityname: '杭州市',
      areaname: '西湖区',
      countryname: '西湖区',
    });
  });

  it('answers an empty list for a member without addresses, and refuses no member', async () => {
    // Having no addresses is a success with an empty list. An unknown member and a missing
    // memberId are refused instead, both with the same message.
    expect(await post('/members/myAddress', { memberId: 1003 })).toEqual({
      status: 200,
      message: '操作成功',
      data: [],
    });
    expect(await post('/members/myAddress', { memberId: 9999 })).toEqual(refused(NOT_SIGNED_IN));
    expect(await post('/members/myAddress')).toEqual(refused(NOT_SIGNED_IN));
  });
});

describe('/members/setDefault and /members/delAddress', () => {
  it('moves the one default to the address', async () => {
    // The default of 1002 starts as 512, so this request has to clear one mark and set another.
    expect(await post('/members/setDefault', { memberId: 1002, addressId: 513 })).toMatchObject({
      status: 200,
    });
    expect(defaults(1002)).toEqual([513]);
    // Setting it again keeps it the only one.
    await post('/members/setDefault', { memberId: 1002, addressId: 513 });
    expect(defaults(1002)).toEqual([513]);
    // Another member's default must survive: the mark is unique per member, not over all
    // addresses.
    expect(defaults(1005)).toEqual([541]);
  });

  it('deletes only the member’s own address', async () => {
    expect(await post('/members/delAddress', { memberId: 1002, addressId: 511 })).toMatchObject({
      status: 200,
    });
    // The default 512 and its neighbour 513 stay in their order when 511 is removed.
    expect(own(1002).map((a) => a.id)).toEqual([512, 513]);
  });

  // Address 512 belongs to 1002, so 1005 gets the same answer for it as 1002 gets for the unknown
  // 9999. The text '512,513' names no address, so one request cannot delete two. The member is
  // settled before the address: 9999 is refused as not signed in although 512 exists.
  it.each([
    ['/members/setDefault', 1005, 512, '收货地址不存在'],
    ['/members/setDefault', 1002, 9999, '收货地址不存在'],
    ['/members/setDefault', 1002, '', 'addressId不能为空'],
    ['/members/setDefault', '', 512, NOT_SIGNED_IN],
    ['/members/delAddress', 1005, 512, '收货地址不存在'],
    ['/members/delAddress', 1002, '512,513', '收货地址不存在'],
    ['/members/delAddress', 9999, 512, NOT_SIGNED_IN],
  ])(
    '%s of member %s and address %s is refused and changes nothing',
    async (path, memberId, addressId, message) => {
      // state() gives the live objects, so a copy is needed; without it the later comparison would
      // hold the array against itself and pass whatever had changed.
      const before = structuredClone(state().addresses);
      expect(await post(path, { memberId, addressId })).toEqual(refused(message));
      expect(state().addresses).toEqual(before);
    },
  );
});

describe('/members/newAddress', () => {
  it('adds the address; a default one takes the mark from the others', async () => {
    const reply = await post('/members/newAddress', NEW);
    expect(reply).toMatchObject({ status: 200 });
    // The reply's data is the new address's id, which the test uses to find the stored record.
    const added = own(1002).find((a) => a.id === reply.data)!;
    // The stored record is the request plus the id, with region ids and flag as numbers and
    // nothing else added.
    expect(added).toEqual({ id: reply.data, ...NEW, isdefault: 0 });
    // An address added with flag 0 leaves the earlier default 512 alone.
    expect(defaults(1002)).toEqual([512]);

    // The flag 1 must take the mark from 512. The phone also shows that a landline number with a
    // hyphen is accepted, not just a mobile number.
    const second = await post('/members/newAddress', { ...NEW, isdefault: 1, tel: '0571-88886666' });
    expect(defaults(1002)).toEqual([second.data]);
    const listed = (await post('/members/myAddress', { memberId: 1002 })).data as { id: number }[];
    // New addresses are pushed to the end, and becoming the default does not move one forward.
    expect(listed.map((a) => a.id)).toEqual([511, 512, 513, reply.data, second.data]);
  });

  it('gives a member without addresses their first one', async () => {
    expect((await post('/members/newAddress', { ...NEW, memberId: 1003, isdefault: 1 })).status).toBe(200);
    expect(own(1003)).toHaveLength(1);
  });

  // Each row patches the valid request, so the message belongs to the fault named. The lengths sit
  // one past the limit: 21 characters against 20, and 101 against 100. Region ids that exist are
  // still refused when they do not form a chain, as 330203 under city 330100. Missing region parts
  // ask for a choice, while a wrong combination is called incorrect.
  it.each([
    ['an unknown member', { memberId: 9999 }, NOT_SIGNED_IN],
    ['no consignee', { consignee: '' }, '收货人不能为空'],
    ['a blank consignee', { consignee: '   ' }, '收货人不能为空'],
    ['a consignee of 21 characters', { consignee: '李'.repeat(21) }, '收货人不能超过20个字'],
    ['no phone', { tel: '' }, '联系电话不能为空'],
    ['a phone of ten digits', { tel: '1371111222' }, '请输入正确的联系电话'],
    ['a phone with letters', { tel: '1371111222a' }, '请输入正确的联系电话'],
    ['no region at all', { province: '', city: '', area: '' }, '请选择所在地区'],
    ['no district', { area: '' }, '请选择所在地区'],
    ['a district of another city', { area: 330203 }, '所在地区不正确'],
    ['a city of another province', { city: 440100, area: 440106 }, '所在地区不正确'],
    ['the levels swapped', { province: 330100, city: 330000 }, '所在地区不正确'],
    ['an unknown district', { area: 330199 }, '所在地区不正确'],
    ['no street', { address: '' }, '详细地址不能为空'],
    ['a street of 101 characters', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a default flag of 2', { isdefault: 2 }, '默认地址设置不正确'],
  ])('refuses %s and adds nothing', async (_case, patch, message) => {
    const before = structuredClone(state().addresses);
    // The patch is spread last so that its fields replace those of NEW.
    expect(await post('/members/newAddress', { ...NEW, ...patch })).toEqual(refused(message));
    expect(state().addresses).toEqual(before);
  });

  it('refuses everything empty with the first field’s message, as the form posts it', async () => {
    // Only the member and the flag are filled in, so several checks would fail. The expected
    // message fixes their order: the consignee is checked before phone, region and street.
    const empty = {
      memberId: 1002,
      consignee: '',
      address: '',
      tel: '',
      isdefault: 1,
      province: '',
      city: '',
      area: '',
    };
    expect(await post('/members/newAddress', empty)).toEqual(refused('收货人不能为空'));
  });

  it(`keeps a member to ${MAX_ADDRESSES} addresses`, async () => {
    // The count starts at what the member already has, three in the seed, so the loop adds
    // MAX_ADDRESSES minus three. It posts the same address each time, which also shows that
    // duplicates are accepted.
    for (let i = own(1002).length; i < MAX_ADDRESSES; i++)
      expect((await post('/members/newAddress', NEW)).status).toBe(200);
    // With exactly MAX_ADDRESSES stored the next one is refused; the limit itself is still
    // reachable.
    expect(await post('/members/newAddress', NEW)).toEqual(refused(`收货地址最多${MAX_ADDRESSES}个`));
  });
});

describe('/members/editAddress', () => {
  // 511 is an address of 1002 that is not the default at first, so flag 1 here has to move the
  // mark from 512.
  const edit = {
    addressId: 511,
    consignee: '周子航',
    address: '延安中路1000号',
    tel: '13800000002',
    isdefault: 1,
  };
  // Kept apart from the edit so that a row can spoil one region id. Area 330106 under city 310100
  // is such a broken chain.
  const shanghai = { province: 310000, city: 310100, area: 310101 };
  // The form sends no memberId: the session says whose address it is.
  beforeEach(() => served.signIn(DEMO_LOGINS.find((l) => l.memberId === 1002)!));

  it('changes the session member’s address as sent, and moves the default to it', async () => {
    expect(await served.post('/members/editAddress', { ...edit, ...shanghai })).toMatchObject({
      status: 200,
    });
    expect(own(1002).find((a) => a.id === 511)).toMatchObject({
      address: '延安中路1000号',
      area: 310101,
      isdefault: 1,
    });
    expect(defaults(1002)).toEqual([511]);
    // Saving the default address with flag 0 just removes its mark. No other address is promoted,
    // so the member ends with no default.
    await served.post('/members/editAddress', { ...edit, ...shanghai, isdefault: 0 });
    expect(defaults(1002)).toEqual([]);
  });

  // 541 is an address of 1005 and gets the same answer as the unknown 9999. The last two rows name
  // a valid address and fail on its fields.
  it.each([
    ['no address id', { addressId: '' }, 'addressId不能为空'],
    ['an unknown address', { addressId: 9999 }, '收货地址不存在'],
    ['another member’s address', { addressId: 541 }, '收货地址不存在'],
    ['a broken chain', { area: 330106 }, '所在地区不正确'],
    ['an empty consignee', { consignee: '' }, '收货人不能为空'],
  ])('refuses %s and changes nothing', async (_case, patch, message) => {
    const before = structuredClone(state().addresses);
    expect(await served.post('/members/editAddress', { ...edit, ...shanghai, ...patch })).toEqual(
      refused(message),
    );
    // The route checks all fields before it assigns any, so a refused edit must not leave a
    // half-changed address behind.
    expect(state().addresses).toEqual(before);
  });
});
