/*
 * Checks the AMR codec at three depths. The first tests run the real codec through a worker
 * imitated in this process, so samples go all the way to AMR bytes and back. The next one calls
 * the worker's side directly and reads its raw replies. The last ones replace the worker with a
 * scripted one, whose replies and failures the test sends by hand, to pin down how calls are
 * matched, refused and restarted. The worker's side finds its scope through the global `self`, so
 * that is stubbed before it starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import body from 'benz-amr-recorder/src/amrnb.js';
import { AMR_SAMPLE_RATE, createAmrCodec, isAmr, type CodecWorker } from './amr';
import { serveAmrCodec, type CodecReply, type CodecScope } from './amrService';

/**
 * A 440 Hz sine peaking at 0.5; `tone(0.2, 8000)` gives 1600 samples.
 */
const tone = (seconds: number, rate: number) =>
  Float32Array.from(
    { length: Math.round(seconds * rate) },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate),
  );

afterEach(() => void vi.unstubAllGlobals());

/** The worker's side started on a `self` of the test's own; what it posts goes to `sent`. */
function codecScope(sent: (message: unknown, transfer?: Transferable[]) => void): CodecScope {
  const scope: CodecScope = { onmessage: null, postMessage: sent };
  // Must come before `serveAmrCodec`, which reads `self` as it starts and then puts its own
  // `postMessage` on this object, keeping `sent` for the replies.
  vi.stubGlobal('self', scope);
  serveAmrCodec(body);
  return scope;
}

/** A worker in this process: messages are copied (and buffers handed over) on a later turn, as a worker's are. */
function inProcessWorker(): CodecWorker {
  const worker: CodecWorker = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    // `scope` is assigned further down; that works because this runs only once a message is
    // posted.
    postMessage: (message) => void setTimeout(() => scope.onmessage?.({ data: structuredClone(message) })),
    terminate: () => undefined,
  };
  const scope = codecScope((message, transfer = []) => {
    // Cloned at once rather than in the timer, so the sender loses the transferred buffer at the
    // moment it posts.
    const data = structuredClone(message, { transfer });
    setTimeout(() => worker.onmessage?.({ data } as MessageEvent));
  });
  return worker;
}

describe('the AMR codec in its worker', () => {
  it('encodes speech-rate samples to an AMR file and decodes it back to about as many samples', async () => {
    const start = vi.fn(inProcessWorker);
    const codec = createAmrCodec(start);
    // Creating the codec starts nothing; the first call that passes its checks does.
    expect(start).not.toHaveBeenCalled();
    const amr = (await codec.encode(tone(1, AMR_SAMPLE_RATE), AMR_SAMPLE_RATE))!;
    expect(isAmr(amr)).toBe(true);
    // 12.2 kbit/s: 32 bytes for every 20 ms frame.
    expect(amr.length).toBeGreaterThan(1400);
    // One second is 50 frames, so about 50 × 32 + 6 header bytes = 1606.
    expect(amr.length).toBeLessThan(1700);
    const samples = (await codec.decode(amr))!;
    // The codec works in whole frames of 160 samples, so the length may differ by a little; 400 is
    // two and a half frames.
    expect(Math.abs(samples.length - AMR_SAMPLE_RATE)).toBeLessThan(400);
    // The coding is lossy, so this asks only for clearly audible sound, not for the 0.5 peak that
    // went in.
    expect(Math.max(...samples.map(Math.abs))).toBeGreaterThan(0.1);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('takes a microphone rate by resampling, and answers calls made together each with its own result', async () => {
    const codec = createAmrCodec(inProcessWorker);
    const short = (await codec.encode(tone(0.2, 8000), 8000))!;
    // Both calls wait at the same time. If their replies were swapped, both would give null, as
    // `encode` accepts only a `Uint8Array` and `decode` only a `Float32Array`.
    const [long, decoded] = await Promise.all([codec.encode(tone(0.5, 48000), 48000), codec.decode(short)]);
    expect(long!.length).toBeGreaterThan(short.length);
    expect(decoded!.length).toBeLessThan(2000);
    // Half a second is 24000 samples at 48000 Hz but 4000 once decoded at 8000 Hz.
    expect((await codec.decode(long!))!.length).toBeGreaterThan(3500);
  });

  it('refuses what it cannot code without starting the worker', async () => {
    const start = vi.fn(inProcessWorker);
    const codec = createAmrCodec(start);
    // 4000 Hz is below the codec's own 8000 Hz, and `encode` returns null before it makes a call.
    await expect(codec.encode(tone(1, 4000), 4000)).resolves.toBeNull();
    await expect(codec.encode(new Float32Array(0), AMR_SAMPLE_RATE)).resolves.toBeNull();
    await expect(codec.decode(new TextEncoder().encode('RIFF....WAVE'))).resolves.toBeNull();
    expect(start).not.toHaveBeenCalled();
  });
});

describe("the codec worker's replies", () => {
  it('answers each request under its id: a result, null for nothing, the error that stopped the codec', () => {
    const replies: CodecReply[] = [];
    const scope = codecScope((message) => void replies.push(message as CodecReply));
    const ask = (data: unknown) => scope.onmessage!({ data });
    // A bare header passes as AMR but holds no frames, so the result is null and not an error.
    ask({ id: 7, command: 'decode', buffer: new TextEncoder().encode('#!AMR\n') });
    // Null samples make the codec throw. The wording is its own, so the test asks only for some
    // visible text, and request 9 then shows that the scope still answers.
    ask({ id: 8, command: 'encode', samples: null, sampleRate: 8000 });
    ask({ id: 9, command: 'encode', samples: tone(0.1, 8000), sampleRate: 8000 });
    expect(replies.map((r) => r.id)).toEqual([7, 8, 9]);
    expect(replies[0]).toEqual({ id: 7, result: null });
    expect(replies[1]).toEqual({ id: 8, error: expect.stringMatching(/\S/) });
    expect(isAmr((replies[2] as { result: Uint8Array }).result)).toBe(true);
  });
});

describe('the codec when its worker fails', () => {
  /** A worker the test answers for. */
  function scripted() {
    const made: { worker: CodecWorker; got: { id: number; command: string }[]; ended: boolean }[] = [];
    const start = () => {
      const entry = {
        got: [] as { id: number; command: string }[],
        ended: false,
        worker: {
          onmessage: null,
          onerror: null,
          onmessageerror: null,
          postMessage: (message: unknown) => void entry.got.push(message as { id: number; command: string }),
          terminate: () => void (entry.ended = true),
        } as CodecWorker,
      };
      made.push(entry);
      return entry.worker;
    };
    // Calls the handler directly, so the waiting call is settled before this returns.
    const reply = (worker: CodecWorker, data: CodecReply) => worker.onmessage!({ data } as MessageEvent);
    return { made, start, reply };
  }

  // Enough to get past `isAmr`; the scripted worker never decodes it.
  const AMR = new TextEncoder().encode('#!AMR\n<');

  it('matches replies to calls by id, whatever order they come in', async () => {
    const { made, start, reply } = scripted();
    const codec = createAmrCodec(start);
    const encoding = codec.encode(tone(0.1, 8000), 8000);
    const decoding = codec.decode(AMR);
    // The worker is already there without an await, because `encode` and `decode` run
    // synchronously up to posting their request.
    const [{ worker, got }] = made;
    // 7 + 31 = 38 bytes, more than the 6 of the header, so `encode` hands the array on instead of
    // giving null.
    const file = new Uint8Array([...AMR, ...new Array(31).fill(0)]);
    reply(worker, { id: got[1].id, result: new Float32Array([0.5]) });
    reply(worker, { id: got[0].id, result: file });
    await expect(decoding).resolves.toEqual(new Float32Array([0.5]));
    await expect(encoding).resolves.toBe(file);
    expect(got.map((m) => m.command)).toEqual(['encode', 'decode']);
  });

  it('refuses only the call the codec failed on, and goes on with the same worker', async () => {
    const { made, start, reply } = scripted();
    const codec = createAmrCodec(start);
    const failing = codec.decode(AMR);
    const next = codec.decode(AMR);
    const [{ worker, got, ended }] = made;
    // An error reply settles only the call with its id; the second call stays waiting for its own.
    reply(worker, { id: got[0].id, error: 'abort(7)' });
    reply(worker, { id: got[1].id, result: null });
    await expect(failing).rejects.toThrow('abort(7)');
    await expect(next).resolves.toBeNull();
    expect(ended).toBe(false);
  });

  it.each([
    [
      'dies',
      (w: CodecWorker) => w.onerror!(new ErrorEvent('error', { message: 'failed to load' })),
      /failed to load/,
    ],
    [
      'sends what cannot be read',
      (w: CodecWorker) => w.onmessageerror!(new MessageEvent('messageerror')),
      /unreadable/,
    ],
  ])(
    'refuses every waiting call when the worker %s, and starts a new one for the next',
    async (_case, fail, reason) => {
      const { made, start, reply } = scripted();
      const codec = createAmrCodec(start);
      const waiting = [codec.decode(AMR), codec.encode(tone(0.1, 8000), 8000)];
      // Either event ends the worker and rejects both waiting calls with one and the same error.
      fail(made[0].worker);
      for (const call of waiting) await expect(call).rejects.toThrow(reason);
      expect(made[0].ended).toBe(true);

      const again = codec.decode(AMR);
      expect(made).toHaveLength(2);
      // The id is read from the request because counting goes on across workers: after 1 and 2,
      // this call is 3.
      reply(made[1].worker, { id: made[1].got[0].id, result: new Float32Array([1]) });
      await expect(again).resolves.toEqual(new Float32Array([1]));
    },
  );

  // The throw happens inside the call's promise, so the caller sees a rejection and not a
  // synchronous exception.
  it('refuses the call when the worker cannot be made', async () => {
    const codec = createAmrCodec(() => {
      throw new Error('Worker is not defined');
    });
    await expect(codec.decode(AMR)).rejects.toThrow('Worker is not defined');
  });
});
