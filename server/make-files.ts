// Writes the stand-in's file-host pictures and the dummy update package: `npx tsx server/make-files.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { FILES_DIR } from './app';
import { encodePng, type Rgb } from './png';
import { SEED_GUIDE, SEED_MEMBERS, SEED_UPDATE } from './seed';

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;

/** 0 outside, 1 inside, a one-pixel soft edge between. */
const disc = (x: number, y: number, cx: number, cy: number, r: number) =>
  Math.min(1, Math.max(0, r - Math.hypot(x + 0.5 - cx, y + 0.5 - cy) + 0.5));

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
    c = mix(c, colour, disc(x, y, 48, 100, 36));
    return c;
  });
}

function write(serverPath: string, content: Buffer | string): void {
  const file = join(FILES_DIR, serverPath.replace(/^\/files\//, ''));
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
  console.log('wrote', file);
}

write(SEED_GUIDE.image, guidePicture());
SEED_MEMBERS.forEach((m, i) => write(m.icon, avatar(AVATAR_COLOURS[i % AVATAR_COLOURS.length])));
write(SEED_UPDATE.downloadurl, 'stand-in update package: nothing to install\n'.repeat(64));
write(
  SEED_UPDATE.htmlurl,
  '<!doctype html><meta charset="utf-8" /><title>下载新版本</title>\n<p>请下载最新版本的安装包。</p>\n',
);
