import { ok, refuse, type ApiHandler, type Router } from '../api';
import { lockedMessage } from '../limits';
import { dummyPasswordHash, memberRecord, verifyPassword } from '../state';

export function memberRoutes(api: Router<ApiHandler>): void {
  api.post('/members/login', async ({ username = '', password = '' }, { store, state, now, openSession }) => {
    if (!username) return refuse('用户名不能为空');
    if (!password) return refuse('密码不能为空');
    const attempts = state.loginAttempts;
    const locked = attempts.lockedFor(username, now().getTime());
    if (locked > 0) return refuse(lockedMessage(locked));
    const member = store.memberByPhone(username);
    // One message and one hash's time for both cases, so the reply does not tell which login names exist.
    const right = await verifyPassword(password, member?.passwordHash ?? dummyPasswordHash());
    if (!member || !right) {
      attempts.failed(username, now().getTime());
      return refuse('用户名或密码错误');
    }
    attempts.succeeded(username);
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
