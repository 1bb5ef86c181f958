// Every .vue file below src/app is a page, except those in a components/ folder; its path is its page path.
import type { PageRegistry } from '@/platform/windows';

const modules = import.meta.glob(['./**/*.vue', '!./**/components/**']);

export const pages: PageRegistry = Object.fromEntries(
  Object.entries(modules).map(([file, loader]) => [
    file.slice(2, -'.vue'.length),
    loader as PageRegistry[string],
  ]),
);

export function pageExists(page: string): boolean {
  return page in pages;
}
