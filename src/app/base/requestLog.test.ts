/*
 * Checks which parts of a request reach its log line. The tests build lines with `requestLogLine`
 * from an address, fields and a method, then look for values that must be gone and values that
 * must remain. A last table asks `isSecretField` directly about names near the edge of its rules.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/settings';
import { isSecretField, requestLogLine } from './requestLog';

/**
 * Longer than the four-character minimum below which code values are not scrubbed from the rest of
 * the line, so the copy in `note` must vanish for `code` and `smsCode` too.
 */
const SECRET = 'Qx7secret9';

describe('requestLogLine', () => {
  it.each([
    'password',
    'newPassword',
    'confirmPassword',
    'safePassword',
    'newSafePassword',
    'safePassWord',
    'safe_password',
    'passwprdz',
    'userPassword',
    'PASSWORD',
    'oldPassWord',
    'code',
    'smsCode',
  ])('leaves out the field %s and its value, in the fields and in the address query', (name) => {
    const line = requestLogLine(
      `http://server.test/api/v2/members/x?${name}=${SECRET}&page=2`,
      { username: '13800000000', [name]: SECRET, note: `copy ${SECRET}` },
      'get',
    );
    expect(line).not.toContain(SECRET);
    expect(line).not.toContain(`"${name}"`);
    expect(line).toContain('page=2');
    expect(line).toContain('13800000000');
  });

  it('leaves out the client credentials, and the application id wherever it appears', () => {
    const line = requestLogLine(`http://server.test/up?AppId=${settings.AppId}&memberId=5`, {
      AppId: settings.AppId,
      AppKey: settings.AppKey,
      AppSecret: settings.AppSecret,
      token: settings.token,
      memberId: 5,
    });
    expect(line).toBe('post http://server.test/up?memberId=5 {"memberId":5}');
  });

  // `note` carries the JSON form a\"b c/& and the query the encoded form a%22b%20c%2F%26. Neither
  // field is secret by name, so only scrubbing the value of `safe_password` removes them.
  it('hides a password value however it is written elsewhere in the line', () => {
    const value = 'a"b c/&';
    const line = requestLogLine(`http://h/p?q=${encodeURIComponent(value)}`, {
      safe_password: value,
      note: value,
    });
    for (const form of [value, JSON.stringify(value).slice(1, -1), encodeURIComponent(value)]) {
      expect(line).not.toContain(form);
    }
  });

  it('keeps ordinary fields, the method and the address', () => {
    expect(requestLogLine('http://h/a', { pwdHint: 'x', phone: '138', list: '[1,2]' }, 'POST')).toBe(
      'post http://h/a {"pwdHint":"x","phone":"138","list":"[1,2]"}',
    );
  });
});

// Credential names match whole and in any case, so `tokenType` is not `token`; password names
// match anywhere within a name.
describe('isSecretField', () => {
  it.each([
    ['AppId', true],
    ['appsecret', true],
    ['token', true],
    ['Passwprd', true],
    ['username', false],
    ['tokenType', false],
    ['pwd', false],
  ])('%s → %s', (name, secret) => {
    expect(isSecretField(name)).toBe(secret);
  });
});
