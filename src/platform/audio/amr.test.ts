import { describe, expect, it } from 'vitest';
import { AMR_SAMPLE_RATE, isAmr, loadAmrCodec } from './amr';

const tone = (seconds: number, rate: number) =>
  Float32Array.from(
    { length: Math.round(seconds * rate) },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate),
  );

describe('the AMR codec', () => {
  it('encodes speech-rate samples to an AMR file and decodes it back to about as many samples', async () => {
    const codec = await loadAmrCodec();
    const amr = codec.encode(tone(1, AMR_SAMPLE_RATE), AMR_SAMPLE_RATE)!;
    expect(isAmr(amr)).toBe(true);
    // 12.2 kbit/s: 32 bytes for every 20 ms frame.
    expect(amr.length).toBeGreaterThan(1400);
    expect(amr.length).toBeLessThan(1700);
    const samples = codec.decode(amr)!;
    expect(Math.abs(samples.length - AMR_SAMPLE_RATE)).toBeLessThan(400);
    expect(Math.max(...samples.map(Math.abs))).toBeGreaterThan(0.1);
  });

  it('takes a microphone rate by resampling, and refuses what it cannot code', async () => {
    const codec = await loadAmrCodec();
    const amr = codec.encode(tone(0.5, 48000), 48000)!;
    expect(codec.decode(amr)!.length).toBeGreaterThan(3500);
    expect(codec.encode(tone(1, 4000), 4000)).toBeNull();
    expect(codec.encode(new Float32Array(0), AMR_SAMPLE_RATE)).toBeNull();
    expect(codec.decode(new TextEncoder().encode('RIFF....WAVE'))).toBeNull();
  });
});
