// One page of an after-sales list: asked for under the waiting dialog, read from the reply's `list`,
// `totalRow` and `lastPage`; a refused page fails quietly, a failed request with a toast.
import { dialogs } from '@/platform/dialogs';
import type { FormFields } from '@/platform/http';
import { isOk, type BaseApp } from '@/app/base/baseApp';
import { asRecord, listOf, text } from '@/app/base/readers';
import type { RecordsPage } from './afterSales';

export interface RecordsAnswer<T> {
  page(p: RecordsPage<T>): void;
  failed(): void;
}

export function requestRecordsPage<T>(
  baseApp: BaseApp,
  path: string,
  fields: FormFields,
  card: (value: unknown) => T,
  failureText: string,
  answer: RecordsAnswer<T>,
): void {
  dialogs.showWaiting();
  baseApp.httpRequst1(
    path,
    fields,
    (reply) => {
      dialogs.closeWaiting();
      if (!isOk(reply)) return answer.failed();
      const data = asRecord(reply.data);
      answer.page({
        rows: listOf(data.list).map(card),
        totalRow: Number(text(data.totalRow) || 0),
        lastPage: data.lastPage === true || data.lastPage === 'true',
      });
    },
    () => {
      dialogs.closeWaiting();
      dialogs.toast(failureText);
      answer.failed();
    },
  );
}
