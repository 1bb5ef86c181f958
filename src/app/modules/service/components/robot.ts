// The robot customer service's conversation: bubbles made of lines, question links and the hand-over button.

export interface SpeechLink {
  id: string;
  title: string;
}

export type BubblePart =
  { kind: 'line'; text: string } | { kind: 'question'; speech: SpeechLink } | { kind: 'human' };

export interface RobotBubble {
  key: number;
  /** The robot at the left, the member at the right. */
  side: 'robot' | 'member';
  parts: BubblePart[];
}

/** Prepared questions as a reply carries them, as a list or as JSON text of one; anything else is none. */
export function speechesOf(data: unknown): SpeechLink[] {
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object')
    .map((row) => ({
      id: row.id === undefined || row.id === null ? '' : String(row.id),
      title: row.title === undefined || row.title === null ? '' : String(row.title),
    }));
}

/**
 * A whole number from `min` to `max`, both included, each equally likely; with one bound b from 1 to b, with
 * none 0.
 */
export function fRandomBy(min?: number, max?: number, random: () => number = Math.random): number {
  if (min === undefined) return 0;
  if (max === undefined) return Math.floor(random() * min) + 1;
  return Math.floor(random() * (max - min + 1)) + min;
}
