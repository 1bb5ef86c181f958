// What reached the server, and the faults that tests put in its way. Both are keyed by the request path with
// the API prefix taken off, so "/members/login" and "/WebIM/is/v1/im/getCurrentTime" name what a test means.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const API_PREFIX = '/api/v2';
export const CONTROL_PREFIX = '/__control';
/** The servers being played; the controls and the built app's own files are neither recorded nor faulted. */
const SERVED_PREFIXES = [API_PREFIX + '/', '/WebIM/', '/files/', '/gateway/', '/all_file_uploads_d/'];

export type Fault =
  /** Answer normally, but only after `ms`. */
  | { kind: 'delay'; ms: number; times?: number }
  /** Never answer; the connection stays open until the client gives up or the server closes. */
  | { kind: 'drop'; times?: number }
  /** Answer 200 with a body that is not JSON. */
  | { kind: 'garble'; body?: string; times?: number }
  /** Answer with an HTTP error status (500 unless given). */
  | { kind: 'http-error'; status?: number; body?: string; times?: number }
  /** Answer with a refusing reply envelope (status 400 unless given) carrying `message`. */
  | { kind: 'refuse'; message: string; status?: number | string; data?: unknown; times?: number };

export type FaultKind = Fault['kind'];
export const FAULT_KINDS: readonly FaultKind[] = ['delay', 'drop', 'garble', 'http-error', 'refuse'];

export interface FaultEntry {
  path: string;
  fault: Fault;
  /** Replies still to be spoiled; null for every reply until cleared. */
  remaining: number | null;
}

export interface RecordedRequest {
  seq: number;
  method: string;
  path: string;
  /** Query and body fields as the server parsed them (body fields win). */
  fields: Record<string, string>;
  receivedAt: string;
}

export type Fields = Record<string, string>;

export function trafficKey(url: string): string {
  let path = url.split('?')[0] || '/';
  if (path === API_PREFIX || path.startsWith(API_PREFIX + '/')) path = path.slice(API_PREFIX.length) || '/';
  return path;
}

function flatten(value: unknown, into: Fields): void {
  if (!value || typeof value !== 'object' || Buffer.isBuffer(value)) return;
  for (const [name, raw] of Object.entries(value as Record<string, unknown>)) {
    const first = Array.isArray(raw) ? raw[0] : raw;
    if (typeof first === 'string') into[name] = first;
    else if (typeof first === 'number' || typeof first === 'boolean') into[name] = String(first);
  }
}

/** Query fields overlaid by body fields, each reduced to one text. */
export function requestFields(request: FastifyRequest): Fields {
  const fields: Fields = {};
  flatten(request.query, fields);
  flatten(request.body, fields);
  return fields;
}

/** Requests kept for the tests; older ones make room. */
export const REQUEST_LOG_SIZE = 2000;
// The login, new and pay passwords (`password`, `newPassword`, `safe_password`, ...).
const SECRET_FIELD = /pass|pwd/i;

/** How the request log holds a password: a digest that tests can compare, never the text. */
export function hiddenSecret(text: string): string {
  return 'sha256:' + createHash('sha256').update(text).digest('hex');
}

function withoutSecrets(fields: Fields): Fields {
  const kept: Fields = {};
  for (const [name, value] of Object.entries(fields))
    kept[name] = SECRET_FIELD.test(name) && value !== '' ? hiddenSecret(value) : value;
  return kept;
}

const DEFAULT_GARBLE = '<html><body><h1>502 Bad Gateway</h1></body></html>';

export class Traffic {
  private faults = new Map<string, FaultEntry>();
  private log: RecordedRequest[] = [];
  private seq = 0;
  private timers = new Set<NodeJS.Timeout>();

  /** Only the tests read the log: elsewhere nothing is kept, so nothing grows with the requests. */
  constructor(private readonly recording = false) {}

  setFault(path: string, fault: Fault): FaultEntry {
    const key = trafficKey(path);
    const entry: FaultEntry = { path: key, fault, remaining: fault.times ?? null };
    this.faults.set(key, entry);
    return entry;
  }

  clearFaults(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(trafficKey(path));
  }

  listFaults(): FaultEntry[] {
    return [...this.faults.values()].map((e) => ({ ...e }));
  }

  /** The fault for this reply, counting it against `times`. */
  takeFault(path: string): Fault | undefined {
    const entry = this.faults.get(path);
    if (!entry) return undefined;
    if (entry.remaining !== null) {
      entry.remaining -= 1;
      if (entry.remaining <= 0) this.faults.delete(path);
    }
    return entry.fault;
  }

  record(method: string, path: string, fields: Fields): void {
    if (!this.recording) return;
    this.log.push({
      seq: ++this.seq,
      method,
      path,
      fields: withoutSecrets(fields),
      receivedAt: new Date().toISOString(),
    });
    if (this.log.length > REQUEST_LOG_SIZE) this.log.splice(0, this.log.length - REQUEST_LOG_SIZE);
  }

  requests(path?: string): RecordedRequest[] {
    const key = path === undefined ? undefined : trafficKey(path);
    return this.log.filter((r) => key === undefined || r.path === key).map((r) => ({ ...r }));
  }

  clearRequests(): void {
    this.log = [];
  }

  reset(): void {
    this.clearFaults();
    this.clearRequests();
  }

  /** Records each request to the servers played here, then applies the path's fault if it has one. */
  install(app: FastifyInstance): void {
    app.addHook('preHandler', async (request, reply) => {
      if (request.method === 'OPTIONS' || !SERVED_PREFIXES.some((p) => request.url.startsWith(p))) return;
      const path = trafficKey(request.url);
      this.record(request.method, path, requestFields(request));
      const fault = this.takeFault(path);
      if (!fault) return;
      await this.apply(fault, reply);
      if (reply.sent) return reply;
    });
    app.addHook('onClose', async () => {
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
    });
  }

  private async apply(fault: Fault, reply: FastifyReply): Promise<void> {
    switch (fault.kind) {
      case 'delay':
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            resolve();
          }, fault.ms);
          this.timers.add(timer);
        });
        return;
      case 'drop':
        // Taking the reply over and never writing leaves the client waiting; closing the server ends it.
        reply.hijack();
        return;
      case 'garble':
        reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send(fault.body ?? DEFAULT_GARBLE);
        return;
      case 'http-error': {
        const status = fault.status ?? 500;
        reply
          .code(status)
          .type('text/html; charset=utf-8')
          .send(fault.body ?? `<html><body><h1>${status}</h1></body></html>`);
        return;
      }
      case 'refuse':
        reply
          .code(200)
          .send({ status: fault.status ?? 400, message: fault.message, data: fault.data ?? null });
        return;
    }
  }
}
