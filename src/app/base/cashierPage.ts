// What both cashier pages do around the widget: the member's figures, the back key and sending a payment
// with the six digits, which are cleared after every completed attempt and never kept elsewhere.
import { reactive, ref, type Ref } from 'vue';
import { isOk, type BaseApp, type ReplyEnvelope } from '@/app/base/baseApp';
import { messageOf, recordOrNull, text } from '@/app/base/readers';
import { useScreenLoad } from '@/app/base/screenLoad';
import { dialogs } from '@/platform/dialogs';
import { storage } from '@/platform/storage';
import type { FormFields } from '@/platform/http';
import type { WindowContext } from '@/platform/windows';
import { insufficientPoints, PAYING, PAY_FAILED, type Currency } from './cashier';

export interface CashierWidget {
  openSheet(): void;
  hideSheet(): void;
  clear(): void;
  askLeave(): void;
}

export function useCashier(
  ctx: WindowContext,
  baseApp: BaseApp,
  currency: Currency,
  amount: string,
  waiting: boolean,
) {
  const widget: Ref<CashierWidget | null> = ref(null);
  const balance = ref('');
  const memberName = ref('');
  const memberIcon = ref('');
  const short = ref(false);
  const request = waiting ? baseApp.httpRequst.bind(baseApp) : baseApp.httpRequst1.bind(baseApp);

  const memberLoad = useScreenLoad(
    (answer, failed) =>
      request('/members/memberInfo', { memberId: storage.getItem('memberId') ?? '' }, answer, failed),
    (reply) => {
      const data = recordOrNull(reply.data);
      if (!data) return;
      if (currency.balanceField) {
        const value = data[currency.balanceField];
        balance.value = text(value);
        short.value = insufficientPoints(value, amount);
      }
      memberName.value = text(data.name);
      const icon = text(data.icon);
      memberIcon.value = icon ? baseApp.DownloadUrl + icon : '';
    },
  );
  const loadMember = () => memberLoad.start();

  ctx.onBack(() => widget.value?.askLeave());

  interface Outcome {
    paid(reply: ReplyEnvelope): void;
    refused(reply: ReplyEnvelope): void;
    failed(): void;
  }

  /** Sends one payment under "支付中..."; the digits go into `fields` only. */
  function pay(path: string, fields: FormFields, outcome: Outcome): void {
    dialogs.showWaiting(PAYING);
    const done = () => {
      dialogs.closeWaiting();
      widget.value?.clear();
    };
    baseApp.httpRequst1(
      path,
      fields,
      (reply) => {
        done();
        if (isOk(reply)) outcome.paid(reply);
        else outcome.refused(reply);
      },
      () => {
        done();
        outcome.failed();
      },
    );
  }

  const toastMessage = (reply: ReplyEnvelope) => dialogs.toast(messageOf(reply, PAY_FAILED));
  const failedToast = () => dialogs.toast(PAY_FAILED);

  /** The member's figures as the widget's props. */
  const figures = reactive({ balance, short, memberName, memberIcon, load: memberLoad });

  return {
    widget,
    balance,
    memberName,
    memberIcon,
    short,
    figures,
    loadMember,
    pay,
    toastMessage,
    failedToast,
  };
}
