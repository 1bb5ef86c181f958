// The service tab's windows: materials, members, the brand agency, today's stock, the points shop, the robot
// customer service and the school's cashier.
import { entry, event, windowApi, windowContract } from '@/platform/windows/contract';

export const SERVICE_TAB = windowContract('modules/service/index', 'modules/service/index');

export const MATERIALS = windowContract('modules_service_download', 'modules/service/download');
export const MATERIAL_FOLDER = windowContract('modules_service_downloadXq', 'modules/service/downloadXq');
/** A folder opened from a folder list: a window of its own per folder, so folders stack. */
export function materialSubfolder(folderId: string) {
  return windowContract(`${MATERIAL_FOLDER.id}_${folderId}`, MATERIAL_FOLDER.page);
}
export const MATERIAL_FILE = windowContract('modules_service_downloadCk', 'modules/service/downloadCk');

export const MY_MEMBERS = windowContract('modules_service_myMembers', 'modules/service/myMembers', {
  entries: { ajaxFunwei: entry() },
});
export const IMPORT_MEMBERS = windowContract('modules_service_daoru', 'modules/service/daoru');

/** What the window that opened an agency request is told once it is done: read the levels again. */
export const AGENCY_REQUESTER = windowApi({ events: { refs: event() } });
export const AGENCY = windowContract('modules_service_ppdl', 'modules/service/ppdl', {
  entries: { myLevels: entry() },
  events: AGENCY_REQUESTER.events,
});
export const APPLY_AGENCY = windowContract('modules_service_applyDl', 'modules/service/applyDl');
export const CHANGE_LEVEL = windowContract('modules_service_upDl', 'modules/service/upDl');
export const EXIT_AGENCY = windowContract('modules_service_exitDl', 'modules/service/exitDl');
export const REVIEWS = windowContract('shenhe', 'modules/service/shenhe');
export const MY_AGENTS = windowContract('modules_service_findMyPodl', 'modules/service/findMyPodl');
export const UPGRADE_MEMBERS = windowContract(
  'modules_service_upgradeMembers',
  'modules/service/upgradeMembers',
);
export const EXIT_MEMBERS = windowContract('modules_service_exitMembers', 'modules/service/exitMembers');

/** Today's stock ordering from the service tab, and from the store's stock. */
export const TODAY_STOCK = windowContract('modules_hbs_todayShopping', 'modules/service/todayShopping');
export const STORE_RESTOCK = windowContract('modules_service_todayShopping', 'modules/service/todayShopping');

/** The points page; the order confirmation runs `myIntegrals` here after an exchange. */
export const POINTS = windowContract('modules_service_jfdh', 'modules/service/jfdh', {
  entries: { myIntegrals: entry() },
});
export const POINTS_GRID = windowContract('modules_service_jfdhSub', 'modules/service/jfdhSub');
export const POINTS_GOODS = windowContract('modules_service_jfdhXq', 'modules/service/jfdhXq');
export const POINTS_RECORDS = windowContract('modules_service_jfdhJl', 'modules/service/jfdhJl');
/** The points records list, a child of 兑换记录: `add_mainpeo` carries the filter chosen above it. */
export const POINTS_RECORDS_LIST = windowContract('modules_service_jfdhJlSub', 'modules/service/jfdhJlSub', {
  events: { add_mainpeo: event<{ selects: string }>() },
});

/** The robot customer service; `serviceHistory` shows the record picked in the service records. */
export const CUSTOMER_ROBOT = windowContract(
  'modules_service_customerRobot',
  'modules/service/customerRobot',
  {
    entries: { serviceHistory: entry() },
  },
);
export const ROBOT_RECORDS = windowContract('modules_service_robotService', 'modules/service/robotService');

/** The cashier fed by the payment note: an order of today's stock or of the cart, or a training fee. */
export const SERVICE_CASHIER = windowContract('modules_service_payMent', 'modules/service/payMent');
