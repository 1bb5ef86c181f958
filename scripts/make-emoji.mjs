// Draws the chat's 58 panel emoji as small SVG faces into public/images/ (and images/2x/ for dense screens),
// each named by its code points. Run with `node scripts/make-emoji.mjs` after changing a face.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the files land in the same folder whatever directory
 * it is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images');

/**
 * Line and feature colour. It must be set before the tables below, because they call arcs() while
 * the module loads and arcs() reads it; a later `const` would throw.
 */
const INK = '#5b3a0a';
/**
 * The face colour for a row in FACES that names none.
 */
const YELLOW = '#ffcc33';
const RED = '#f26b4a';
/**
 * Fills both the horned faces and the horns themselves, so the two always match.
 */
const PURPLE = '#9b59d0';

/**
 * Drawn on a 32 by 32 grid, with most pairs mirrored about x = 16: 11.5 on the left is matched by
 * 20.5 on the right. Shapes without a `fill` of their own take the ink from the group face() wraps
 * around the eyes; whites, hearts and glasses set theirs. arcs() and heart() can be called here
 * because function declarations are hoisted.
 */
const EYES = {
  dot: '<circle cx="11.5" cy="13.5" r="2"/><circle cx="20.5" cy="13.5" r="2"/>',
  tall: '<ellipse cx="11.5" cy="13" rx="1.7" ry="2.6"/><ellipse cx="20.5" cy="13" rx="1.7" ry="2.6"/>',
  smile: arcs('M9 14.5 Q11.5 11 14 14.5', 'M18 14.5 Q20.5 11 23 14.5'),
  down: arcs('M9 13 Q11.5 16 14 13', 'M18 13 Q20.5 16 23 13'),
  wink: '<circle cx="11.5" cy="13.5" r="2"/>' + arcs('M18 14.5 Q20.5 11 23 14.5'),
  squint: arcs('M9 11.5 L13.5 13.5 L9 15.5', 'M23 11.5 L18.5 13.5 L23 15.5'),
  line: arcs('M9 13.5 L14 13.5', 'M18 13.5 L23 13.5'),
  side:
    '<circle cx="13" cy="13.5" r="1.8"/><circle cx="22" cy="13.5" r="1.8"/>' +
    arcs('M9 11 L14 11', 'M18 11 L23 11'),
  wide:
    '<circle cx="11.5" cy="13.5" r="3" fill="#fff" stroke="' +
    INK +
    '" stroke-width="1"/><circle cx="11.5" cy="13.5" r="1.3"/>' +
    '<circle cx="20.5" cy="13.5" r="3" fill="#fff" stroke="' +
    INK +
    '" stroke-width="1"/><circle cx="20.5" cy="13.5" r="1.3"/>',
  sad:
    '<circle cx="11.5" cy="14" r="1.8"/><circle cx="20.5" cy="14" r="1.8"/>' +
    arcs('M8.5 10.5 L13 9.5', 'M23.5 10.5 L19 9.5'),
  angry:
    '<circle cx="11.5" cy="14.5" r="1.8"/><circle cx="20.5" cy="14.5" r="1.8"/>' +
    arcs('M8.5 10 L14 12', 'M23.5 10 L18 12'),
  heart: heart(11.5, 13.5) + heart(20.5, 13.5),
  x: arcs('M9.5 11.5 L13.5 15.5 M13.5 11.5 L9.5 15.5', 'M18.5 11.5 L22.5 15.5 M22.5 11.5 L18.5 15.5'),
  glasses:
    '<path d="M7 11 H25 V13 Q25 17 21 17 Q17.5 17 17 13 H15 Q14.5 17 11 17 Q7 17 7 13 Z" fill="#222"/>',
  raised:
    '<circle cx="11.5" cy="14" r="1.8"/><circle cx="20.5" cy="14" r="1.8"/>' +
    arcs('M9 9.5 Q11.5 8 14 9.5', 'M18 9.5 Q20.5 8 23 9.5'),
};

/**
 * face() adds the mouth outside the eyes' ink group, so a filled shape here must name its own
 * colour or SVG paints it black. `none` is an empty string so that it adds nothing to the picture;
 * a key absent from this table would put the text "undefined" into the file.
 */
const MOUTHS = {
  grin: '<path d="M10 19 Q16 27 22 19 Z" fill="' + INK + '"/>',
  open:
    '<path d="M10.5 19.5 Q16 26 21.5 19.5 Z" fill="' +
    INK +
    '"/><path d="M13 23 Q16 25 19 23" fill="#e8646a"/>',
  teeth:
    '<path d="M9.5 19 Q16 27 22.5 19 Z" fill="#fff" stroke="' +
    INK +
    '" stroke-width="1.3"/><path d="M10 19.5 H22" stroke="' +
    INK +
    '" stroke-width="1"/>',
  smile: arcs('M11 20 Q16 24 21 20'),
  smirk: arcs('M12 21.5 Q18 22 21.5 18.5'),
  flat: arcs('M12 21 L20 21'),
  small: arcs('M13.5 21.5 L18.5 21.5'),
  frown: arcs('M11.5 23 Q16 19 20.5 23'),
  wavy: arcs('M11 22 Q12.5 20 14 22 T17 22 T20 22 T21.5 21'),
  zigzag: arcs('M11 22 L13 20.5 L15 22.5 L17 20.5 L19 22.5 L21 21'),
  o: '<ellipse cx="16" cy="22" rx="2.4" ry="2.8" fill="' + INK + '"/>',
  osmall: '<ellipse cx="16" cy="22" rx="1.6" ry="1.8" fill="' + INK + '"/>',
  olong: '<ellipse cx="16" cy="22.5" rx="2.4" ry="4" fill="' + INK + '"/>',
  wail: '<path d="M10.5 24 Q16 16 21.5 24 Z" fill="' + INK + '"/>',
  rect: '<rect x="11" y="19.5" width="10" height="5" rx="2" fill="' + INK + '"/>',
  kiss: arcs('M15 19 Q18 20.5 15.5 21.5 Q18 22.5 15 24'),
  tongue:
    arcs('M11 19.5 Q16 23.5 21 19.5') + '<path d="M14 21.5 Q14 26 16.5 26 Q19 26 19 21.5 Z" fill="#e8646a"/>',
  lick:
    arcs('M11 19.5 Q16 23.5 21 19.5') +
    '<path d="M17.5 21.5 Q18 25 20 24.5 Q21.5 24 20.5 20.5 Z" fill="#e8646a"/>',
  grimace:
    '<rect x="9.5" y="18.5" width="13" height="6" rx="2.5" fill="#fff" stroke="' +
    INK +
    '" stroke-width="1.2"/><path d="M9.5 21.5 H22.5 M13 18.5 V24.5 M16 18.5 V24.5 M19 18.5 V24.5" stroke="' +
    INK +
    '" stroke-width="0.8"/>',
  diagonal: arcs('M12 22.5 L20 20'),
  none: '',
};

/**
 * Optional parts, painted over the finished face except for `horns`, which go behind it. `blueTop`
 * has no shape: face() looks for that name to shade the head itself. Hearts are drawn around the
 * origin, so `kissHeart` needs its translate to reach the cheek.
 */
const EXTRAS = {
  blush:
    '<ellipse cx="8.5" cy="18" rx="2.2" ry="1.3" fill="#f49a9a"/><ellipse cx="23.5" cy="18" rx="2.2" ry="1.3" fill="#f49a9a"/>',
  sweat: '<path d="M25 6 Q22.5 10 25 11 Q27.5 10 25 6 Z" fill="#5fb7f0"/>',
  tear: '<path d="M10.5 16 Q8.5 20 10.5 21 Q12.5 20 10.5 16 Z" fill="#5fb7f0"/>',
  tears:
    '<path d="M7 14 Q3.5 17 5.5 19 Q8 18.5 7.5 14.5 Z" fill="#5fb7f0"/><path d="M25 14 Q28.5 17 26.5 19 Q24 18.5 24.5 14.5 Z" fill="#5fb7f0"/>',
  streams: '<path d="M9.5 15 V27 H13 V15 Z M19 15 V27 H22.5 V15 Z" fill="#5fb7f0" opacity="0.85"/>',
  blueTop: '',
  kissHeart: '<g transform="translate(23 19) scale(0.7)">' + heartPath('#e8464a') + '</g>',
  mask: '<path d="M7 17 Q16 15 25 17 L24 24 Q16 28 8 24 Z" fill="#fff" stroke="#bbb" stroke-width="0.8"/>',
  halo: '<ellipse cx="16" cy="3.2" rx="8" ry="2" fill="none" stroke="#39a0e0" stroke-width="1.6"/>',
  horns: '<path d="M6 9 L4 2 L10 6 Z M26 9 L28 2 L22 6 Z" fill="' + PURPLE + '"/>',
  zzz: '<text x="22" y="8" font-size="6" font-family="sans-serif" font-weight="bold" fill="#39a0e0">z</text><text x="26" y="5" font-size="4.5" font-family="sans-serif" font-weight="bold" fill="#39a0e0">z</text>',
  steam:
    '<path d="M6 22 Q3 21 3 24 Q5 25 6 23.5 M26 22 Q29 21 29 24 Q27 25 26 23.5" fill="#ddd" stroke="#bbb" stroke-width="0.6"/>',
  bubble: '<circle cx="20" cy="18" r="2.2" fill="#9fd4f7" stroke="#5fb7f0" stroke-width="0.6"/>',
};

/**
 * Turns each path text into one open, round-ended stroke and joins them into a single string.
 * `fill="none"` matters most for the eyes: without it a curve would inherit the group's ink and
 * show as a solid patch.
 */
function arcs(...paths) {
  return paths
    .map(
      (d) =>
        `<path d="${d}" fill="none" stroke="${INK}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
    .join('');
}

/**
 * The outline sits around (0, 0), from y = -3.5 at the top to the tip at y = 3, so a caller has to
 * move it into place with a transform.
 */
function heartPath(fill) {
  return `<path d="M0 3 C-4 0 -3.5 -3.5 -1.5 -3.5 C-0.6 -3.5 0 -2.8 0 -2 C0 -2.8 0.6 -3.5 1.5 -3.5 C3.5 -3.5 4 0 0 3 Z" fill="${fill}"/>`;
}

/**
 * Shrinks the heart first and then moves it, so (x, y) stays its centre point whatever the scale.
 * For heart(11.5, 13.5) the tip at (0, 3) becomes (0, 2.7) and lands at (11.5, 16.2).
 */
function heart(x, y) {
  return `<g transform="translate(${x} ${y}) scale(0.9)">${heartPath('#e8464a')}</g>`;
}

// code, code points, eyes, mouth, extras, face colour
const FACES = [
  ['em_1', '1f604', 'smile', 'open'],
  ['em_2', '1f603', 'tall', 'open'],
  ['em_3', '1f600', 'dot', 'teeth'],
  ['em_4', '1f60a', 'smile', 'smile', ['blush']],
  ['em_5', '263a-fe0f', 'down', 'smile', ['blush']],
  ['em_6', '1f609', 'wink', 'smile'],
  ['em_7', '1f60d', 'heart', 'grin'],
  ['em_8', '1f618', 'wink', 'kiss', ['kissHeart']],
  ['em_9', '1f61a', 'down', 'kiss', ['blush']],
  ['em_10', '1f617', 'dot', 'kiss'],
  ['em_11', '1f619', 'smile', 'kiss'],
  ['em_12', '1f61c', 'wink', 'tongue'],
  ['em_13', '1f61d', 'squint', 'tongue'],
  ['em_14', '1f61b', 'dot', 'tongue'],
  ['em_15', '1f633', 'wide', 'small', ['blush']],
  ['em_16', '1f601', 'smile', 'teeth'],
  ['em_17', '1f614', 'down', 'small'],
  ['em_18', '1f60c', 'down', 'smile'],
  ['em_19', '1f612', 'side', 'frown'],
  ['em_20', '1f61e', 'down', 'frown'],
  ['em_21', '1f623', 'squint', 'wavy'],
  ['em_22', '1f622', 'sad', 'frown', ['tear']],
  ['em_23', '1f602', 'smile', 'grin', ['tears']],
  ['em_24', '1f62d', 'down', 'wail', ['streams']],
  ['em_25', '1f62a', 'down', 'osmall', ['bubble']],
  ['em_26', '1f625', 'sad', 'frown', ['sweat']],
  ['em_27', '1f630', 'sad', 'open', ['sweat', 'blueTop']],
  ['em_28', '1f605', 'smile', 'grin', ['sweat']],
  ['em_29', '1f613', 'down', 'frown', ['sweat']],
  ['em_30', '1f629', 'squint', 'wail'],
  ['em_31', '1f62b', 'squint', 'rect'],
  ['em_32', '1f628', 'wide', 'open', ['blueTop']],
  ['em_33', '1f631', 'wide', 'olong', ['blueTop']],
  ['em_34', '1f620', 'angry', 'frown'],
  ['em_35', '1f621', 'angry', 'frown', [], RED],
  ['em_36', '1f624', 'squint', 'flat', ['steam']],
  ['em_37', '1f616', 'squint', 'zigzag'],
  ['em_38', '1f606', 'squint', 'grin'],
  ['em_39', '1f60b', 'smile', 'lick'],
  ['em_40', '1f637', 'dot', 'none', ['mask']],
  ['em_41', '1f60e', 'glasses', 'smile'],
  ['em_42', '1f634', 'line', 'osmall', ['zzz']],
  ['em_43', '1f635', 'x', 'o'],
  ['em_44', '1f632', 'wide', 'olong'],
  ['em_45', '1f61f', 'sad', 'frown'],
  ['em_46', '1f626', 'dot', 'wail'],
  ['em_47', '1f627', 'sad', 'wail'],
  ['em_48', '1f608', 'angry', 'grin', ['horns'], PURPLE],
  ['em_49', '1f47f', 'angry', 'frown', ['horns'], PURPLE],
  ['em_50', '1f62e', 'dot', 'o'],
  ['em_51', '1f62c', 'wide', 'grimace'],
  ['em_52', '1f610', 'dot', 'flat'],
  ['em_53', '1f615', 'dot', 'diagonal'],
  ['em_54', '1f62f', 'raised', 'osmall'],
  ['em_55', '1f636', 'dot', 'none'],
  ['em_56', '1f607', 'smile', 'smile', ['halo']],
  ['em_57', '1f60f', 'side', 'smirk'],
  ['em_58', '1f611', 'line', 'flat'],
];

/**
 * Takes a row of FACES, skipping its chat code and file name. The defaults apply to missing
 * entries only, so a row that wants a colour but no extras must still pass an empty list, as em_35
 * does. `size` sets just the width and height; the viewBox stays 32, so both sizes show the same
 * drawing.
 */
function face([, , eyes, mouth, extras = [], colour = YELLOW], size) {
  // A vertical gradient from blue to the face colour, which it reaches at 45% of the head's
  // height. The head spans y = 2 to 30, so the blue has faded out by about y = 14.6, near the
  // eyes.
  const top = extras.includes('blueTop')
    ? '<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7cb8f2"/><stop offset="0.45" stop-color="' +
      colour +
      '"/></linearGradient></defs>'
    : '';
  // An empty `top` counts as false, so a face without the gradient gets the plain colour and never
  // refers to a missing `#b`.
  const fill = top ? 'url(#b)' : colour;
  // SVG paints in document order. Horns go before the head so that it covers their bases, for
  // example (6, 9), while the tips at (4, 2) and (28, 2) stick out.
  const behind = extras
    .filter((e) => e === 'horns')
    .map((e) => EXTRAS[e])
    .join('');
  // These come last in the file so that they cover the features, as the tear streams do with the
  // down-turned eyes. Several extras are painted in the order the row lists them.
  const front = extras
    .filter((e) => e !== 'horns')
    .map((e) => EXTRAS[e])
    .join('');
  // The order of the parts is the order of the layers: gradient definition, horns, head, eyes,
  // mouth, other extras. Moving the head further down would hide whatever then came before it.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 32 32">` +
    top +
    behind +
    `<circle cx="16" cy="16" r="14" fill="${fill}" stroke="#e0a400" stroke-width="1"/>` +
    `<g fill="${INK}">${EYES[eyes]}</g>` +
    MOUTHS[mouth] +
    front +
    '</svg>\n'
  );
}

// The same drawings are written twice under the same file names, at 20 pixels in the base folder
// and 40 in `2x`.
for (const [folder, size] of [
  ['', 20],
  ['2x', 40],
]) {
  // Joining an empty folder name gives OUT itself.
  const dir = join(OUT, folder);
  // Must come before the writes, which do not create folders; `recursive` also lets it pass when
  // the folder already exists.
  mkdirSync(dir, { recursive: true });
  // The second entry of a row is the file name, so em_1 becomes 1f604.svg. Existing files are
  // overwritten, and two rows with the same code points would leave only the later face. Files of
  // a row taken out of FACES are not deleted.
  for (const entry of FACES) writeFileSync(join(dir, `${entry[1]}.svg`), face(entry, size));
}
// Counts faces rather than files: 58 rows make 116 files.
console.log(`${FACES.length} faces drawn`);
