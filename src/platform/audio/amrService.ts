// The AMR codec's side of its worker: requests carry an id, and each gets one reply with that id, the result
// (null when there is nothing to give) or the error that stopped the codec.
import { AMR_HEADER } from './amrFormat';

export type CodecCall =
  | { command: 'encode'; samples: Float32Array; sampleRate: number }
  | { command: 'decode'; buffer: Uint8Array };

export type CodecRequest = CodecCall & { id: number };

export type CodecReply =
  { id: number; result: Uint8Array | Float32Array | null } | { id: number; error: string };

/** The part of a worker's global scope the codec talks through. */
export interface CodecScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/**
 * Starts the codec on the worker's `self`: the codec ships as a worker body that sets `self.onmessage` and
 * answers each call at once through `self.postMessage`. Its answers are caught here and passed on under the
 * request's id.
 */
export function serveAmrCodec(body: () => void): void {
  const scope = self as unknown as CodecScope;
  const reply = scope.postMessage.bind(scope);
  let answer: unknown = null;
  scope.postMessage = (message: unknown) => {
    answer = (message as { amr?: unknown } | null)?.amr ?? null;
  };
  body();
  const codec = scope.onmessage;
  if (!codec) throw new Error('AMR codec did not start');
  scope.onmessage = (event) => {
    const request = event.data as CodecRequest;
    try {
      answer = null;
      codec.call(scope, { data: request });
      const result = resultOf(request, answer);
      reply({ id: request.id, result } satisfies CodecReply, result ? [result.buffer] : []);
    } catch (err) {
      reply({ id: request.id, error: errorText(err) } satisfies CodecReply);
    }
  };
}

/** The codec's result or null; it makes a fresh array each time, so the buffer can be handed over. */
function resultOf(request: CodecRequest, answer: unknown): Uint8Array | Float32Array | null {
  if (request.command === 'encode')
    return answer instanceof Uint8Array && answer.length > AMR_HEADER.length ? answer : null;
  return answer instanceof Float32Array && answer.length > 0 ? answer : null;
}

const errorText = (err: unknown) =>
  err instanceof Error ? err.message || err.name : String(err || 'AMR codec failed');
