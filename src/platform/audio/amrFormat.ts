// The AMR narrow-band file: its header and its sample rate.

/** The sample rate of decoded AMR. */
export const AMR_SAMPLE_RATE = 8000;
export const AMR_HEADER = '#!AMR\n';

/** The bytes begin with the AMR file header. */
export function isAmr(bytes: Uint8Array): boolean {
  return [...AMR_HEADER].every((c, i) => bytes[i] === c.charCodeAt(0));
}
