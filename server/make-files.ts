// Writes the stand-in's file-host pictures and the dummy update package: `npx tsx server/make-files.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { FILES_DIR } from './app';
import { encodePng, type Rgb } from './png';
import { SEED_BRANDS, SEED_GUIDE, SEED_MEMBERS, SEED_UPDATE } from './seed';
import { SEED_GOODS, currencyIcon } from './seedGoods';
import { SEED_MATERIALS } from './seedService';

/**
 * Blends channel by channel: t = 0 gives `a`, t = 1 gives `b`. From 94 towards 255 at 0.75 is
 * 214.75, rounded to 215. The cast is there because `map` returns a plain array, not a triple.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;

/** 0 outside, 1 inside, a one-pixel soft edge between. */
const disc = (x: number, y: number, cx: number, cy: number, r: number) =>
  Math.min(1, Math.max(0, r - Math.hypot(x + 0.5 - cx, y + 0.5 - cy) + 0.5));

/**
 * Each layer is painted over the one before, so the order matters: the cream disc of radius 52
 * covers the middle of the rose one of radius 92 and leaves a ring 40 pixels wide. The hard-edged
 * bar below is 180 by 8 pixels.
 */
function guidePicture(): Buffer {
  const top: Rgb = [249, 223, 228];
  const bottom: Rgb = [255, 246, 238];
  const rose: Rgb = [216, 111, 134];
  const cream: Rgb = [255, 252, 248];
  const [w, h] = [360, 640];
  return encodePng(w, h, (x, y) => {
    let c = mix(top, bottom, y / (h - 1));
    c = mix(c, rose, disc(x, y, 180, 250, 92));
    c = mix(c, cream, disc(x, y, 180, 250, 52));
    if (y >= 420 && y < 428 && x >= 90 && x < 270) c = rose;
    return c;
  });
}

const AVATAR_COLOURS: readonly Rgb[] = [
  [94, 129, 172],
  [191, 97, 106],
  [163, 190, 140],
  [208, 135, 112],
  [180, 142, 173],
  [136, 192, 208],
];

function avatar(colour: Rgb): Buffer {
  const back = mix(colour, [255, 255, 255], 0.75);
  return encodePng(96, 96, (x, y) => {
    let c = mix(back, colour, disc(x, y, 48, 38, 18));
    // This centre lies below the 96-pixel picture, so only the top of the disc shows, from about y
    // = 64. The upper disc ends near y = 56, which leaves a gap between head and shoulders.
    c = mix(c, colour, disc(x, y, 48, 100, 36));
    return c;
  });
}

/** Coverage of a rounded rectangle centred on (cx, cy), with the same soft edge as `disc`. */
function roundedRect(x: number, y: number, cx: number, cy: number, w: number, h: number, r: number): number {
  // `dx` and `dy` measure how far the pixel lies beyond the rectangle shrunk by `r` on each side,
  // and are 0 within it. With w = 140 and r = 24 the shrunk half width is 46: a point 60 from the
  // centre has dx = 14 and is fully covered, while one at 70, on the edge, has dx = 24 and gets
  // 0.5.
  const dx = Math.max(Math.abs(x + 0.5 - cx) - w / 2 + r, 0);
  const dy = Math.max(Math.abs(y + 0.5 - cy) - h / 2 + r, 0);
  return Math.min(1, Math.max(0, r - Math.hypot(dx, dy) + 0.5));
}

const GOODS_COLOURS: Record<number, Rgb> = {
  101: [190, 40, 60],
  102: [90, 150, 200],
  103: [120, 180, 150],
  104: [200, 160, 90],
  105: [240, 180, 60],
  201: [220, 180, 150],
  202: [210, 110, 140],
  203: [150, 110, 170],
  204: [110, 85, 70],
};

/** A bottle on a tinted ground; `variant` moves and resizes it so the gallery pictures differ. */
function goodsPicture(colour: Rgb, variant: number): Buffer {
  const size = 400;
  const ground = mix(colour, [255, 255, 255], 0.86);
  const shade = mix(colour, [255, 255, 255], 0.7);
  const cap = mix(colour, [40, 40, 40], 0.45);
  // Variants 0, 1 and 2 give 1, 0.88 and 0.76; the sizes repeat from variant 3.
  const scale = 1 - (variant % 3) * 0.12;
  // Variant 0 stays at 200. Odd variants move right to 240, the other even ones left to 160.
  const cx = 200 + ((variant % 2) * 2 - 1) * (variant ? 40 : 0);
  const [bw, bh] = [140 * scale, 200 * scale];
  const bodyY = 230;
  return encodePng(size, size, (x, y) => {
    let c = mix(ground, shade, y / (size - 1));
    // Painted back to front: a faint shadow 8 pixels down and right, the body over it, a pale
    // streak on the body's left, then the cap. The factor 0.35 keeps shadow and streak
    // translucent.
    c = mix(c, mix(colour, [0, 0, 0], 0.2), 0.35 * roundedRect(x, y, cx + 8, bodyY + 8, bw, bh, 24 * scale));
    c = mix(c, colour, roundedRect(x, y, cx, bodyY, bw, bh, 24 * scale));
    c = mix(c, [255, 255, 255], 0.35 * roundedRect(x, y, cx - bw / 4, bodyY, bw / 8, bh * 0.7, 6));
    c = mix(c, cap, roundedRect(x, y, cx, bodyY - bh / 2 - 28 * scale, bw * 0.45, 56 * scale, 8));
    return c;
  });
}

/** A wide banner for the description: a band and three dots in the goods' colour. */
function detailPicture(colour: Rgb, n: number): Buffer {
  const [w, h] = [750, 420];
  const ground = mix(colour, [255, 255, 255], 0.9);
  return encodePng(w, h, (x, y) => {
    let c = ground;
    // The band is 36 pixels high, centred at y = 150 for picture 1 with the dots below it, and at
    // y = 270 for the other with the dots above.
    if (Math.abs(y - h / 2 - (n === 1 ? -60 : 60)) < 18) c = mix(colour, [255, 255, 255], 0.4);
    for (let i = 0; i < 3; i++)
      c = mix(c, colour, disc(x, y, 200 + i * 175, n === 1 ? 290 : 130, 50 - i * 10));
    return c;
  });
}

/** A coin in the brand's colour. */
function coin(colour: Rgb): Buffer {
  const gold: Rgb = [232, 185, 62];
  // The discs go from large to small, each hiding the middle of the last. What remains is a gold
  // rim 6 pixels wide, a ring of the brand's colour 9 wide and a gold centre.
  return encodePng(48, 48, (x, y) => {
    let c: Rgb = [255, 255, 255];
    c = mix(c, gold, disc(x, y, 24, 24, 23));
    c = mix(c, colour, disc(x, y, 24, 24, 17));
    c = mix(c, gold, disc(x, y, 24, 24, 8));
    return c;
  });
}

const BRAND_COLOURS: Record<number, Rgb> = { 1: [190, 40, 60], 2: [150, 110, 170] };

/**
 * Turns a server path into a file under FILES_DIR by dropping the leading `/files/`. Missing
 * folders are created and an existing file is overwritten, so the script can be run again.
 */
function write(serverPath: string, content: Buffer | string): void {
  const file = join(FILES_DIR, serverPath.replace(/^\/files\//, ''));
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
  console.log('wrote', file);
}

write(SEED_GUIDE.image, guidePicture());
// The colours start over after the sixth member.
SEED_MEMBERS.forEach((m, i) => write(m.icon, avatar(AVATAR_COLOURS[i % AVATAR_COLOURS.length])));
write(SEED_UPDATE.downloadurl, 'stand-in update package: nothing to install\n'.repeat(64));
write(
  SEED_UPDATE.htmlurl,
  '<!doctype html><meta charset="utf-8" /><title>下载新版本</title>\n<p>请下载最新版本的安装包。</p>\n',
);
for (const g of SEED_GOODS) {
  const colour = GOODS_COLOURS[g.id] ?? [128, 128, 128];
  write(g.image, goodsPicture(colour, 0));
  // Variants start at 1 because 0 is the main picture, the only one with a centred bottle.
  g.gallery.forEach((path, i) => write(path, goodsPicture(colour, i + 1)));
  // The description holds its quotes with a backslash before them, so the pattern looks for
  // `src=\"` rather than a plain quote. A missing description yields no matches.
  for (const [, path] of (g.content ?? '').matchAll(/src=\\"([^\\"]+)\\"/g))
    write(path, detailPicture(colour, path.endsWith('-1.png') ? 1 : 2));
}
for (const b of SEED_BRANDS) write(currencyIcon(b.id), coin(BRAND_COLOURS[b.id] ?? [128, 128, 128]));

// The sales materials: pictures drawn like the goods, and small documents of each kind the list tells apart.
const MATERIAL_TEXT: Record<string, string> = {
  '.txt': '培训须知\n一、准时参加培训。\n二、培训结束后完成考核。\n',
  '.pdf':
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\n' +
    'trailer<</Root 1 0 R>>\n%%EOF\n',
};
// `i` also counts the entries skipped for having no file, so a picture's colour and variant depend
// on its place in the whole list.
SEED_MATERIALS.forEach((m, i) => {
  if (!m.filepath) return;
  // The suffix keeps its dot, as the keys of MATERIAL_TEXT do. A kind without an entry there gets
  // one line of text repeated 16 times.
  const suffix = m.filepath.slice(m.filepath.lastIndexOf('.'));
  if (/\.(png|jpg)$/.test(suffix))
    write(m.filepath, goodsPicture(AVATAR_COLOURS[i % AVATAR_COLOURS.length], i));
  else write(m.filepath, MATERIAL_TEXT[suffix] ?? `stand-in ${m.filetype}: ${m.filename}\n`.repeat(16));
});
