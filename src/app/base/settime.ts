// The resend count-down of a "获取验证码" button: disabled and reading "重新发送(60)" down to "重新发送(1)",
// one step a second, then enabled again. One per screen; its timer runs through the window's context, so
// it ends with the window.
import { reactive } from 'vue';
import { useWindow, type WindowContext } from '@/platform/windows';

export const GET_CODE_TEXT = '获取验证码';
export const RESEND_SECONDS = 60;
const STEP_MS = 1000;

export const resendText = (seconds: number): string => `重新发送(${seconds})`;

/** What the button shows; reactive, so a template binds it directly. */
export interface CodeButton {
  text: string;
  disabled: boolean;
}

export interface SmsCountdown {
  readonly button: CodeButton;
  /** Starts the count-down; a call while one runs changes nothing, so there is never a second timer. */
  settime(): void;
}

export function createSettime(ctx: Pick<WindowContext, 'setTimeout'>): SmsCountdown {
  const button = reactive<CodeButton>({ text: GET_CODE_TEXT, disabled: false });
  let countdown = RESEND_SECONDS;
  let running = false;

  function step(): void {
    if (countdown === 0) {
      button.disabled = false;
      button.text = GET_CODE_TEXT;
      countdown = RESEND_SECONDS;
      running = false;
      return;
    }
    button.disabled = true;
    button.text = resendText(countdown);
    countdown -= 1;
    ctx.setTimeout(step, STEP_MS);
  }

  return {
    button,
    settime() {
      if (running) return;
      running = true;
      step();
    },
  };
}

/** The count-down of the window this page runs in; call from a page's setup. */
export function useSettime(): SmsCountdown {
  return createSettime(useWindow());
}
