import { describe, expect, it } from 'vitest';
import { formatMilli, formatMoney, moneyText, timesQuantity, toMilli } from './money';

describe('thousandths', () => {
  it.each([
    ['12.30', 12300],
    [12.3, 12300],
    ['0.10', 100],
    [0.1, 100],
    ['7', 7000],
    ['.5', 500],
    ['1.2345', 1235],
    ['1.2344', 1234],
    ['-2.5', -2500],
    ['', NaN],
    ['abc', NaN],
    [null, NaN],
    ['1.2.3', NaN],
  ])('%j is %d thousandths', (value, milli) => {
    expect(toMilli(value)).toBe(milli);
  });

  it('adds prices without floating-point noise', () => {
    const total = timesQuantity(toMilli('12.30'), 2) + timesQuantity(toMilli('0.10'), 3);
    expect(formatMoney(total)).toBe('24.90');
    expect(formatMoney(timesQuantity(toMilli(0.1), 3))).toBe('0.30');
    expect(formatMilli(timesQuantity(toMilli('0.35'), 3), 2)).toBe('1.05');
  });

  it.each([
    [24900, 2, '24.90'],
    [1005, 2, '1.01'],
    [1004, 2, '1.00'],
    [0, 2, '0.00'],
    [-1005, 2, '-1.01'],
    [1234, 3, '1.234'],
    [1250, 1, '1.3'],
    [5, 0, '0'],
  ])('%d thousandths with %d decimals is %s', (milli, decimals, text) => {
    expect(formatMilli(milli, decimals)).toBe(text);
  });

  it.each([
    [1014.9, '1014.90'],
    ['19.9', '19.90'],
    [200, '200.00'],
    ['0', '0.00'],
    ['', ''],
    ['--', '--'],
    [null, ''],
    [{ value: 1 }, ''],
  ])('the amount %j shows as %j', (value, shown) => {
    expect(moneyText(value)).toBe(shown);
  });
});
