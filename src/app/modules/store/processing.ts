// What the transfer application and the processing screen share: the order they were opened for, one request
// at a time, and, after its success, closing and starting the list that opened them afresh.
import { ref } from 'vue';
import { useWindow } from '@/platform/windows';
import { dialogs } from '@/platform/dialogs';
import { isOk, type ReplyEnvelope } from '@/app/base/baseApp';
import { goodsLines, type Consignee } from './storeOrder';
import { useStoreBack } from './storeHome';
import { asRecord, listOf, messageOf, text } from '@/app/base/readers';

export function useProcessing() {
  const ctx = useWindow();
  const back = useStoreBack(ctx);
  const extras = ctx.extras;
  const address = asRecord(extras.addressArr);
  const consignee: Consignee = {
    name: text(address.name),
    address: text(address.address),
    tel: text(address.tel),
  };
  const lines = goodsLines(listOf(extras.data)[0]);
  const orderId = text(extras.orderId);
  /** A request in flight, or one that has succeeded: further taps do nothing. */
  const busy = ref(false);

  /** Sends once; a success toasts, closes and reloads the opener, a refusal or failure says why. */
  function send(
    post: (ok: (reply: ReplyEnvelope) => void, failed: () => void) => void,
    success: string,
    failure: string,
  ): void {
    if (busy.value) return;
    busy.value = true;
    post(
      (reply) => {
        if (!isOk(reply)) {
          busy.value = false;
          return dialogs.toast(messageOf(reply, failure));
        }
        dialogs.toast(success);
        const opener = ctx.self().opener();
        ctx.self().close();
        opener?.reload();
      },
      () => {
        busy.value = false;
        dialogs.toast(failure);
      },
    );
  }

  return { ctx, back, consignee, lines, orderId, busy, send };
}
