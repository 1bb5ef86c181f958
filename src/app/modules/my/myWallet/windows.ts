// The wallet's windows: the bill detail and its list.
import { event, windowContract } from '@/platform/windows/contract';

export const BILL_DETAIL = windowContract('modules_my_myWallet_billDetail', 'modules/my/myWallet/billDetail');
/** The bill list, a child of the bill detail: `add_mainpeo` carries the filter chosen above it. */
export const BILL_LIST = windowContract(
  'modules_my_myWallet_billDetailSub',
  'modules/my/myWallet/billDetailSub',
  {
    events: { add_mainpeo: event<{ selects: string }>() },
  },
);
