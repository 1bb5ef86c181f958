/*
 * Checks the emoji table, the conversions between characters, escape text and picture names, and
 * the two ways of splitting text into pictures. The renderer is driven through injected
 * dependencies, so its pixel ratio is chosen per test and its timer runs synchronously.
 * `EmojiRenderer` decodes escapes first and accepts a wide range of emoji, while `messagePieces`
 * takes the text as it stands and accepts the panel's entries alone.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  convertStringToUnicodeCodePoints,
  decodeEscapes,
  emoji,
  EMOJI_PANEL,
  EmojiRenderer,
  escapeText,
  escapeToUtf32,
  messagePieces,
} from './emoji';

/** A renderer whose timers run at once. */
const renderer = (pixelRatio: unknown = 1) =>
  new EmojiRenderer({ pixelRatio: () => pixelRatio, setTimeout: (fn) => fn() });

describe('the panel and its codes', () => {
  it('has the 58 entries in order, each with a picture for both screen densities', () => {
    expect(EMOJI_PANEL).toHaveLength(58);
    expect(EMOJI_PANEL[0]).toEqual(['em_1', '1f604']);
    expect(EMOJI_PANEL[4]).toEqual(['em_5', '263a-fe0f']);
    expect(EMOJI_PANEL[57]).toEqual(['em_58', '1f611']);
    const images = join(process.cwd(), 'public', 'images');
    // The pictures are looked up on disk from the working directory, so the tests must be started
    // in the project's root. The name is passed to `expect` so that a failure tells which picture
    // is absent.
    for (const [, name] of EMOJI_PANEL) {
      expect(existsSync(join(images, `${name}.svg`)), name).toBe(true);
      expect(existsSync(join(images, '2x', `${name}.svg`)), name).toBe(true);
    }
  });

  it('maps every bracketed code to its emoji, and the panel carries them as escape text', () => {
    expect(emoji['[em_1]']).toBe('😄');
    expect(emoji['[em_5]']).toBe('☺️');
    expect(emoji['[em_49]']).toBe('👿');
    // U+1F604 lies above U+FFFF and so takes two UTF-16 units, d83d and de04, each written as its
    // own escape.
    expect(escapeText(emoji['[em_1]'])).toBe('\\ud83d\\ude04');
    expect(Object.keys(emoji)).toHaveLength(58);
  });
});

describe('picture names and code points', () => {
  it.each([
    ['😄', '1f604'],
    ['☺️', '263a-fe0f'],
    ['1\ufe0f\u20e3', '0031-fe0f-20e3'],
    ['©', '00a9'],
  ])('%s is named %s', (text, name) => expect(escapeToUtf32(text)).toBe(name));

  // In the second case "b" is consumed while a low surrogate is awaited, so both units vanish and
  // only 0x61 remains. A low surrogate on its own is kept as a plain value.
  it('drops a high surrogate that no low one follows, together with the unit after it', () => {
    expect(convertStringToUnicodeCodePoints('\ud83d\ude04')).toEqual([0x1f604]);
    expect(convertStringToUnicodeCodePoints('a\ud83db')).toEqual([0x61]);
    expect(convertStringToUnicodeCodePoints('\ude04x')).toEqual([0xde04, 0x78]);
  });

  // In `a\b` the backslash becomes "%", but "%b" lacks a second hexadecimal digit and stays
  // undecoded.
  it.each([
    ['\\ud83d\\ude04', '😄'],
    ['%41%u4e2d', 'A中'],
    ['a\\b', 'a%b'],
    ['100%', '100%'],
    ['%zz', '%zz'],
  ])('decodes %j as %j', (text, decoded) => expect(decodeEscapes(text)).toBe(decoded));
});

describe('the renderer', () => {
  // The ratio must exceed 1.2, so 1.2 itself keeps the plain folder, and "none" or `undefined`
  // counts as 1. The second call checks that "2x/" is not appended twice.
  it.each([
    [2, './images/2x/'],
    [1.2, './images/'],
    ['none', './images/'],
    [undefined, './images/'],
  ])('at a pixel ratio of %j takes its pictures from %s', (ratio, folder) => {
    const r = renderer(ratio);
    r.emoji('x');
    r.emoji('y');
    expect(r.emojiPath).toBe(folder);
  });

  // The width is the font size plus 4, capped at 20, plus 5: 14 gives 18 + 5 = 23, while 16 and 30
  // both reach the cap and give 25.
  it.each([
    ['14px', 23],
    ['16px', 25],
    ['30px', 25],
    ['10px', 19],
  ])('gives an element of font size %s pictures %i pixels wide', (fontSize, width) => {
    const el = document.createElement('div');
    el.style.fontSize = fontSize;
    el.textContent = '\\ud83d\\ude04';
    document.body.appendChild(el);
    renderer().emoji(el);
    const img = el.querySelector('img')!;
    expect(img.width).toBe(width);
    expect(img.getAttribute('src')).toBe('./images/1f604.svg');
    el.remove();
  });

  // The decoded text is the emoji followed by " and % a". The emoji and its selector match as one,
  // and the picture adds nothing to `textContent`.
  it('renders an emoji with its variation selector as one picture, and a lone backslash as "%"', () => {
    const el = document.createElement('div');
    el.textContent = '\\u263a\\ufe0f and \\ a';
    renderer().trans(el);
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      './images/263a-fe0f.svg',
    ]);
    expect(el.textContent).toBe(' and % a');
  });

  it('changes text nodes only: markup written in the text stays text, and elements inside stay as they are', () => {
    const el = document.createElement('div');
    const inner = document.createElement('span');
    inner.title = '😄';
    inner.textContent = '<img src=x onerror=alert(1)>😄';
    // `append` turns the string into a text node, so the `<b>` is text from the start and must
    // still be text after rendering.
    el.append('<b>bold</b>', inner);
    const pieces = renderer().trans(el);
    expect(el.querySelectorAll('img')).toHaveLength(1);
    expect(el.querySelector('b')).toBeNull();
    expect(el.textContent).toBe('<b>bold</b><img src=x onerror=alert(1)>');
    expect(inner.title).toBe('😄');
    expect(pieces).toContainEqual({ emoji: '😄', name: '1f604' });
  });

  it('renders a text into pieces without touching any page', () => {
    expect(renderer().trans('a\\ud83d\\ude04b')).toEqual([
      { text: 'a' },
      { emoji: '😄', name: '1f604' },
      { text: 'b' },
    ]);
  });
});

describe('message texts', () => {
  // "[em_99]" fits the code pattern and "©" the general one, but neither name is in the panel.
  // Such matches are skipped without moving the start of the pending text, so they come out in one
  // piece with the spaces around them.
  it('shows the panel codes and the panel emoji as pictures, and leaves other text, and unknown codes, as text', () => {
    expect(messagePieces('hi[em_7][em_7]😄 [em_99] ©')).toEqual([
      { text: 'hi' },
      { emoji: '[em_7]', name: '1f60d' },
      { emoji: '[em_7]', name: '1f60d' },
      { emoji: '😄', name: '1f604' },
      { text: ' [em_99] ©' },
    ]);
    // An empty message still gives one piece, so a caller has something to show.
    expect(messagePieces('')).toEqual([{ text: '' }]);
  });
});
