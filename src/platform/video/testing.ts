// A full-screen set-up that tests read, and what a drawn player shows.
import { useFullscreenSetup } from './index';
import type { VideoPlayer } from './types';

/** Records every full-screen set-up from now on: the player it was given, or null for none. */
export function recordFullscreenSetups(): (VideoPlayer | null)[] {
  const calls: (VideoPlayer | null)[] = [];
  useFullscreenSetup((player) => calls.push(player ?? null));
  return calls;
}

/** What the video element shows to the user. */
export function videoShown(el: HTMLVideoElement | null) {
  if (!el) return null;
  let visible = true;
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.style?.display === 'none') visible = false;
  }
  return {
    source: el.getAttribute('src') ?? '',
    poster: el.getAttribute('poster') ?? '',
    visible,
    paused: el.paused,
  };
}
