// Shared by the server's own tests: posts the way the app does, with the common request fields.
import type { FastifyInstance } from 'fastify';
import { DEFAULT_CLIENT } from '../src/settings';
import type { ReplyEnvelope } from './api';

export const ENVELOPE: Record<string, string> = {
  ...DEFAULT_CLIENT,
  version: '2.2',
  timestamp: '1714521600000',
  OSType: 'android',
  DGUID: 'device-under-test',
  LAL: '121.47,31.23',
};

export const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

export async function apiPost(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string> = {},
  envelope: Record<string, string> = ENVELOPE,
): Promise<ReplyEnvelope> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v2' + path,
    headers: { 'content-type': FORM },
    payload: new URLSearchParams({ ...fields, ...envelope }).toString(),
  });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${path}: ${res.body}`);
  return res.json() as ReplyEnvelope;
}
