// The in-page video player, and the full-screen set-up of the system; tests replace the set-up with `useFullscreenSetup`.
import { browserFullscreenSetup } from './player';
import type { FullscreenSetup, VideoPlayer } from './types';

export type { FullscreenSetup, VideoPlayer, VideoState } from './types';
export { createVideoPlayer } from './player';
export { default as VideoView } from './VideoView.vue';

let current: FullscreenSetup = browserFullscreenSetup;

/** The system's full-screen set-up: Android calls it without a player, iOS with the player. */
export function setupFullscreen(player?: VideoPlayer): void {
  current(player);
}

/** Replaces the set-up (null puts the browser's back). */
export function useFullscreenSetup(replacement: FullscreenSetup | null): void {
  current = replacement ?? browserFullscreenSetup;
}
