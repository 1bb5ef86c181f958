// The login and the check of a login name. A login opens the member's session; the logout ends it.
import { ok, refuse, type Api } from '../api';
import { clearSessionCookie, sessionId } from '../sessions';
import { memberRecord } from '../state';
import { dummyPasswordHash, guardedPassword } from '../passwords';

export const WRONG_LOGIN = '用户名或密码错误';
export const TOO_MANY_LOGINS = '登录过于频繁，请稍后再试';

export function memberRoutes(api: Api): void {
  api.post(
    '/members/login',
    async ({ username = '', password = '' }, { store, state, now, openSession, request }) => {
      if (!username) return refuse('用户名不能为空');
      if (!password) return refuse('密码不能为空');
      // Each client address gets a few tries a minute and two at once, so one client's flood waits for no one.
      const client = request.ip;
      if (!state.loginRequests.allow(client, now().getTime())) return refuse(TOO_MANY_LOGINS);
      try {
        const member = store.memberByPhone(username);
        // One message and one hash's time for both cases, so the reply does not tell which login names exist.
        const verdict = await guardedPassword(
          state.loginAttempts,
          username,
          now().getTime(),
          password,
          member?.passwordHash ?? dummyPasswordHash(),
          WRONG_LOGIN,
        );
        if (!verdict.right) return refuse(verdict.message);
        if (!member) return refuse(WRONG_LOGIN);
        openSession(member);
        return ok(memberRecord(member), '登录成功');
      } finally {
        state.loginRequests.done(client);
      }
    },
  );

  // Ends the session the request carries, whoever's it is, and expires its cookie. Without a session there
  // is nothing to end, which is no error either.
  api.post('/members/logout', (_fields, { state, request, reply }) => {
    const id = sessionId(request);
    if (id) state.sessions.end(id);
    clearSessionCookie(request, reply);
    return ok(undefined, '已退出登录');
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
