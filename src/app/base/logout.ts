// Logging out on this phone: the server is asked to end the login session, and the phone forgets it at once,
// whether or not the server's reply ever comes.
import type { BaseApp } from './baseApp';
import { clearSession } from './session';

export const LOGOUT_PATH = '/members/logout';

export async function logOut(baseApp: BaseApp): Promise<void> {
  // Built before the store is cleared, and not cancelled when the windows close.
  baseApp.httpNotify(LOGOUT_PATH);
  await clearSession();
}
