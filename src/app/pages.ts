// Every .vue file below src/app is a page, except those in a components/ folder; its path is its page path.
import type { PageRegistry } from '@/platform/windows';
// The launch screen ships with the entry script: the first paint then waits on no second round of requests.
import * as guide from './guide.vue';

const modules = import.meta.glob(['./**/*.vue', '!./**/components/**', '!./guide.vue']);

export const pages: PageRegistry = {
  ...Object.fromEntries(
    Object.entries(modules).map(([file, loader]) => [
      file.slice(2, -'.vue'.length),
      loader as PageRegistry[string],
    ]),
  ),
  guide: () => Promise.resolve(guide),
};

export function pageExists(page: string): boolean {
  return page in pages;
}
