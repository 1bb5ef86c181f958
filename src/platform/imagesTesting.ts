// A compressor for tests without a canvas: it records what it was asked and hands back a marked copy.
import { setCompressor, type CompressOptions, type ImageCompressor } from './images';

/** A 1 × 1 PNG. */
const PNG_1X1 = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

export const PICTURE_FIXTURE = (): Blob => new Blob([PNG_1X1], { type: 'image/png' });

export interface CompressorStandIn extends ImageCompressor {
  readonly calls: CompressOptions[];
  /** The next compressions fail. */
  failNext(times?: number): void;
}

export function compressorStandIn(): CompressorStandIn {
  const calls: CompressOptions[] = [];
  let failures = 0;
  return {
    calls,
    failNext: (times = 1) => void (failures = times),
    async compress(source, options) {
      calls.push({ ...options });
      if (failures > 0) {
        failures--;
        throw new Error('not a picture');
      }
      return new Blob([await source.arrayBuffer()], { type: source.type });
    },
  };
}

export function installCompressorStandIn(): { stand: CompressorStandIn; restore: () => void } {
  const stand = compressorStandIn();
  const before = setCompressor(stand);
  return { stand, restore: () => void setCompressor(before) };
}
