// Asking the server for an SMS code to the typed phone number, behind the "获取验证码" button and its resend
// count-down. What a refusal shows is the screen's own; a failure says so unless the screen says it itself.
import { dialogs } from '@/platform/dialogs';
import { isOk, useBaseApp, type ReplyEnvelope } from './baseApp';
import { useSettime, type CodeButton } from './settime';
import { phoneNumValidation } from '@shared/validators';

export const CODE_FAILED = '获取验证码失败，请稍后重试';

export interface SmsCodeReplies {
  refused(reply: ReplyEnvelope): void;
  /** No reply came; toasts `CODE_FAILED` unless given. */
  failed?(): void;
}

export interface SmsCodeOptions {
  /** The waiting dialog while the code is asked for; on by default. */
  waiting?: boolean;
  /** When the count-down starts: on a reply with status 200 (the default), or as the request goes out. */
  countdownFrom?: 'reply' | 'tap';
}

export interface SmsCode {
  readonly button: CodeButton;
  getCode(phone: string): void;
}

/** Call from a page's setup. */
export function useSmsCode(replies: SmsCodeReplies, options: SmsCodeOptions = {}): SmsCode {
  const baseApp = useBaseApp();
  const { button, settime } = useSettime();
  const onTap = options.countdownFrom === 'tap';
  const send = options.waiting === false ? baseApp.httpRequst1 : baseApp.httpRequst;

  function getCode(phone: string): void {
    // A disabled button takes no taps; checked here too so that one count-down runs at a time.
    if (button.disabled) return;
    if (!phone) return dialogs.alert('请先输入手机号！');
    if (!phoneNumValidation(phone)) return dialogs.toast('请输入正确的手机号！');
    send.call(
      baseApp,
      '/members/getCode',
      { phone },
      (reply) => {
        if (!isOk(reply)) replies.refused(reply);
        else if (!onTap) settime();
      },
      () => (replies.failed ? replies.failed() : dialogs.toast(CODE_FAILED)),
    );
    if (onTap) settime();
  }

  return { button, getCode };
}
