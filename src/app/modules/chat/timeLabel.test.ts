/*
 * Checks the labels against a fixed NOW passed as the second argument, so the results do not
 * depend on the day of the run. The table walks from today back to last year and then ahead of the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { timeLabel } from './timeLabel';

// Wednesday 2025-06-11, 15:30 local time.
const NOW = new Date(2025, 5, 11, 15, 30, 0);
/**
 * The day comes first; months count from 0, so the default 5 is June.
 */
const at = (d: number, h: number, m = 0, month = 5, year = 2025) => new Date(year, month, d, h, m, 0);

describe('time labels', () => {
  // Days go by date, not by elapsed hours: 23:59 is 15 h 31 min before NOW and 8:00 is 31 h 30 min
  // before it, yet both are yesterday.
  it.each([
    ['today 05:59', at(11, 5, 59), '凌晨 5:59'],
    ['today 06:00', at(11, 6, 0), '早上 6:00'],
    ['today 09:05', at(11, 9, 5), '上午 9:05'],
    ['today 12:00', at(11, 12, 0), '中午 12:00'],
    ['today 14:00', at(11, 14, 0), '下午 14:00'],
    ['today 17:30', at(11, 17, 30), '傍晚 17:30'],
    ['today 19:00', at(11, 19, 0), '晚上 19:00'],
    ['today 22:00', at(11, 22, 0), '夜里 22:00'],
    ['today at midnight', at(11, 0, 0), '凌晨 0:00'],
    ['yesterday 23:59, under a day ago', at(10, 23, 59), '昨天 23:59'],
    ['yesterday 08:00, over a day ago', at(10, 8, 0), '昨天 8:00'],
    ['two calendar days back, 23:00', at(9, 23, 0), '前天 23:00'],
    ['three days back, a Sunday', at(8, 10, 0), '星期日 10:00'],
    ['five days back, a Friday', at(6, 10, 0), '星期五 10:00'],
    ['six days back, a Thursday', at(5, 1, 0), '星期四 1:00'],
    ['seven days back', at(4, 10, 7), '06-04 10:07'],
    ['last year', at(20, 8, 0, 11, 2024), '2024-12-20 8:00'],
    ['a minute ahead of the phone', at(11, 15, 31), '下午 15:30'],
    ['a day ahead', at(12, 15, 30), '06-12 15:30'],
  ])('%s reads %s', (_what, time, label) => expect(timeLabel(time, NOW)).toBe(label));

  it('counts calendar days across a change of month and year', () => {
    expect(timeLabel(new Date(2024, 11, 31, 23, 0), new Date(2025, 0, 1, 1, 0))).toBe('昨天 23:00');
    // February 2025 has 28 days, so 27 February to 1 March is two days.
    expect(timeLabel(new Date(2025, 1, 27, 9, 0), new Date(2025, 2, 1, 9, 0))).toBe('前天 9:00');
  });

  it('reads a time a few minutes ahead as now, also when it falls on the next day', () => {
    // Four minutes ahead is within the ten tolerated; taken as it stands, the time would read
    // "06-12 0:02".
    expect(timeLabel(new Date(2025, 5, 12, 0, 2), new Date(2025, 5, 11, 23, 58))).toBe('夜里 23:58');
  });
});
