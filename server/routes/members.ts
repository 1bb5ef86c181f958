import { ok, refuse, type ApiHandler, type Router } from '../api';
import { memberRecord, verifyPassword } from '../state';

export function memberRoutes(api: Router<ApiHandler>): void {
  api.post('/members/login', async ({ username = '', password = '' }, { store, openSession }) => {
    if (!username) return refuse('用户名不能为空');
    if (!password) return refuse('密码不能为空');
    const member = store.memberByPhone(username);
    // One message for both cases, so the reply does not tell which login names exist.
    if (!member || !(await verifyPassword(password, member.passwordHash))) return refuse('用户名或密码错误');
    openSession(member);
    return ok(memberRecord(member), '登录成功');
  });

  // Despite its name the field carries the login name, not the member id. Without the member's own session
  // it tells only what the login screen reads: whether the member has a role.
  api.post('/members/memberIsExist', ({ memberId = '' }, { store, member: signedIn }) => {
    if (!memberId) return refuse('memberId不能为空');
    const member = store.memberByPhone(memberId);
    if (!member) return ok(undefined, '该用户不存在');
    return ok(signedIn?.id === member.id ? memberRecord(member) : { isagent: member.isagent });
  });
}
