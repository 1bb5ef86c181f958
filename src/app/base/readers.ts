// Readers for loosely typed replies and stored JSON: each turns whatever arrived into the one type a screen
// works with, so that a missing or odd field never throws and never shows as "undefined".
import type { FormValue } from '@/platform/http';

/** A field as text: null, undefined, objects and lists are '' (a garbled field never shows as
 * "[object Object]"), anything else its `String` form, spaces kept. */
export function text(value: unknown): string {
  return value === undefined || value === null || typeof value === 'object' ? '' : String(value);
}

/** A reply's `message` as text (a garbled one reads as empty), or `fallback` when it carries none. */
export function messageOf(reply: unknown, fallback = ''): string {
  return text(recordOrNull(reply)?.message) || fallback;
}

/** `text` without spaces at either end. */
export function trimmedText(value: unknown): string {
  return text(value).trim();
}

/** The object or null: a list, a text or a number is no record. */
export function recordOrNull(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The object's fields; anything else, a list included, reads as a record without fields. */
export function asRecord(value: unknown): Record<string, unknown> {
  return recordOrNull(value) ?? {};
}

/** The list; anything else reads as an empty list. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The leading whole number of a field ("12", 12.7 and "12 pcs" are 12); a field with none is 0. */
export function wholeNumber(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The field as a number cut to its whole part; a field that is no number is NaN, so that a caller can tell a
 * missing limit from 0. As with `Number`, '' and null count as 0.
 */
export function truncatedNumber(value: unknown): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : NaN;
}

/**
 * The entry a table of the app holds for a reply's key, or undefined: only the table's own entries count, so a
 * key such as "constructor" finds nothing.
 */
export function entryOf<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  const name = text(key);
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/** A field sent back to the server as it came: numbers and texts unchanged, anything else as `text`. */
export function formValue(value: unknown): FormValue {
  return typeof value === 'number' || typeof value === 'string' ? value : text(value);
}
