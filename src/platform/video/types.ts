// The in-page video player: a source, a poster, the player's own controls, inline playback.

export interface VideoState {
  source: string;
  poster: string;
  visible: boolean;
  paused: boolean;
}

export interface VideoPlayer {
  /** What the player shows; `VideoView` draws it and keeps `paused` true to the element. */
  readonly state: Readonly<VideoState>;
  /** The element once a `VideoView` has drawn the player; null before. */
  readonly element: HTMLVideoElement | null;
  setSource(url: string): void;
  play(): void;
  pause(): void;
  show(): void;
  hide(): void;
  /** Called by `VideoView` with its element, and with null when it goes. */
  attach(element: HTMLVideoElement | null): void;
}

/**
 * The full-screen set-up of a system: Android's needs no player (it follows whichever video goes full screen),
 * iOS's is given the player it prepares.
 */
export type FullscreenSetup = (player?: VideoPlayer) => void;
