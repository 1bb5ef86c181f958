// A video player's state and its commands; the element follows through `VideoView`.
import { reactive } from 'vue';
import type { FullscreenSetup, VideoPlayer, VideoState } from './types';

export function createVideoPlayer(initial: Partial<VideoState> = {}): VideoPlayer {
  const state = reactive<VideoState>({ source: '', poster: '', visible: true, paused: true, ...initial });
  let element: HTMLVideoElement | null = null;
  const sync = () => {
    if (!element) return;
    if (state.paused) element.pause();
    // A browser may refuse to play (no user gesture, a source it cannot read): the element stays paused.
    else void element.play()?.catch(() => (state.paused = element?.paused ?? true));
  };
  return {
    state,
    get element() {
      return element;
    },
    setSource(url) {
      state.source = url;
    },
    play() {
      state.paused = false;
      sync();
    },
    pause() {
      state.paused = true;
      sync();
    },
    show() {
      state.visible = true;
    },
    hide() {
      state.visible = false;
    },
    attach(el) {
      element = el;
      if (el) {
        el.addEventListener('play', () => (state.paused = false));
        el.addEventListener('pause', () => (state.paused = true));
        el.addEventListener('ended', () => (state.paused = true));
      }
    },
  };
}

type OrientationLock = { lock?: (o: string) => Promise<void>; unlock?: () => void };

let listening = false;

/**
 * The browser's full-screen set-up: a video that goes full screen turns the screen to landscape where the
 * browser lets a page lock it (one listener for the app, however often it is set up); a given player is made
 * to play inline.
 */
export const browserFullscreenSetup: FullscreenSetup = (player) => {
  if (typeof document === 'undefined') return;
  const el = player?.element;
  if (el) {
    el.setAttribute('playsinline', '');
    el.setAttribute('webkit-playsinline', '');
  }
  if (listening) return;
  listening = true;
  document.addEventListener('fullscreenchange', () => {
    const orientation = (globalThis.screen as unknown as { orientation?: OrientationLock } | undefined)
      ?.orientation;
    try {
      if (document.fullscreenElement instanceof HTMLVideoElement)
        void orientation?.lock?.('landscape')?.catch(() => {});
      else orientation?.unlock?.();
    } catch {
      // locking is a nicety; a browser that refuses leaves the screen as it is
    }
  });
};
