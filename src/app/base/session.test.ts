import { describe, expect, it, vi } from 'vitest';
import { settings } from '@/settings';
import {
  NO_ROLE,
  checkLoginDate,
  degreeFun,
  getTime2Time,
  loginExpired,
  rememberPassword,
  rememberedPassword,
  roleCode,
  storedRole,
  today,
  writeSessionRecord,
} from './session';
import { memoryStore } from './testing';

/**
 * A new spy for each test, so call counts start at zero.
 */
const opener = () => ({ openWindow: vi.fn() });

describe('role code', () => {
  // Flags may come as numbers or padded texts: ' 2' and '1 ' become 2 and 1, the key "2/1" gives
  // role 1, and role 1 opens index1.
  it.each([
    [0, 0, 0, '/index'],
    [0, 1, 3, '/index1'],
    [1, 0, 2, '/index2'],
    [1, 1, 4, '/index2'],
    [2, 1, 1, '/index1'],
    ['0', '1', 3, '/index1'],
    [' 2', '1 ', 1, '/index1'],
  ])('flags %j/%j give %i and open page %s under the id "index", without extras', (m, a, code, page) => {
    const store = memoryStore();
    const app = opener();
    expect(degreeFun(app, m, a, store)).toBe(code);
    expect(store.getItem('degree')).toBe(String(code));
    expect(app.openWindow).toHaveBeenCalledTimes(1);
    expect(app.openWindow).toHaveBeenCalledWith(page, 'index', undefined);
  });

  // '0x0' would be 0 to `Number`, but `flag` takes plain decimal digits only. 3/1 and 0/2 are
  // proper numbers whose pair is not in the role table.
  it.each([
    [2, 0],
    ['', ''],
    [undefined, 1],
    [null, null],
    ['0x0', 0],
    [3, 1],
    [0, 2],
  ])('flags %j/%j have no role: degree holds no role code and nothing opens', (m, a) => {
    // Starts with a valid role, so the test fails if a refused pair leaves the earlier code in
    // place.
    const store = memoryStore({ degree: '1' });
    const app = opener();
    expect(degreeFun(app, m, a, store)).toBeNull();
    expect(store.getItem('degree')).toBe(NO_ROLE);
    expect(storedRole(store.getItem('degree'))).toBeNull();
    expect(app.openWindow).not.toHaveBeenCalled();
  });

  // `Number('')` is 0, which would turn an empty flag into the staff pair 0/0; `flag` gives NaN
  // instead, and no table key matches it.
  it('an empty flag is not staff', () => {
    expect(roleCode('', 0)).toBeNull();
    expect(roleCode(0, '')).toBeNull();
  });

  // '-1' is what `degreeFun` stores for no role. '1.5' does read as a number and is turned down
  // for not being whole.
  it.each([
    ['0', 0],
    ['4', 4],
    ['-1', null],
    ['5', null],
    ['', null],
    [null, null],
    ['1.5', null],
  ])('stored degree %j reads as %j', (stored, code) => {
    expect(storedRole(stored)).toBe(code);
  });
});

describe('session record', () => {
  const reply = {
    id: 1005,
    name: '赵明轩',
    icon: '/files/icons/member-1005.png',
    ismanager: 1,
    isagent: 1,
    shopname: { id: 302, name: 'Saffrel徐汇店' },
  };

  it('writes every entry from the reply, the icon under the file-host prefix', () => {
    const store = memoryStore();
    writeSessionRecord(reply, '13800000005', store);
    // Compares the whole store, so an additional entry fails the test as well as a wrong one.
    // Numbers from the reply are stored as text.
    expect(Object.fromEntries(store.keys().map((k) => [k, store.getItem(k)]))).toEqual({
      username: '13800000005',
      memberId: '1005',
      memberName: '赵明轩',
      memberIcon: settings.DownloadUrl + '/files/icons/member-1005.png',
      ismanager: '1',
      isagent: '1',
      shopname: 'Saffrel徐汇店',
    });
  });

  it.each([
    ['no shopname', {}],
    ['a null shopname', { shopname: null }],
    ['a shopname without name', { shopname: { id: 3 } }],
  ])('a reply with %s keeps the stored store name', (_what, extra) => {
    const store = memoryStore({ shopname: '旧店' });
    // `extra` is spread last, so its `shopname` replaces the undefined one; the first row adds
    // nothing and leaves it undefined.
    writeSessionRecord({ ...reply, shopname: undefined, ...extra }, 'x', store);
    expect(store.getItem('shopname')).toBe('旧店');
  });

  // Without an icon the file-host prefix must not be stored alone, and the previous member's icon
  // must not stay.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
  ])('an icon that is %s gives an empty memberIcon', (_what, icon) => {
    const store = memoryStore({ memberIcon: 'old' });
    writeSessionRecord({ ...reply, icon }, 'x', store);
    expect(store.getItem('memberIcon')).toBe('');
  });

  it('a null user name leaves the stored one; a reply without data writes empty entries', () => {
    const store = memoryStore({ username: 'kept' });
    writeSessionRecord(undefined, null, store);
    expect(store.getItem('username')).toBe('kept');
    expect(store.getItem('memberId')).toBe('');
    expect(store.getItem('memberName')).toBe('');
  });
});

describe('7-day test', () => {
  // One minute before midnight, because only calendar days count: the time of day must not push a
  // seventh day over the limit. Months count from 0, so 2 is March.
  const now = new Date(2024, 2, 5, 23, 59); // 2024-03-05, local

  it('writes today as YYYY-MM-DD with leading zeros', () => {
    expect(today(new Date(2024, 0, 9, 0, 0))).toBe('2024-01-09');
  });

  // February 2024 has 29 days, so 27 February to 5 March is 2 + 5 = 7 days, still within, and the
  // 26th makes 8. A date in the future gives a negative count and is not expired.
  it.each([
    ['2024-02-27', 7, false],
    ['2024-02-26', 8, true],
    ['2024-03-05', 0, false],
    ['2024-03-09', -4, false],
    ['2023-03-05', 366, true],
  ])('last automatic login %s: %i days, expired %s', (date, days, expired) => {
    expect(getTime2Time(date, today(now))).toBe(days);
    expect(loginExpired(date, now)).toBe(expired);
  });

  // `Date.UTC` would roll 30 February over to 1 March; `calendarDay` notices the changed month and
  // gives NaN. '2024-2-1' fails the two-digit pattern.
  it.each([[null], [''], ['2024-02-30'], ['yesterday'], ['2024-2-1']])(
    'a missing or unreadable date %j counts as within',
    (date) => {
      expect(loginExpired(date, now)).toBe(false);
    },
  );

  it('within: loginDate slides to today', () => {
    const store = memoryStore({ loginDate: '2024-02-27', username: 'u' });
    expect(checkLoginDate(store, now)).toBe(true);
    expect(store.getItem('loginDate')).toBe('2024-03-05');
    expect(store.getItem('username')).toBe('u');
  });

  // `isLogin` stays because dropping that flag is left to the caller.
  it('expired: loginDate and username are removed', () => {
    const store = memoryStore({ loginDate: '2024-02-26', username: 'u', isLogin: 'active' });
    expect(checkLoginDate(store, now)).toBe(false);
    expect(store.getItem('loginDate')).toBeNull();
    expect(store.getItem('username')).toBeNull();
    expect(store.getItem('isLogin')).toBe('active');
  });
});

describe('protected passwords', () => {
  it('a refusing protected store loses the value but neither throws nor logs it', async () => {
    // The errors carry the password in their message, as a careless store might, so logging the
    // message instead of the error's name would fail the last check.
    const broken = {
      get: vi.fn(async () => {
        throw new Error('secret-pw');
      }),
      set: vi.fn(async () => {
        throw new Error('secret-pw');
      }),
      remove: vi.fn(),
      clear: vi.fn(),
    };
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    await expect(rememberPassword('secret-pw', broken)).resolves.toBeUndefined();
    await expect(rememberedPassword(broken)).resolves.toBeNull();
    // One line for the failed write and one for the failed read; the count also proves that the
    // check for the password below does not pass on an empty log.
    expect(lines.length).toBe(2);
    expect(lines.join('\n')).not.toContain('secret-pw');
  });
});
