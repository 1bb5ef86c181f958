// The one place that decides what of a request may reach the log: every request function and the
// uploads build their log line here.

import type { FormFields } from '@/platform/http';
import { CREDENTIAL_FIELDS } from '@/settings';

const CREDENTIALS = new Set(CREDENTIAL_FIELDS.map((name) => name.toLowerCase()));

// "passwprd" is how the remembered-login key is spelt.
const PASSWORD_NAME = /passw(?:or|pr)d/i;

// Credential values this short (the one-character token, two-letter keys) turn up inside any number or
// word, so only their fields are left out.
const MIN_CREDENTIAL_SCRUB = 4;

export function isCredentialField(name: string): boolean {
  return CREDENTIALS.has(name.toLowerCase());
}

export function isPasswordField(name: string): boolean {
  return PASSWORD_NAME.test(name);
}

// The device id is the phone's IMEI on Android once the update check has run.
const DEVICE_IDS = new Set(['dguid', 'imei', 'imsi']);

export function isDeviceIdField(name: string): boolean {
  return DEVICE_IDS.has(name.toLowerCase());
}

// An SMS code opens an account as a password does.
const SMS_CODE_NAME = /^(?:sms|verify)?code$/i;

export function isSmsCodeField(name: string): boolean {
  return SMS_CODE_NAME.test(name);
}

/** True for every field whose value must never be logged. */
export function isSecretField(name: string): boolean {
  return isCredentialField(name) || isPasswordField(name) || isSmsCodeField(name) || isDeviceIdField(name);
}

function decodeQueryPart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

/** Drops the secret parameters from an address's query string; collects their values in `hidden`. */
function cleanAddress(address: string, hidden: Map<string, string>): string {
  const hashAt = address.indexOf('#');
  const withoutHash = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const queryAt = withoutHash.indexOf('?');
  if (queryAt < 0) return withoutHash;
  const kept: string[] = [];
  for (const pair of withoutHash.slice(queryAt + 1).split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decodeQueryPart(eq >= 0 ? pair.slice(0, eq) : pair);
    if (isSecretField(name)) {
      hidden.set(name, eq >= 0 ? decodeQueryPart(pair.slice(eq + 1)) : '');
    } else {
      kept.push(pair);
    }
  }
  const base = withoutHash.slice(0, queryAt);
  return kept.length ? base + '?' + kept.join('&') : base;
}

function scrub(line: string, value: string): string {
  const forms = new Set([value, JSON.stringify(value).slice(1, -1), encodeURIComponent(value)]);
  let out = line;
  for (const form of forms) if (form) out = out.split(form).join('***');
  return out;
}

/**
 * The log line of a request: method, address and fields, without the client credentials and without any
 * password field. The values of those fields appear nowhere in the line, the address's query included.
 */
export function requestLogLine(address: string, fields: FormFields = {}, method = 'post'): string {
  const hidden = new Map<string, string>();
  const shown: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (isSecretField(name)) {
      hidden.set(name, value === undefined || value === null ? '' : String(value));
    } else {
      Object.defineProperty(shown, name, { value, enumerable: true });
    }
  }
  let line = `${method.toLowerCase()} ${cleanAddress(address, hidden)} ${JSON.stringify(shown)}`;
  for (const [name, value] of hidden) {
    if (!value) continue;
    if ((isCredentialField(name) || isSmsCodeField(name)) && value.length < MIN_CREDENTIAL_SCRUB) continue;
    line = scrub(line, value);
  }
  return line;
}
