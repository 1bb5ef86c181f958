import { describe, expect, it } from 'vitest';
import { idcard, nameValidation, passwordfun, passwordfun1, phoneNumValidation } from './validators';

const validators = { phoneNumValidation, passwordfun, passwordfun1, idcard, nameValidation };

// validator, text, accepted, why
const cases: [keyof typeof validators, string, boolean, string][] = [
  ['phoneNumValidation', '13800138000', true, '11 digits, second 3'],
  ['phoneNumValidation', '19912345678', true, 'second digit 9'],
  ['phoneNumValidation', '10800138000', false, 'second digit 0'],
  ['phoneNumValidation', '11800138000', false, 'second digit 1'],
  ['phoneNumValidation', '12800138000', false, 'second digit 2'],
  ['phoneNumValidation', '23800138000', false, 'first digit not 1'],
  ['phoneNumValidation', '1380013800', false, '10 digits'],
  ['phoneNumValidation', '138001380001', false, '12 digits'],
  ['phoneNumValidation', '1380013800a', false, 'a letter'],
  ['phoneNumValidation', '138 0013800', false, 'a space'],
  ['phoneNumValidation', ' 13800138000', false, 'not trimmed'],
  ['phoneNumValidation', '1380013800０', false, 'a full-width digit'],
  ['phoneNumValidation', '', false, 'empty'],

  ['passwordfun1', 'ab1', false, '3 characters'],
  ['passwordfun1', 'ab12', true, '4 characters'],
  ['passwordfun1', 'abcdefghijkl', true, '12 letters'],
  ['passwordfun1', 'abcdefghijklm', false, '13 characters'],
  ['passwordfun1', '1234', true, 'digits only'],
  ['passwordfun1', 'ab 12', false, 'a space'],
  ['passwordfun1', 'ab_12', false, 'an underscore'],
  ['passwordfun1', 'ab密12', false, 'a CJK character'],
  ['passwordfun1', 'abcé', false, 'a non-ASCII letter'],
  ['passwordfun1', '', false, 'empty'],

  ['passwordfun', '123456', false, 'six digits'],
  ['passwordfun', 'abcdef', false, 'six letters'],
  ['passwordfun', 'abc123', true, 'six mixed'],
  ['passwordfun', 'A1b2C3d4E5f6', true, '12 mixed'],
  ['passwordfun', 'a1b2c', false, '5 characters'],
  ['passwordfun', 'a1b2c3d4e5f6g', false, '13 characters'],
  ['passwordfun', 'abc12!', false, 'a sign'],
  ['passwordfun', 'abc 123', false, 'a space'],

  ['idcard', '110101199003071234', true, 'plain'],
  ['idcard', '11010119900307123X', true, 'capital X at the end'],
  ['idcard', '11010119900307123x', false, 'lowercase x'],
  ['idcard', '110101199013071234', false, 'month 13'],
  ['idcard', '110101199001321234', false, 'day 32'],
  ['idcard', '110101199000071234', true, 'month 00'],
  ['idcard', '110101199003001234', true, 'day 00'],
  ['idcard', '110101199004311234', true, '31 April'],
  ['idcard', '110101199012311234', true, 'month 12 day 31'],
  ['idcard', '010101199003071234', false, 'area starts with 0'],
  ['idcard', '110101099003071234', false, 'year starts with 0'],
  ['idcard', '11010119900307123', false, '17 characters'],
  ['idcard', '1101011990030712345', false, '19 characters'],
  ['idcard', '1101011990030712X4', false, 'X not last'],

  ['nameValidation', '张三', true, 'CJK'],
  ['nameValidation', 'John Smith', true, 'Latin words'],
  ['nameValidation', 'John Smith ', true, 'one space after the last word'],
  ['nameValidation', 'John  Smith', false, 'two spaces'],
  ['nameValidation', ' John', false, 'leading space'],
  ['nameValidation', '张三 ', false, 'CJK with a space'],
  ['nameValidation', '张John', false, 'mixed scripts'],
  ['nameValidation', 'O1', false, 'a digit'],
  ['nameValidation', '', false, 'empty'],
];

describe('validators', () => {
  it.each(cases)('%s(%j) is %s: %s', (name, text, accepted) => {
    expect(validators[name](text)).toBe(accepted);
  });

  it('refuse a long near-miss at once', () => {
    const started = performance.now();
    expect(nameValidation('a'.repeat(26) + '1')).toBe(false);
    expect(performance.now() - started).toBeLessThan(100);
  });
});
