/*
 * Checks the school's rules on plain values, without a window or a server: registration states,
 * fees, the questionnaire's answers, the payment note, and the introductions' links and network
 * words. The payment note is the one case that goes through shared state, being read back from
 * storage.
 */
import { describe, expect, it } from 'vitest';
import { storage } from '@/platform/storage';
import { answerId, isFree, problemList, reviewOf, writePaymentNote } from './training';
import { companyShareLink, networkWord, productShareLink } from './introduction';

describe('registration states', () => {
  // `Number(true)` is 1, so without the type check true would read as awaiting payment. "1.5" does
  // convert, but matches none of the four states.
  it.each([
    [0, 0],
    ['0', 0],
    [1, 1],
    ['2', 2],
    [3, 3],
    [' 1 ', 1],
    [null, null],
    [undefined, null],
    ['', null],
    ['  ', null],
    [5, null],
    ['1.5', null],
    ['abc', null],
    [true, null],
  ])('%j reads as %j', (value, review) => {
    expect(reviewOf(value)).toBe(review);
  });
});

describe('fees', () => {
  it.each([
    [0, true],
    ['0', true],
    ['0.00', true],
    ['', true],
    [null, true],
    [undefined, true],
    ['200.00', false],
    ['0.01', false],
  ])('%j is free: %s', (cost, free) => {
    expect(isFree(cost)).toBe(free);
  });
});

describe('the answer list', () => {
  // 9007199254740991 is the largest safe integer; 9007199254740993 would round to 9007199254740992
  // as a number, so it stays text. "007", "1e3" and "12.0" convert as well, but would be written
  // back as 7, 1000 and 12.
  it.each([
    [11, 11],
    ['12', 12],
    ['0', 0],
    ['-3', -3],
    ['007', '007'],
    ['1e3', '1e3'],
    ['12.0', '12.0'],
    [' 5', 5],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', '9007199254740993'],
    ['q7', 'q7'],
    [1.5, '1.5'],
  ])('question id %j is written as %j', (id, written) => {
    expect(answerId(id)).toBe(written);
  });

  it('keeps the answers as typed, in question order, and is "[]" without questions', () => {
    const questions = [
      { id: 11, problem: '城市', name: '峰会' },
      { id: '9007199254740993', problem: '内容', name: '峰会' },
    ];
    // The spaces around "上海" survive, and one list may mix a number id with a text id.
    expect(problemList(questions, [' 上海 ', '新品'])).toBe(
      '[{"id":11,"answer":" 上海 "},{"id":"9007199254740993","answer":"新品"}]',
    );
    expect(problemList([], [])).toBe('[]');
  });
});

it('the payment note carries its fields in the cashier’s order', () => {
  writePaymentNote('traininglist', '200.00', '7001');
  expect(storage.getItem('payment')).toBe(
    '{"fromHtml":"traininglist","money":"200.00","orderId":"7001","bizhong":"钻石支付","payImg":""}',
  );
});

describe('the introductions', () => {
  it.each([
    ['wifi', 'WiFi网络'],
    ['WIFI', 'WiFi网络'],
    ['2g', '2G蜂窝网络'],
    ['3g', '3G蜂窝网络'],
    ['4g', '4G蜂窝网络'],
    ['5g', ''],
    ['cellular', ''],
    ['ethernet', ''],
    ['none', ''],
    ['unknown', ''],
  ])('the network %s is %j', (type, word) => {
    expect(networkWord(type)).toBe(word);
  });

  // Unencoded, "&x=1" would end the `doman` value and add a parameter of its own, and the "#" in
  // the content would turn the rest into a fragment.
  it('share links carry their values percent-encoded', () => {
    expect(companyShareLink('http://h', '138 0000&x=1')).toBe(
      'http://h/admin4j/webPage/company?doman=138%200000%26x%3D1',
    );
    expect(productShareLink('http://h', '13800000002', '/files/a b.mp4', '<p>天然 & 纯净#</p>')).toBe(
      'http://h/admin4j/webPage/product?doman=13800000002&url=%2Ffiles%2Fa%20b.mp4' +
        '&content=%3Cp%3E%E5%A4%A9%E7%84%B6%20%26%20%E7%BA%AF%E5%87%80%23%3C%2Fp%3E',
    );
  });
});
