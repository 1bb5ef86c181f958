// Starting a sign-up from the plan list or the detail: the questionnaire when the plan asks questions, else
// the sign-up itself with an empty answer list.
import { dialogs } from '@/platform/dialogs';
import type { FormValue } from '@/platform/http';
import { isOk, type BaseApp } from '@/app/base/baseApp';
import { listOf } from '@/app/base/readers';
import type { WindowRef } from '@/platform/windows';
import { memberId, refusalText, SIGN_UP_FAILED } from './training';
import { TRAIN_SIGN, type SIGN_UP_CALLER } from './windows';

export function createSignUp(
  baseApp: BaseApp,
  caller: WindowRef<(typeof SIGN_UP_CALLER)['entries']>,
  signedUp: () => void,
) {
  function enlist(planId: FormValue): void {
    baseApp.httpRequst(
      '/business/planSignUp',
      { planId, memberId: memberId(), problemlist: '[]' },
      (reply) => {
        if (isOk(reply)) signedUp();
        else dialogs.toast(refusalText(reply));
      },
      () => dialogs.toast(SIGN_UP_FAILED),
    );
  }

  /** `questionJson`: asks for the plan's questions, then opens the questionnaire or signs up at once. */
  function start(planId: FormValue): void {
    baseApp.httpRequst(
      '/business/planProblem',
      { planId },
      (reply) => {
        if (!isOk(reply)) {
          dialogs.toast(refusalText(reply));
          return;
        }
        const questions = listOf(reply.data);
        if (questions.length === 0) enlist(planId);
        else baseApp.openWindow(TRAIN_SIGN, { planId, htmlId: caller.id, json: questions });
      },
      () => dialogs.toast(SIGN_UP_FAILED),
    );
  }

  return { start };
}
