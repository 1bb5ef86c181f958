// The browser's recorder and player: the microphone's samples are gathered through Web Audio and encoded to
// AMR when recording stops; playback decodes AMR and plays it through Web Audio.
import { files } from '../files';
import { AMR_SAMPLE_RATE, amrCodec } from './amr';
import type { Audio, AudioError, AudioPlayer, AudioRecorder, RecordOptions } from './types';

type AudioContextClass = typeof AudioContext;

/**
 * Looks the class up as a property at each call, so where there is none the result is null and not
 * a ReferenceError.
 */
function audioContextClass(): AudioContextClass | null {
  const w = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

/**
 * The message is never empty: an `Error` without one gives its name, and null or undefined gives
 * the fallback text.
 */
const errorOf = (err: unknown): AudioError => ({
  message: err instanceof Error && err.message ? err.message : String(err || '录音失败'),
});

/**
 * Shared by all recorders, so two recordings saved in the same millisecond still get different
 * names.
 */
let recordings = 0;

class BrowserRecorder implements AudioRecorder {
  private stopping: (() => void) | null = null;
  /**
   * Remembers a stop that comes before `run` is waiting for it. It is never reset, so an instance
   * serves one recording.
   */
  private stopped = false;

  constructor(private readonly Context: AudioContextClass) {}

  record(
    options: RecordOptions,
    onSuccess: (path: string) => void,
    onError: (error: AudioError) => void,
  ): void {
    void this.run(options).then(onSuccess, (err: unknown) => onError(errorOf(err)));
  }

  stop(): void {
    this.stopped = true;
    this.stopping?.();
  }

  private async run(options: RecordOptions): Promise<string> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const context = new this.Context();
    const chunks: Float32Array[] = [];
    try {
      const source = context.createMediaStreamSource(stream);
      const tap = context.createScriptProcessor(4096, 1, 1);
      // Copied because the browser may reuse the event's buffer once the handler returns.
      tap.onaudioprocess = (e) => chunks.push(new Float32Array(e.inputBuffer.getChannelData(0)));
      source.connect(tap);
      // Some browsers fire no audio events for a processor that leads nowhere. Nothing is written
      // to its output, so the microphone is not heard.
      tap.connect(context.destination);
      await new Promise<void>((resolve) => {
        this.stopping = resolve;
        // `stop()` may have been called while the user was still being asked for the microphone.
        if (this.stopped) resolve();
      });
      source.disconnect();
      tap.disconnect();
    } finally {
      // Runs on failure too, so the microphone does not stay on.
      stream.getTracks().forEach((t) => t.stop());
      void context.close();
    }
    // Joins the chunks end to end: two of 4096 samples make 8192, the second starting at 4096.
    const samples = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      samples.set(c, at);
      at += c.length;
    }
    // The context's rate is often 44100 or 48000; the codec resamples. With no chunks gathered it
    // gives null.
    const amr = await amrCodec.encode(samples, context.sampleRate);
    if (!amr) throw new Error('没有录到声音');
    const name = `${options.filename}${Date.now()}_${++recordings}.amr`;
    await files.write(name, new Blob([amr as BlobPart], { type: 'audio/amr' }));
    return name;
  }
}

class BrowserPlayer implements AudioPlayer {
  private source: AudioBufferSourceNode | null = null;

  constructor(
    private readonly Context: AudioContextClass,
    private readonly path: string,
  ) {}

  play(onEnd: () => void, onError: (error: AudioError) => void): void {
    void this.start(onEnd).catch((err: unknown) => onError(errorOf(err)));
  }

  stop(): void {
    // Stopping the source also fires `onended`, so `onEnd` runs and the context is closed here as
    // well.
    this.source?.stop();
  }

  private async bytes(): Promise<Uint8Array> {
    // Web and blob addresses are fetched; any other path is read from `files`, where the recorder
    // saves.
    if (/^(https?:|blob:)/i.test(this.path)) {
      const response = await fetch(this.path);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    }
    const blob = await files.read(this.path);
    if (!blob) throw new Error('文件不存在');
    return new Uint8Array(await blob.arrayBuffer());
  }

  private async start(onEnd: () => void): Promise<void> {
    const samples = await amrCodec.decode(await this.bytes());
    if (!samples) throw new Error('不是AMR文件');
    const context = new this.Context();
    // The buffer carries its own rate, and Web Audio converts it on playback: 8000 samples last
    // one second whatever the context's rate.
    const buffer = context.createBuffer(1, samples.length, AMR_SAMPLE_RATE);
    buffer.getChannelData(0).set(samples);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      void context.close();
      onEnd();
    };
    this.source = source;
    source.start();
  }
}

export class BrowserAudio implements Audio {
  getRecorder(): AudioRecorder | null {
    const Context = audioContextClass();
    // Browsers leave `mediaDevices` out on pages that are not served securely, so null here means
    // recording is unavailable.
    if (!Context || typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return null;
    return new BrowserRecorder(Context);
  }

  createPlayer(path: string): AudioPlayer {
    const Context = audioContextClass();
    // Unlike `getRecorder`, this always returns an object; the failure reaches the caller through
    // `onError` on `play`.
    if (!Context)
      return { play: (_end, onError) => onError({ message: '不能播放声音' }), stop: () => undefined };
    return new BrowserPlayer(Context, path);
  }
}
