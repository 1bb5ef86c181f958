// Vant's icon styles carry the icon font inline, so every screen with an icon would download it inside its
// stylesheet. Served as a file of its own, the browser fetches it only once a glyph shows, and caches it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /\/node_modules\/vant\/(?:es|lib)\/icon\/index\.css$/;
const FONT_SRC =
  /src:url\(data:font\/woff2;[^,]*;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']?woff2["']?\)[^;}]*/;

/** The stylesheet with its inline font moved to `fontFile`, referred to relative to the stylesheet. */
export function externalFont(
  css: string,
  cssFile: string,
  fontFile: string,
): { css: string; font: Buffer } | null {
  const m = FONT_SRC.exec(css);
  if (!m) return null;
  const url = relative(dirname(cssFile), fontFile).split('\\').join('/');
  return { css: css.replace(m[0], `src:url("${url}") format("woff2")`), font: Buffer.from(m[1], 'base64') };
}

export function vantIconFont(): Plugin {
  let cacheDir = '';
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = config.cacheDir;
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (!ICON_CSS.test(file)) return null;
      const fontFile = join(cacheDir, 'vant-icon', 'vant-icon.woff2');
      const moved = externalFont(code, file, fontFile);
      if (!moved) return null;
      mkdirSync(dirname(fontFile), { recursive: true });
      writeFileSync(fontFile, moved.font);
      return { code: moved.css, map: null };
    },
  };
}
