// Delivery addresses as the server keeps them, the text the screens show for one, and the address list's modes.
import { text } from '@/app/base/readers';
import { districtName } from '@/app/base/regions';

/** One address of `/members/myAddress`; fields the screens do not read travel along untouched. */
export interface AddressRecord {
  id: string | number;
  consignee?: string;
  tel?: string;
  address?: string;
  /** 1 (number or text) marks the member's default address. */
  isdefault?: string | number;
  province?: string | number;
  city?: string | number;
  area?: string | number;
  provincename?: string;
  cityname?: string;
  areaname?: string;
  /** Some replies name the district this way. */
  countryname?: string;
  [field: string]: unknown;
}

/** What a pick hands back to the order confirmation, as the picked row shows it. */
export interface PickedAddress {
  id: string;
  consignee: string;
  phone: string;
  address: string;
}

export const MY_TAB_TYPE = '我的页面';
export const ORDER_TYPE = '确认订单页面';
export const MANAGE_TYPE = '确认订单进入的新增地址页面';

export function isDefault(record: Pick<AddressRecord, 'isdefault'>): boolean {
  return text(record.isdefault) === '1';
}

/** Province, city and district, joined without separators; the form's region text. */
export function regionText(record: AddressRecord): string {
  return text(record.provincename) + text(record.cityname) + districtName(record);
}

/** The line a row shows: the regions and the detailed address. */
export function addressLine(record: AddressRecord): string {
  return regionText(record) + text(record.address);
}

/** The default address first, then the others in reply order; of several marked ones the last ends on top. */
export function listOrder(records: AddressRecord[]): AddressRecord[] {
  const rows: AddressRecord[] = [];
  for (const record of records) {
    if (isDefault(record)) rows.unshift(record);
    else rows.push(record);
  }
  return rows;
}

export function pickedAddress(record: AddressRecord): PickedAddress {
  return {
    id: text(record.id),
    consignee: text(record.consignee),
    phone: text(record.tel),
    address: addressLine(record),
  };
}

export interface ListMode {
  type: string | undefined;
  /** The my tab's own list: it tells the order confirmation nothing of its loads. */
  myTab: boolean;
  pickRows: boolean;
  manageRows: boolean;
  /** "管理" opens the manage list; "新增地址" opens the form. */
  header: '管理' | '新增地址';
}

/** The mode, from the extras the list was opened with. */
export function listMode(extras: { type?: unknown; isnew?: unknown }): ListMode {
  const type = extras.type === undefined || extras.type === null ? undefined : String(extras.type);
  const given = extras.isnew !== undefined && extras.isnew !== null;
  const picking = given && String(extras.isnew) === '1';
  return {
    type,
    myTab: type === MY_TAB_TYPE,
    pickRows: !given || picking,
    manageRows: !given || !picking,
    header: picking ? '管理' : '新增地址',
  };
}

/** The record a form was opened to edit, or null for a new address. */
export function editedRecord(jsons: unknown): AddressRecord | null {
  if (jsons === undefined || jsons === null || text(jsons) === '1') return null;
  if (typeof jsons === 'object') return jsons as AddressRecord;
  try {
    const parsed: unknown = JSON.parse(text(jsons));
    return parsed !== null && typeof parsed === 'object' ? (parsed as AddressRecord) : null;
  } catch {
    return null;
  }
}
