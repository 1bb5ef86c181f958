// Reading store replies: the server sends numbers or texts, and leaves fields out.

export const asRecord = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The elements of a list field; anything else is no rows. */
export const rowsOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
