// One page of a list as the paged endpoints answer it: the rows, the counts and whether it is the last.
import { refuse } from './api';
import type { Found } from './lookups';
import { parsePositiveInt } from './lookups';

export const MAX_PAGE_SIZE = 50;

export interface PageAsked {
  pageNumber: number;
  pageSize: number;
}

/** The page the fields ask for; both numbers required, whole and at least 1, the size bounded. */
export function pageAsked(fields: Record<string, string | undefined>): Found<PageAsked> {
  const pageNumber = parsePositiveInt(fields.pageNumber ?? '');
  const pageSize = parsePositiveInt(fields.pageSize ?? '');
  if (pageNumber === null || pageSize === null || pageSize > MAX_PAGE_SIZE)
    return { refusal: refuse('分页参数不正确') };
  return { value: { pageNumber, pageSize } };
}

export function pageOf<T, R>(rows: readonly T[], at: PageAsked, view: (row: T) => R) {
  const { pageNumber, pageSize } = at;
  const totalPage = Math.ceil(rows.length / pageSize);
  return {
    list: rows.slice((pageNumber - 1) * pageSize, pageNumber * pageSize).map(view),
    pageNumber,
    pageSize,
    totalRow: rows.length,
    totalPage,
    lastPage: pageNumber >= totalPage,
  };
}
