// Form-encoded POST with a time-out and a JSON reply. Every request settles exactly once, never by throwing.

export type FormValue = string | number | boolean | null | undefined;
export type FormFields = Record<string, FormValue>;

export interface HttpRequest {
  url: string;
  fields: FormFields;
  /** "post" unless given. */
  method?: string;
  timeoutMs: number;
  /** Cancels the request; it then ends as a failure. */
  signal?: AbortSignal;
}

export type HttpResult = { ok: true; data: unknown } | { ok: false; error: string };

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResult>;
}

/** A field without a value travels as an empty text. */
export function encodeForm(fields: FormFields): string {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    body.append(name, value === undefined || value === null ? '' : String(value));
  }
  return body.toString();
}

export class BrowserHttpClient implements HttpClient {
  async send({ url, fields, method = 'post', timeoutMs, signal }: HttpRequest): Promise<HttpResult> {
    const abort = new AbortController();
    if (signal?.aborted) return { ok: false, error: 'cancelled' };
    const cancel = () => abort.abort();
    signal?.addEventListener('abort', cancel);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
    try {
      const verb = method.toUpperCase();
      const body = encodeForm(fields);
      const target = verb === 'GET' ? url + (url.includes('?') ? '&' : '?') + body : url;
      const response = await fetch(target, {
        method: verb,
        headers:
          verb === 'GET' ? undefined : { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: verb === 'GET' ? undefined : body,
        // The login session is a cookie of the application server, which may be on another origin.
        credentials: 'include',
        signal: abort.signal,
      });
      const text = await response.text();
      if (!response.ok) return { ok: false, error: `HTTP ${response.status}` };
      try {
        return { ok: true, data: JSON.parse(text) };
      } catch {
        return { ok: false, error: 'reply is not JSON' };
      }
    } catch (err) {
      if (timedOut) return { ok: false, error: 'timeout' };
      if (signal?.aborted) return { ok: false, error: 'cancelled' };
      return { ok: false, error: err instanceof Error && err.message ? err.message : 'network error' };
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    }
  }
}

export const http: HttpClient = new BrowserHttpClient();
