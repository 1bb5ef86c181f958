// The checks of the SMS-code forms that start with the phone number and its code, in the order they tell them.
import { phoneNumValidation } from '@shared/validators';

/** The first problem of the phone number and the code, as a toast's text; null when both will do. */
export function phoneCodeProblem(phone: string, code: string): string | null {
  if (!phone) return '手机号不能为空！';
  if (!phoneNumValidation(phone)) return '请输入正确的手机号！';
  if (!code) return '验证码不能为空！';
  return null;
}
