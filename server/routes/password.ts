// Asking for an SMS code, and password recovery with one.
import { passwordfun1, phoneNumValidation } from '../../shared/validators';
import { ok, refuse, type Api } from '../api';
import { codeProblem, issueCode } from '../domain/smsCodes';
import { hashPasswordAsync } from '../passwords';

function phoneProblem(phone: string): string | null {
  if (!phone) return '手机号不能为空';
  if (!phoneNumValidation(phone)) return '请输入正确的手机号';
  return null;
}

export function passwordRoutes(api: Api): void {
  api.post('/members/getCode', ({ phone = '' }, { state, now, request }) => {
    const problem = phoneProblem(phone);
    if (problem) return refuse(problem);
    // Registration asks for codes too, so a phone need not be a member yet.
    const refused = issueCode(state, phone, request.ip, now().getTime());
    return refused ? refuse(refused) : ok(undefined, '验证码已发送');
  });

  api.post(
    '/members/forgetPssword',
    async ({ phone = '', code = '', newPassword = '' }, { store, state, now }) => {
      const problem = phoneProblem(phone);
      if (problem) return refuse(problem);
      if (!code) return refuse('验证码不能为空');
      if (!newPassword) return refuse('密码不能为空');
      if (!passwordfun1(newPassword)) return refuse('密码须为4到12位字母或数字');
      const member = store.memberByPhone(phone);
      if (!member) return refuse('验证码已失效，请重新获取');
      const codeRefusal = codeProblem(state, phone, code, now().getTime());
      if (codeRefusal) return refuse(codeRefusal);
      member.passwordHash = await hashPasswordAsync(newPassword);
      // Whoever held a session of the old password holds none of the new one.
      state.sessions.endAll(member.id);
      return ok(undefined, '密码重置成功');
    },
  );
}
