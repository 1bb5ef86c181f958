// A recorder and player that tests steer: recordings end as the test says, playback ends when it says.
import { files } from '../files';
import { setAudio } from './index';
import type { Audio, AudioError, AudioPlayer, RecordOptions } from './types';

/** A short AMR file: the header and one silent 12.2 kbit/s frame. */
export const AMR_FIXTURE = (): Blob =>
  new Blob([new Uint8Array([...new TextEncoder().encode('#!AMR\n'), 0x3c, ...new Array(31).fill(0)])], {
    type: 'audio/amr',
  });

export type RecordOutcome = { kind: 'file'; data?: Blob } | { kind: 'fail'; message: string };

export interface PlayingStandIn {
  readonly path: string;
  /** Plays to the end. */
  finish(): void;
  fail(message?: string): void;
  readonly stopped: boolean;
}

export interface AudioStandIn extends Audio {
  /** false: the phone has no recorder. */
  available: boolean;
  /** Outcomes of the next recordings, in order; once used up a recording gives the fixture file. */
  queue(...outcomes: RecordOutcome[]): void;
  /** Recordings started so far, with the options they were started with. */
  readonly recordings: RecordOptions[];
  /** Whether a recording is running. */
  recording(): boolean;
  /** The players started, oldest first. */
  readonly players: PlayingStandIn[];
}

export function audioStandIn(): AudioStandIn {
  const outcomes: RecordOutcome[] = [];
  const recordings: RecordOptions[] = [];
  const players: PlayingStandIn[] = [];
  let running = 0;
  let made = 0;
  const stand: AudioStandIn = {
    available: true,
    recordings,
    players,
    queue: (...more) => void outcomes.push(...more),
    recording: () => running > 0,
    getRecorder() {
      if (!stand.available) return null;
      let finish: (() => void) | null = null;
      return {
        record(options, onSuccess, onError: (error: AudioError) => void) {
          recordings.push({ ...options });
          running++;
          const outcome = outcomes.shift() ?? { kind: 'file' };
          finish = () => {
            running--;
            if (outcome.kind === 'fail') return onError({ message: outcome.message });
            const name = `${options.filename}rec_${++made}.amr`;
            void files.write(name, outcome.data ?? AMR_FIXTURE()).then(() => onSuccess(name));
          };
        },
        stop() {
          const done = finish;
          finish = null;
          done?.();
        },
      };
    },
    createPlayer(path): AudioPlayer {
      let ends: { end: () => void; error: (e: AudioError) => void } | null = null;
      let stopped = false;
      const playing: PlayingStandIn = {
        path,
        finish: () => ends?.end(),
        fail: (message = 'cannot play') => ends?.error({ message }),
        get stopped() {
          return stopped;
        },
      };
      return {
        play(onEnd, onError) {
          ends = { end: onEnd, error: onError };
          players.push(playing);
        },
        stop: () => void (stopped = true),
      };
    },
  };
  return stand;
}

/** Puts a fresh stand-in behind `audio` until the returned function restores the browser's. */
export function installAudioStandIn(): { stand: AudioStandIn; restore: () => void } {
  const stand = audioStandIn();
  const before = setAudio(stand);
  return { stand, restore: () => void setAudio(before) };
}
