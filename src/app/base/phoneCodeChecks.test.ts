/*
 * Pins the order of the checks: the first problem wins, so an empty phone is told even when a code
 * is present.
 */
import { describe, expect, it } from 'vitest';
import { phoneCodeProblem } from './phoneCodeChecks';

describe('phoneCodeProblem', () => {
  it.each([
    ['', '', '手机号不能为空！'],
    ['', '123456', '手机号不能为空！'],
    ['1380013800', '123456', '请输入正确的手机号！'],
    ['23800138000', '', '请输入正确的手机号！'],
    ['13800138000', '', '验证码不能为空！'],
    ['13800138000', '123456', null],
  ])('phone %j with code %j: %j', (phone, code, expected) => {
    expect(phoneCodeProblem(phone, code)).toBe(expected);
  });
});
