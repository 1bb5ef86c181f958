// A line of the text ticker.
export interface TickerLine {
  key: string;
  text: string;
}

/** The height of a line, in CSS pixels: a line stands on the label's line at every multiple of it. */
export const LINE_HEIGHT = 24;
