// The conversation list's time labels: a word for the part of the day today, else a word for the calendar
// day (yesterday, the day before, the weekday), else a short date; then the time. Days are calendar days.

const WEEKDAYS = '日一二三四五六';
/** A time this far ahead of the phone's clock is taken as now: the two clocks never agree exactly. */
export const AHEAD_TOLERANCE_MS = 10 * 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

/** Whole calendar days from the day of `t` to the day of `n`, in local time. */
export function calendarDays(t: Date, n: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(n) - day(t)) / DAY_MS);
}

function hourWord(h: number): string {
  if (h < 6) return '凌晨';
  if (h < 9) return '早上';
  if (h < 12) return '上午';
  if (h < 14) return '中午';
  if (h < 17) return '下午';
  if (h < 19) return '傍晚';
  if (h < 22) return '晚上';
  return '夜里';
}

/** The day word of a time seen at `now`. */
export function thisTimeForm(_hour: unknown, time: Date, now: Date = new Date()): string {
  const t =
    time.getTime() > now.getTime() && time.getTime() - now.getTime() <= AHEAD_TOLERANCE_MS ? now : time;
  const days = calendarDays(t, now);
  if (days === 0) return hourWord(t.getHours());
  if (days === 1) return '昨天';
  if (days === 2) return '前天';
  if (days >= 3 && days <= 6) return `星期${WEEKDAYS[t.getDay()]}`;
  return t.getFullYear() === now.getFullYear()
    ? `${pad(t.getMonth() + 1)}-${pad(t.getDate())}`
    : `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}

/** The label of a row: the day word, a blank, the hour without a leading zero, ":" and the minutes. */
export function timeLabel(time: Date, now: Date = new Date()): string {
  const t =
    time.getTime() > now.getTime() && time.getTime() - now.getTime() <= AHEAD_TOLERANCE_MS ? now : time;
  return `${thisTimeForm(null, t, now)} ${t.getHours()}:${pad(t.getMinutes())}`;
}
