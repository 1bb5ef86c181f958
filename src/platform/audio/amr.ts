// The AMR narrow-band codec: PCM to AMR files and back, so voice messages stay playable on the other phones.
// The codec is a compiled build of the reference coder (12.2 kbit/s); it runs in a worker of its own, started
// on first use, never with the app.
import { AMR_HEADER, AMR_SAMPLE_RATE, isAmr } from './amrFormat';
import type { CodecCall, CodecReply } from './amrService';

export { AMR_HEADER, AMR_SAMPLE_RATE, isAmr };

export interface AmrCodec {
  /** Mono samples from -1 to 1 at `sampleRate` (at least 8000) as an AMR file; null when it cannot encode. */
  encode(pcm: Float32Array, sampleRate: number): Promise<Uint8Array | null>;
  /** An AMR file as mono samples at 8000 Hz; null when the bytes are not AMR. */
  decode(amr: Uint8Array): Promise<Float32Array | null>;
}

/** The part of a `Worker` the codec uses. */
export interface CodecWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

/**
 * The codec behind a worker that `start` makes on the first call. Calls are matched to replies by id; when the
 * worker fails (it cannot load, it dies) every waiting call is refused and the next call starts a new one.
 */
export function createAmrCodec(start: () => CodecWorker): AmrCodec {
  let worker: CodecWorker | null = null;
  let ids = 0;
  const waiting = new Map<number, { resolve: (result: unknown) => void; reject: (err: Error) => void }>();

  const stop = (err: Error) => {
    worker?.terminate();
    worker = null;
    const calls = [...waiting.values()];
    waiting.clear();
    calls.forEach((call) => call.reject(err));
  };

  const started = (): CodecWorker => {
    if (worker) return worker;
    const w = start();
    w.onmessage = (event) => {
      const reply = event.data as CodecReply;
      const call = waiting.get(reply?.id);
      if (!call) return;
      waiting.delete(reply.id);
      if ('error' in reply) call.reject(new Error(reply.error));
      else call.resolve(reply.result);
    };
    w.onerror = (event) => {
      event.preventDefault();
      if (w === worker) stop(new Error(event.message || 'AMR codec stopped'));
    };
    w.onmessageerror = () => {
      if (w === worker) stop(new Error('AMR codec sent an unreadable reply'));
    };
    worker = w;
    return w;
  };

  const call = (request: CodecCall) =>
    new Promise<unknown>((resolve, reject) => {
      const id = ++ids;
      waiting.set(id, { resolve, reject });
      try {
        started().postMessage({ ...request, id });
      } catch (err) {
        waiting.delete(id);
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });

  return {
    async encode(pcm, sampleRate) {
      if (sampleRate < AMR_SAMPLE_RATE || pcm.length === 0) return null;
      const bytes = await call({ command: 'encode', samples: pcm, sampleRate });
      return bytes instanceof Uint8Array && bytes.length > AMR_HEADER.length ? bytes : null;
    },
    async decode(amr) {
      if (!isAmr(amr)) return null;
      const samples = await call({ command: 'decode', buffer: amr });
      return samples instanceof Float32Array && samples.length > 0 ? samples : null;
    },
  };
}

export const amrCodec: AmrCodec = createAmrCodec(
  () => new Worker(new URL('./amr.worker.ts', import.meta.url), { type: 'module' }),
);
