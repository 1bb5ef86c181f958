// Money, points and weights as whole thousandths of their unit, so that sums and comparisons are exact.

const DECIMAL = /^\d{1,9}(?:\.\d+)?$/;

/**
 * A plain decimal text ("12.30", "0.6", "3") in thousandths, rounded; null for anything else. Screens compute
 * some figures in floating point, so digits beyond the third are rounded away rather than refused.
 */
export function thousandths(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  return Math.round(Number(text) * 1000);
}

/** Thousandths as a text with two decimals ("12.30"). */
export function twoDecimals(value: number): string {
  const cents = Math.round(value / 10);
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** Thousandths of a point as whole points when they are whole, else with two decimals. */
export function points(value: number): string {
  return value % 1000 === 0 ? String(value / 1000) : twoDecimals(value);
}

/**
 * Whether a figure sent as a text is `exact` (thousandths) as far as two decimals can tell: 0.375 kg shown
 * as "0.38" or "0.37" is right, "0.39" is not.
 */
export function sameToTwoDecimals(text: string, exact: number): boolean {
  const sent = thousandths(text);
  return sent !== null && Math.abs(sent - exact) <= 5;
}
