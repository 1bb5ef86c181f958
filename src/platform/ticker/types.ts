// A line of the text ticker.
export interface TickerLine {
  key: string;
  text: string;
}
