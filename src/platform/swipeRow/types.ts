// A list row whose action button is revealed by a swipe to the left and closed again by the screen.

export interface SwipeRowProps {
  /** Text of the action button behind the row. */
  action: string;
}

/** What a screen reaches through the row's ref. */
export interface SwipeRowControls {
  /** Slides the row closed over its action. */
  close(): void;
  /** Reveals the action as a swipe would. */
  open(): void;
}
