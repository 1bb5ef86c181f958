// The address windows: the list (from the my tab, personal info or the order confirmation), the list managed
// from the confirmation, and the form.
import { entry, event, windowApi, windowContract } from '@/platform/windows/contract';

/** What an address list answers to: `listJson` reads the addresses again. */
export const ADDRESS_LIST_API = windowApi({ entries: { listJson: entry() } });

/** What the window that opened a list to pick from is told: the picked address as JSON text. */
export const ADDRESS_PICKER = windowApi({ events: { add_mainpeo: event<{ shdzdate: string }>() } });

export const ADDRESS_LIST = windowContract(
  'modules_my_address_shippingAddress',
  'modules/my/address/shippingAddress',
  ADDRESS_LIST_API,
);
export const ADDRESS_MANAGER = windowContract(
  'shippingAddress1',
  'modules/my/address/shippingAddress1',
  ADDRESS_LIST_API,
);
export const ADDRESS_FORM = windowContract('modules_my_address_addAddress', 'modules/my/address/addAddress');
