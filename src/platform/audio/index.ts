// The phone's audio recorder and player; tests put a stand-in in its place with `setAudio`.
import { BrowserAudio } from './browser';
import type { Audio } from './types';

export type { Audio, AudioError, AudioPlayer, AudioRecorder, RecordOptions } from './types';

let current: Audio = new BrowserAudio();

export const audio: Audio = {
  getRecorder: () => current.getRecorder(),
  createPlayer: (path) => current.createPlayer(path),
};

/** Replaces the implementation behind `audio`; gives the one it replaced. */
export function setAudio(next: Audio): Audio {
  const before = current;
  current = next;
  return before;
}
