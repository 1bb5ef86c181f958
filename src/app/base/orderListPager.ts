// The paged lists driven by the reply's last-page flag (the order lists, the after-sales lists, the store's
// order lists): the request of a page, its rows, `totalRow` and `lastPage` and the failure toast. Page 1
// replaces the rows, later pages go below them (or in their place).
import type { FormFields } from '@/platform/http';
import { dialogs as platformDialogs, type Dialogs } from '@/platform/dialogs';
import { useWindow, type WindowContext } from '@/platform/windows';
import { isOk, useBaseApp, type BaseApp } from './baseApp';
import { createPager, type Pager } from './pager';
import { asRecord, listOf, text } from './readers';

export const ORDER_PAGE_SIZE = 5;
export const LIST_FAILURE = '获取列表失败！';

export interface OrderListPagerOptions<R> {
  endpoint: string;
  /** The request's fields for one page, in the order they are sent. */
  fields: (pageNumber: number, pageSize: number) => FormFields;
  /** Turns one item of the reply's `list` into a row. */
  row: (item: unknown, at: number) => R;
  /** 5 unless given. */
  pageSize?: number;
  /** The waiting dialog of a fetch: "加载中..." (true, unless given), one without text, or none (false). */
  waiting?: boolean | 'untitled';
  /** Toast of a fetch without reply; "获取列表失败！" unless given; null: none. */
  failureText?: string | null;
  /** Each page in place of the last ('append' unless given). */
  pages?: 'append' | 'replace';
}

interface Deps {
  ctx: WindowContext;
  baseApp: BaseApp;
  dialogs: Dialogs;
}

const lastPageOf = (value: unknown) => value === true || value === 'true';

function totalOf(value: unknown): number | null {
  const total = Number(text(value) || NaN);
  return Number.isFinite(total) ? total : null;
}

/**
 * A `Pager` of a last-page list. A reload keeps the rows until page 1 replaces them, and asks for no further
 * page by itself: it always ends with exactly page 1's rows. A refused page shows the server's message on the
 * list's foot; a page without reply toasts the failure text too.
 */
export function createOrderListPager<R>(options: OrderListPagerOptions<R>, deps: Deps): Pager<R> {
  const { ctx, baseApp, dialogs } = deps;
  const pageSize = options.pageSize ?? ORDER_PAGE_SIZE;
  const failureText = options.failureText === undefined ? LIST_FAILURE : options.failureText;
  const waiting = options.waiting ?? true;

  const pager = createPager<R>(ctx, {
    pageSize,
    pages: options.pages,
    fillsView: false,
    fetch(page, answer) {
      if (waiting === 'untitled') dialogs.showWaiting();
      const request = waiting === true ? baseApp.httpRequst : baseApp.httpRequst1;
      request.call(
        baseApp,
        options.endpoint,
        options.fields(page, pageSize),
        (reply) => {
          if (waiting === 'untitled') dialogs.closeWaiting();
          if (!isOk(reply)) return answer.failed(text(reply?.message));
          const data = asRecord(reply.data);
          const list = listOf(data.list);
          answer.page(
            list.map((item, at) => options.row(item, at)),
            // An empty page ends the list whatever it says, so a list never asks on and on for nothing.
            { last: lastPageOf(data.lastPage) || list.length === 0, total: totalOf(data.totalRow) },
          );
        },
        () => {
          if (waiting === 'untitled') dialogs.closeWaiting();
          if (failureText !== null) dialogs.toast(failureText);
          answer.failed();
        },
      );
    },
  });
  return pager;
}

/** The pager of the page being set up. */
export function useOrderListPager<R>(options: OrderListPagerOptions<R>): Pager<R> {
  return createOrderListPager(options, { ctx: useWindow(), baseApp: useBaseApp(), dialogs: platformDialogs });
}
