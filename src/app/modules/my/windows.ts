// The member centre's windows: the my tab and the screens it and personal info open.
import { entry, windowContract } from '@/platform/windows/contract';
import type { WindowHost } from '@/platform/windows';

/** The my tab; screens that change the member's figures or orders run its entry points on their way out. */
export const MY_TAB = windowContract('modules/my/index', 'modules/my/index', {
  entries: { myDetail: entry(), queryOrdersNumber: entry(), getVersion: entry() },
});
export const MY_INFO = windowContract('modules_my_myInfo', 'modules/my/myInfo');
export const MY_BOOK = windowContract('modules_my_myBook', 'modules/my/myBook');
export const CHANGE_PASSWORD = windowContract('modules_my_xgPassword', 'modules/my/xgPassword');
export const SET_PAY_PASSWORD = windowContract('modules_my_setPayPassword', 'modules/my/setPayPassword');
export const CHANGE_PAY_PASSWORD = windowContract(
  'modules_my_changePayPassword',
  'modules/my/changePayPassword',
);
export const PUSH_MESSAGES = windowContract('pushMes', 'modules/my/pushMes');
export const ABOUT = windowContract('modules_my_aboutMe', 'modules/my/aboutMe');
export const QR_CODE = windowContract('modules_my_QRCode', 'modules/my/QRCode');
export const AGENCY_QR_CODE = windowContract('modules_my_dailiQRCode', 'modules/my/dailiQRCode');

/** Has the my tab read the member, its order badges and the version again. */
export function refreshMyTab(host: WindowHost): void {
  void host.evaluate(MY_TAB, 'myDetail');
  void host.evaluate(MY_TAB, 'queryOrdersNumber');
  void host.evaluate(MY_TAB, 'getVersion');
}
