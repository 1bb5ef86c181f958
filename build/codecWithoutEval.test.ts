/*
 * Checks that the AMR library, once its string evaluations are cut out, still encodes and decodes,
 * and that the cutting throws on a library it does not fit. The cut code is written to a temporary
 * file, loaded as a module and served through a fake worker scope, whose replies collect in an
 * array.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serveAmrCodec, type CodecReply, type CodecScope } from '../src/platform/audio/amrService';
import { withoutEval } from './codecWithoutEval';

const require = createRequire(import.meta.url);
const LIBRARY = require.resolve('benz-amr-recorder/src/amrnb.js');

afterEach(() => void vi.unstubAllGlobals());

describe('the AMR codec as built', () => {
  it('keeps no string evaluation and still codes', () => {
    const cut = withoutEval(readFileSync(LIBRARY, 'utf8'));
    expect(cut).not.toMatch(/\beval\b/);

    const folder = mkdtempSync(join(tmpdir(), 'amr-'));
    try {
      // The .cjs ending makes Node load the copy as CommonJS, whatever package settings surround
      // the temporary folder.
      writeFileSync(join(folder, 'amrnb.cjs'), cut);
      const body = require(join(folder, 'amrnb.cjs')) as () => void;
      const replies: CodecReply[] = [];
      const scope: CodecScope = { onmessage: null, postMessage: (m) => void replies.push(m as CodecReply) };
      // The scope must stand in for `self` before the codec is served, since the messages below go
      // to the handler set on it.
      vi.stubGlobal('self', scope);
      serveAmrCodec(body);
      // 1600 samples at 8000 Hz are 0.2 seconds of sound, ten AMR frames of 160 samples.
      const samples = Float32Array.from({ length: 1600 }, (_, i) => 0.5 * Math.sin(i / 3));
      scope.onmessage!({ data: { id: 1, command: 'encode', samples, sampleRate: 8000 } });
      const amr = (replies[0] as { result: Uint8Array }).result;
      expect(new TextDecoder().decode(amr.subarray(0, 6))).toBe('#!AMR\n');
      scope.onmessage!({ data: { id: 2, command: 'decode', buffer: amr } });
      expect((replies[1] as { result: Float32Array }).result.length).toBeGreaterThan(1200);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('fails the build when the library changed where it evaluates strings', () => {
    expect(() => withoutEval('var x = 1;')).toThrow(/not found/);
    // The three known evaluations are replaced, but the appended one survives them and trips the
    // final check.
    const code = readFileSync(LIBRARY, 'utf8') + '\nvar later = eval("1");';
    expect(() => withoutEval(code)).toThrow(/code from strings/);
  });
});
