// The store pages opened from the store home, and their lists.
import { entry, event, windowContract } from '@/platform/windows/contract';

export const STORE_ORDERS = windowContract(
  'modules_store_storeOrderManagement',
  'modules/store/storeOrderManagement',
);
export const STORE_ORDERS_LIST = windowContract(
  'modules_store_storeOrderManagement_sub',
  'modules/store/storeOrderManagementSub',
);
export const TRANSFER_APPLICATION = windowContract(
  'modules_my_store_storeTransferApplication',
  'modules/store/storeTransferApplication',
);
export const ORDER_PROCESSING = windowContract(
  'modules_my_store_storeOrderProcessing',
  'modules/store/storeOrderProcessing',
);
export const TRANSFER_ORDERS = windowContract(
  'modules_store_storeTransferOrders',
  'modules/store/storeTransferOrders',
);
export const TRANSFER_ORDERS_LIST = windowContract(
  'modules_store_storeTransferOrders_sub',
  'modules/store/storeTransferOrdersSub',
);
export const SHELF = windowContract('modules_store_storeUpAndDown', 'modules/store/storeUpAndDown');
/**
 * The shelf's goods list, a child of 商品上下架: `add_isshop` picks the tab (on or off the shelf),
 * `add_ischecked` ticks every row or none, `shopIsshop` moves the ticked rows.
 */
export const SHELF_LIST = windowContract(
  'modules_store_storeUpAndDownSub',
  'modules/store/storeUpAndDownSub',
  {
    entries: { shopIsshop: entry() },
    events: {
      add_isshop: event<{ thisshop: string }>(),
      add_ischecked: event<{ thischecked: boolean }>(),
    },
  },
);
export const STORE_STOCK = windowContract('modules_store_storeStock', 'modules/store/storeStock');
export const SALES_STATISTICS = windowContract(
  'modules_store_storeSalesStatistics',
  'modules/store/storeSalesStatistics',
);
export const STORE_MEMBERS = windowContract('modules_store_storeMember', 'modules/store/storeMember');
