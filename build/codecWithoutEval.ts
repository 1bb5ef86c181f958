// The AMR codec library carries the compiler's generic helpers that build functions from strings (`cwrap`, a
// symbol lookup, a script loader). The codec never calls them, and the served policy would refuse them; they are
// cut out of the build, so no code from strings ships.
import type { Plugin } from 'vite';

const CODEC = /[\\/]benz-amr-recorder[\\/]src[\\/]amrnb\.js$/;
const REFUSED = 'throw new Error("no code from strings")';

/** Each string evaluation of the library and what takes its place. */
const CUTS: readonly [string, string][] = [
  ['eval.call(null, x)', REFUSED],
  ['func = eval("_" + ident)', 'func = undefined'],
  ['return eval(funcstr)', REFUSED],
];

/** The library without its string evaluations; fails when they are not where they were. */
export function withoutEval(code: string): string {
  let out = code;
  for (const [from, to] of CUTS) {
    if (!out.includes(from)) throw new Error(`AMR codec changed: "${from}" not found`);
    out = out.split(from).join(to);
  }
  if (/\beval\b|\bFunction\(/.test(out)) throw new Error('AMR codec evaluates code from strings');
  return out;
}

export function codecWithoutEval(): Plugin {
  return {
    name: 'codec-without-eval',
    enforce: 'pre',
    transform(code, id) {
      return CODEC.test(id) ? { code: withoutEval(code), map: null } : null;
    },
  };
}
