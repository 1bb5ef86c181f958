// The shopping windows: the cart tab, the order confirmation and the payment success.
import { entry, event, windowContract } from '@/platform/windows/contract';
import { ADDRESS_PICKER } from '@/app/modules/my/address/windows';

/** The cart tab: `shopListJson` reads the cart again; `clientHeight` tells it the main window's height. */
export const CART_TAB = windowContract('modules/shopping/index', 'modules/shopping/index', {
  entries: { shopListJson: entry() },
  events: { clientHeight: event<{ height: number }>() },
});

/**
 * The order confirmation. The address list keeps it told: `shdzListjson` after every load, the picked
 * address, and `shippingAddressBack` when the list is left; `jieSuanJson` submits again once a pay password
 * is set.
 */
export const FIRM_ORDER = windowContract('modules_shopping_firmOrder', 'modules/shopping/firmOrder', {
  entries: { shdzListjson: entry(), jieSuanJson: entry() },
  events: { shippingAddressBack: event(), ...ADDRESS_PICKER.events },
});

export const END_ORDER = windowContract('modules_shopping_endOrder', 'modules/shopping/endOrder');
