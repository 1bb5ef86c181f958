/*
 * Exercises the string-level halves of two build plugins without running Vite. The first group
 * follows an import from 'vant' through its steps: names read from the clause, a folder found for
 * each name, stylesheets added after the statement. The second moves an inline font out of a
 * stylesheet. Folder lookup and sheet lists are passed in as plain functions, so no installed Vant
 * is read.
 */
import { describe, expect, it } from 'vitest';
import { externalFont } from './iconFont';
import { addVantStyles, importedNames, styleFolder, styleSheets } from './vantStyles';

const FOLDERS = new Set(['button', 'field', 'toast', 'dialog', 'image-preview', 'cell-group', 'icon']);
const hasStyles = (folder: string) => FOLDERS.has(folder);
/**
 * Every folder lists the same base sheet first, which lets the tests below see that a shared sheet
 * is imported once.
 */
const sheets = (folder: string) => [`vant/es/style/base.css`, `vant/es/${folder}/index.css`];
const add = (code: string) => addVantStyles(code, hasStyles, sheets);

describe('styles by need', () => {
  // A function name loses its verb and any DefaultOptions, then is tried whole and by its last
  // word: showLoadingToast gives loading-toast, which is no folder here, then toast. Lowercase
  // `button` has no such verb and `show` nothing after it, so both give null.
  it.each([
    ['Button', 'button'],
    ['CellGroup', 'cell-group'],
    ['ImagePreview', 'image-preview'],
    ['showToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['closeToast', 'toast'],
    ['setToastDefaultOptions', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
    ['Locale', null],
    ['useCurrentLang', null],
    ['button', null],
    ['show', null],
  ])('%s needs the styles of %s', (name, folder) => {
    expect(styleFolder(name, hasStyles)).toBe(folder);
  });

  it('reads the imported names, aliases resolved and types left out', () => {
    // The name before `as` counts, since the styles belong to what Vant exports and not to the
    // local alias.
    expect(importedNames('{ Button as VanButton, type PickerOption, Field }')).toEqual(['Button', 'Field']);
    expect(importedNames('Vant')).toEqual(['*']);
    expect(importedNames('* as vant')).toEqual(['*']);
    expect(importedNames('Vant, { showToast }')).toEqual(['*', 'showToast']);
  });

  it('adds the stylesheets after each import from vant, once each, and leaves other modules alone', () => {
    const code = [
      "import { ref } from 'vue';",
      "import { Button as VanButton, Field as VanField, showToast } from 'vant';",
      "import type { PickerOption } from 'vant';",
      'const a = ref(1);',
    ].join('\n');
    // Three names with two sheets each would make six imports; the shared base leaves four. The
    // type import gets none, as it loads no component.
    expect(add(code)).toBe(
      [
        "import { ref } from 'vue';",
        "import { Button as VanButton, Field as VanField, showToast } from 'vant';",
        "import 'vant/es/style/base.css';",
        "import 'vant/es/button/index.css';",
        "import 'vant/es/field/index.css';",
        "import 'vant/es/toast/index.css';",
        "import type { PickerOption } from 'vant';",
        'const a = ref(1);',
      ].join('\n'),
    );
    // Null means nothing changed, so the plugin can leave the module untouched.
    expect(add('import { type PickerOption } from \'vant\';\nimport { Locale } from "vant";')).toBeNull();
    // The module name must be exactly `vant` between its quotes; a longer name or a relative path
    // does not match.
    expect(add("import { Button } from 'vant-like';\nimport x from './vant';")).toBeNull();
  });

  it("gives a whole-library import the whole library's styles", () => {
    expect(add('import Vant from "vant"')).toBe('import Vant from "vant"\nimport \'vant/lib/index.css\';');
  });

  it('reads Vant style entries as the stylesheets they import', () => {
    // These paths are relative to the entry's own folder, vant/es/button/style: two steps up reach
    // vant/es, one step up reaches vant/es/button.
    const entry = 'import "../../style/base.css";\nimport "../../badge/index.css";\nimport "../index.css";\n';
    expect(styleSheets('button', entry)).toEqual([
      'vant/es/style/base.css',
      'vant/es/badge/index.css',
      'vant/es/button/index.css',
    ]);
  });
});

describe('the icon font as a file', () => {
  // The bytes need not form a real font, because they are decoded from base64 and compared, not
  // parsed.
  const font = Buffer.from('wOF2 font bytes');
  const css =
    '.van-icon{font:14px/1 vant-icon}' +
    `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//fonts.example/icon.woff?t=1) format("woff")}` +
    '.van-icon-close:before{content:"\\e6d1"}';

  it('moves the inline font out and points the stylesheet at it', () => {
    // The stylesheet's folder is node_modules/vant/es/icon, so three steps up reach node_modules,
    // where .vite lies.
    const moved = externalFont(
      css,
      '/app/node_modules/vant/es/icon/index.css',
      '/app/node_modules/.vite/f.woff2',
    );
    expect(moved?.font.equals(font)).toBe(true);
    // The match runs to the end of the src declaration, so the woff fallback behind the inline
    // font goes with it.
    expect(moved?.css).toBe(
      '.van-icon{font:14px/1 vant-icon}' +
        '@font-face{font-family:vant-icon;src:url("../../../.vite/f.woff2") format("woff2")}' +
        '.van-icon-close:before{content:"\\e6d1"}',
    );
  });

  it('leaves a stylesheet without an inline font as it is', () => {
    expect(externalFont('.van-icon{}', '/a/index.css', '/a/f.woff2')).toBeNull();
  });
});
