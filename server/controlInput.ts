// Reading the JSON bodies of the test controls; a bad body is answered with HTTP 400 and its reason.

export type Body = Record<string, unknown>;

export class BadControl extends Error {}

export function asBody(value: unknown): Body {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new BadControl('body must be a JSON object');
  return value as Body;
}

export function optionalInteger(
  body: Body,
  name: string,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number | undefined {
  const v = body[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new BadControl(`${name} must be an integer from ${min} to ${max}`);
  }
  return v;
}
