// The phone's audio recorder (AMR files in the app's folders) and player.

export interface RecordOptions {
  /** The app folder the recording goes to, ending in "/"; the recorder picks the file name. */
  filename: string;
  format: 'amr';
}

export interface AudioError {
  message: string;
}

export interface AudioRecorder {
  /**
   * Starts recording. `onSuccess` gets the local name of the finished file once `stop` is called;
   * `onError` gets why recording failed (no microphone, a refused permission, nothing recorded).
   * Exactly one of the two is called.
   */
  record(
    options: RecordOptions,
    onSuccess: (path: string) => void,
    onError: (error: AudioError) => void,
  ): void;
  stop(): void;
}

export interface AudioPlayer {
  /** Plays the file once; `onEnd` when it has played to its end, `onError` when it cannot be played. */
  play(onEnd: () => void, onError: (error: AudioError) => void): void;
  stop(): void;
}

export interface Audio {
  /** The phone's recorder; null when it has none. */
  getRecorder(): AudioRecorder | null;
  /** A player for a local file name or an address. */
  createPlayer(path: string): AudioPlayer;
}
