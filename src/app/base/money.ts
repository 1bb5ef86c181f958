// Amounts and weights in whole thousandths, so sums of prices like 12.30 × 2 + 0.10 × 3 come out exact.

/** A price, weight or quantity (number or decimal text) in thousandths; NaN when it is not a number. */
export function toMilli(value: unknown): number {
  const text = typeof value === 'number' ? value.toFixed(6) : String(value ?? '').trim();
  const m = /^([+-])?(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return NaN;
  const whole = Number(m[2] || '0');
  const frac = (m[3] ?? '').padEnd(4, '0');
  // Round half up on the fourth decimal.
  let milli = whole * 1000 + Number(frac.slice(0, 3)) + (Number(frac[3]) >= 5 ? 1 : 0);
  if (m[1] === '-') milli = -milli;
  return milli;
}

/** `milli` × a whole quantity. */
export function timesQuantity(milli: number, quantity: number): number {
  return milli * Math.trunc(quantity);
}

/** Thousandths as text with `decimals` places (2 for money), rounding half away from zero. */
export function formatMilli(milli: number, decimals = 2): string {
  if (!Number.isFinite(milli)) return (0).toFixed(decimals);
  const negative = milli < 0;
  let abs = Math.abs(Math.round(milli));
  const drop = 3 - decimals;
  if (drop > 0) abs = Math.floor((abs + 5 * 10 ** (drop - 1)) / 10 ** drop);
  else if (drop < 0) abs *= 10 ** -drop;
  const digits = String(abs).padStart(decimals + 1, '0');
  const text = decimals > 0 ? `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}` : digits;
  return negative && abs !== 0 ? `-${text}` : text;
}

/** Sum of price × quantity over lines, shown with two decimals. */
export function formatMoney(milli: number): string {
  return formatMilli(milli, 2);
}

/** An amount as a reply gives it (number or decimal text) with two decimals; anything else as it came. */
export function moneyText(value: unknown): string {
  const milli = toMilli(value);
  return Number.isFinite(milli) ? formatMoney(milli) : typeof value === 'string' ? value : '';
}
