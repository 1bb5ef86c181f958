// The chat's emoji: the panel's 58 entries with their codes "[em_1]" to "[em_58]", and the renderer that
// puts pictures in place of emoji. The renderer only ever changes text nodes: a text holding an emoji can
// never turn any other part of itself into markup.

/** The panel's entries in order: code without brackets, and the emoji's code points (its picture's name). */
export const EMOJI_PANEL: readonly (readonly [string, string])[] = (
  '1f604 1f603 1f600 1f60a 263a-fe0f 1f609 1f60d 1f618 1f61a 1f617 1f619 1f61c 1f61d 1f61b 1f633 1f601 ' +
  '1f614 1f60c 1f612 1f61e 1f623 1f622 1f602 1f62d 1f62a 1f625 1f630 1f605 1f613 1f629 1f62b 1f628 ' +
  '1f631 1f620 1f621 1f624 1f616 1f606 1f60b 1f637 1f60e 1f634 1f635 1f632 1f61f 1f626 1f627 1f608 ' +
  '1f47f 1f62e 1f62c 1f610 1f615 1f62f 1f636 1f607 1f60f 1f611'
)
  .split(' ')
  .map((points, i) => [`em_${i + 1}`, points] as const);

const charsOf = (points: string) => String.fromCodePoint(...points.split('-').map((p) => parseInt(p, 16)));

/** The code table: "[em_1]" and so on to the emoji as characters. */
export const emoji: Readonly<Record<string, string>> = Object.fromEntries(
  EMOJI_PANEL.map(([code, points]) => [`[${code}]`, charsOf(points)]),
);

/** An emoji as the escape text of its UTF-16 units, as the panel carries it: "\ud83d\ude04". */
export function escapeText(chars: string): string {
  return [...Array(chars.length).keys()]
    .map((i) => '\\u' + chars.charCodeAt(i).toString(16).padStart(4, '0'))
    .join('');
}

/**
 * The emoji the renderer knows: the panel's first, in panel order, then keycaps, flags and the pictograph
 * blocks, each optionally with the variation selector (so "☺️" is one match, not one and a stray selector).
 */
const OTHERS = [
  '[0-9#]\\ufe0f\\u20e3',
  '\\ud83c[\\udde6-\\uddff]\\ud83c[\\udde6-\\uddff]',
  '\\ud83c[\\udf00-\\udfff]\\ufe0f?',
  '\\ud83d[\\udc00-\\ude4f]\\ufe0f?',
  '\\ud83d[\\ude80-\\udec5]\\ufe0f?',
  '\\ud83c[\\udd70-\\ude51]\\ufe0f?',
  '[\\u00a9\\u00ae\\u203c\\u2049\\u2122\\u2139\\u2194-\\u21aa\\u231a-\\u23fa\\u24c2\\u25aa-\\u25fe\\u2600-\\u27bf\\u2934\\u2935\\u2b05-\\u2b55\\u3030\\u303d\\u3297\\u3299]\\ufe0f?',
];
const REG_SOURCE = [...EMOJI_PANEL.map(([, p]) => escapeText(charsOf(p))), ...OTHERS].join('|');

const PANEL_NAMES = new Set(EMOJI_PANEL.map(([, p]) => p));
const CODE_POINTS = new Map(EMOJI_PANEL.map(([code, p]) => [`[${code}]`, p]));

/** Code points of UTF-16 text; a high surrogate not followed by a low one is dropped with what follows. */
export function convertStringToUnicodeCodePoints(text: string): number[] {
  const points: number[] = [];
  let high = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (high) {
      if (unit >= 0xdc00 && unit <= 0xdfff) points.push((high - 0xd800) * 1024 + 0x10000 + (unit - 0xdc00));
      high = 0;
    } else if (unit >= 0xd800 && unit <= 0xdbff) high = unit;
    else points.push(unit);
  }
  return points;
}

/** The picture name of an emoji: its code points in lowercase hexadecimal, at least 4 digits, joined by "-". */
export function escapeToUtf32(text: string): string {
  return convertStringToUnicodeCodePoints(text)
    .map((p) => p.toString(16).padStart(4, '0'))
    .join('-');
}

/** Backslashes become "%", then "%uXXXX" and "%XX" escapes are decoded; any other "%" stays. */
export function decodeEscapes(text: string): string {
  return text
    .replace(/\\/g, '%')
    .replace(
      /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g,
      (_m, unit: string | undefined, latin: string | undefined) =>
        String.fromCharCode(parseInt(unit ?? latin ?? '', 16)),
    );
}

/** A piece of a rendered text: plain text, or an emoji's picture. */
export type EmojiPiece = { text: string } | { emoji: string; name: string };

export const EMOJI_EXTENSION = '.svg';
export const MAX_SIZE = 20;
const TEXT_FONT_SIZE = 14;
const DENSE_RATIO = 1.2;

export interface EmojiDeps {
  /** The screen's device pixel ratio; anything that is not a number counts as 1. */
  pixelRatio(): unknown;
  setTimeout(fn: () => void, ms?: number): unknown;
}

export class EmojiRenderer {
  readonly reg = new RegExp(REG_SOURCE, 'g');
  emojiPath = './images/';
  readonly maxSize = MAX_SIZE;
  private first = true;

  constructor(private readonly deps: EmojiDeps) {}

  /** Renders elements, or a text, in a zero-delay timer; the first call settles the picture folder. */
  emoji(target: Element | Iterable<Element> | string): void {
    if (this.first) {
      this.first = false;
      const ratio = Number(this.deps.pixelRatio());
      if ((Number.isFinite(ratio) ? ratio : 1) > DENSE_RATIO) this.emojiPath += '2x/';
    }
    const targets = typeof target === 'string' || target instanceof Element ? [target] : [...target];
    this.deps.setTimeout(() => targets.forEach((t) => this.trans(t)), 0);
  }

  /** The picture width for a font size: the size plus 4, at most `maxSize`, plus 5. */
  pictureWidth(fontSize: number): number {
    return Math.min(fontSize + 4, this.maxSize) + 5;
  }

  src(name: string): string {
    return this.emojiPath + name + EMOJI_EXTENSION;
  }

  /** A text split at every emoji the pattern knows. */
  pieces(text: string): EmojiPiece[] {
    const decoded = decodeEscapes(text);
    const out: EmojiPiece[] = [];
    let at = 0;
    for (const m of decoded.matchAll(this.reg)) {
      if (m.index > at) out.push({ text: decoded.slice(at, m.index) });
      out.push({ emoji: m[0], name: escapeToUtf32(m[0]) });
      at = m.index + m[0].length;
    }
    if (at < decoded.length || out.length === 0) out.push({ text: decoded.slice(at) });
    return out;
  }

  /**
   * Renders an element in place (each of its text nodes decoded, each emoji in it a picture) and gives its
   * text; a text is rendered at 14 px and given back as its pieces.
   */
  trans(target: Element | string): EmojiPiece[] {
    if (typeof target === 'string') return this.pieces(target);
    const fontSize = parseFloat(getComputedStyle(target).fontSize);
    const width = this.pictureWidth(Number.isFinite(fontSize) ? fontSize : TEXT_FONT_SIZE);
    const doc = target.ownerDocument;
    const walker = doc.createTreeWalker(target, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    const all: EmojiPiece[] = [];
    for (const node of nodes) {
      const pieces = this.pieces(node.data);
      all.push(...pieces);
      if (pieces.length === 1 && 'text' in pieces[0]) {
        node.data = pieces[0].text;
        continue;
      }
      const parts = pieces.map((piece) => {
        if ('text' in piece) return doc.createTextNode(piece.text);
        const img = doc.createElement('img');
        img.className = 'emoji-picture';
        img.alt = piece.emoji;
        img.src = this.src(piece.name);
        img.width = width;
        img.style.verticalAlign = 'middle';
        return img;
      });
      node.replaceWith(...parts);
    }
    return all;
  }
}

/**
 * A message text split for showing: the panel's codes and the panel's emoji become pictures, everything
 * else stays text.
 */
export function messagePieces(text: string): EmojiPiece[] {
  const out: EmojiPiece[] = [];
  let at = 0;
  const pattern = new RegExp(`\\[em_\\d{1,2}\\]|${REG_SOURCE}`, 'g');
  for (const m of text.matchAll(pattern)) {
    const name = CODE_POINTS.get(m[0]) ?? escapeToUtf32(m[0]);
    if (!PANEL_NAMES.has(name)) continue;
    if (m.index > at) out.push({ text: text.slice(at, m.index) });
    out.push({ emoji: m[0], name });
    at = m.index + m[0].length;
  }
  if (at < text.length || out.length === 0) out.push({ text: text.slice(at) });
  return out;
}
