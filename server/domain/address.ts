// Delivery addresses: the form's rules, the member's own address a request names (another member's is as none,
// so no reply tells other members' addresses apart), the one default per member, and the record the screens read.
import { phoneNumValidation } from '../../shared/validators';
import { refuse } from '../api';
import { parsePositiveInt, type Found } from '../lookups';
import { regionChain, regionById } from '../seedRegions';
import type { Address, Member, StandInState } from '../types';

export const NO_ADDRESS = '收货地址不存在';
export const MAX_ADDRESSES = 20;
const MAX_CONSIGNEE = 20;
const MAX_STREET = 100;
const LANDLINE = /^0\d{2,3}-?\d{7,8}$/;

const regionName = (id: number) => regionById(id)?.name ?? '';

/** An address as `/members/myAddress` answers it. The district goes out under both names the screens read. */
export function addressRecord(a: Address): Record<string, unknown> {
  const areaname = regionName(a.area);
  return {
    id: a.id,
    consignee: a.consignee,
    tel: a.tel,
    address: a.address,
    isdefault: a.isdefault,
    province: a.province,
    city: a.city,
    area: a.area,
    provincename: regionName(a.province),
    cityname: regionName(a.city),
    areaname,
    countryname: areaname,
  };
}

/** The member's address named by `addressId`. */
export function memberAddress(state: StandInState, member: Member, addressId: string): Found<Address> {
  if (!addressId) return { refusal: refuse('addressId不能为空') };
  const id = parsePositiveInt(addressId);
  const address = state.addresses.find((a) => a.id === id && a.memberId === member.id);
  return address ? { value: address } : { refusal: refuse(NO_ADDRESS) };
}

/** Makes the address its member's only default. */
export function makeDefault(state: StandInState, address: Address): void {
  for (const a of state.addresses) if (a.memberId === address.memberId) a.isdefault = 0;
  address.isdefault = 1;
}

export type AddressFields = Pick<
  Address,
  'consignee' | 'tel' | 'address' | 'isdefault' | 'province' | 'city' | 'area'
>;

/** The form's fields checked top to bottom as the form shows them, or the first problem. */
export function addressFields(fields: Record<string, string>): Found<AddressFields> {
  const consignee = (fields.consignee ?? '').trim();
  const tel = (fields.tel ?? '').trim();
  const street = (fields.address ?? '').trim();
  const { province = '', city = '', area = '', isdefault = '' } = fields;
  if (!consignee) return { refusal: refuse('收货人不能为空') };
  if ([...consignee].length > MAX_CONSIGNEE) return { refusal: refuse(`收货人不能超过${MAX_CONSIGNEE}个字`) };
  if (!tel) return { refusal: refuse('联系电话不能为空') };
  if (!phoneNumValidation(tel) && !LANDLINE.test(tel)) return { refusal: refuse('请输入正确的联系电话') };
  if (!province || !city || !area) return { refusal: refuse('请选择所在地区') };
  const chain = regionChain(
    parsePositiveInt(province) ?? 0,
    parsePositiveInt(city) ?? 0,
    parsePositiveInt(area) ?? 0,
  );
  if (!chain) return { refusal: refuse('所在地区不正确') };
  if (!street) return { refusal: refuse('详细地址不能为空') };
  if ([...street].length > MAX_STREET) return { refusal: refuse(`详细地址不能超过${MAX_STREET}个字`) };
  if (isdefault !== '' && isdefault !== '0' && isdefault !== '1')
    return { refusal: refuse('默认地址设置不正确') };
  return {
    value: {
      consignee,
      tel,
      address: street,
      isdefault: isdefault === '1' ? 1 : 0,
      province: chain.province.id,
      city: chain.city.id,
      area: chain.area.id,
    },
  };
}
