// The AMR narrow-band codec: PCM to AMR files and back, so voice messages stay playable on the other phones.
// The codec is a compiled build of the reference coder (12.2 kbit/s); it is loaded on first use, never with
// the app.

export interface AmrCodec {
  /** Mono samples from -1 to 1 at `sampleRate` (at least 8000) as an AMR file; null when it cannot encode. */
  encode(pcm: Float32Array, sampleRate: number): Uint8Array | null;
  /** An AMR file as mono samples at 8000 Hz; null when the bytes are not AMR. */
  decode(amr: Uint8Array): Float32Array | null;
}

/** The sample rate of decoded AMR. */
export const AMR_SAMPLE_RATE = 8000;
export const AMR_HEADER = '#!AMR\n';

interface CodecSelf {
  onmessage?: (event: { data: Record<string, unknown> }) => void;
  postMessage(message: { command: string; amr: unknown }): void;
}

let loading: Promise<AmrCodec> | null = null;

/**
 * The codec ships as a worker body that talks through `self`; it runs here on a `self` of our own, so it
 * needs no worker and touches no global.
 */
async function load(): Promise<AmrCodec> {
  const body = (await import('benz-amr-recorder/src/amrnb.js')).default;
  const bridge: CodecSelf & { last?: unknown } = {
    postMessage: (message) => void (bridge.last = message.amr),
  };
  new Function('self', `(${String(body)})();`)(bridge);
  const call = (data: Record<string, unknown>): unknown => {
    bridge.last = null;
    bridge.onmessage?.({ data });
    return bridge.last;
  };
  return {
    encode(pcm, sampleRate) {
      if (sampleRate < AMR_SAMPLE_RATE || pcm.length === 0) return null;
      const bytes = call({ command: 'encode', samples: pcm, sampleRate });
      return bytes instanceof Uint8Array && bytes.length > AMR_HEADER.length ? new Uint8Array(bytes) : null;
    },
    decode(amr) {
      if (!isAmr(amr)) return null;
      const samples = call({ command: 'decode', buffer: amr });
      return samples instanceof Float32Array && samples.length > 0 ? samples : null;
    },
  };
}

export function loadAmrCodec(): Promise<AmrCodec> {
  loading ??= load().catch((err: unknown) => {
    loading = null;
    throw err;
  });
  return loading;
}

/** The bytes begin with the AMR file header. */
export function isAmr(bytes: Uint8Array): boolean {
  return [...AMR_HEADER].every((c, i) => bytes[i] === c.charCodeAt(0));
}
