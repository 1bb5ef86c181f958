// Delivery addresses. Every request that names an address answers the same for one that does not exist and
// for one of another member, so no reply tells other members' addresses apart.
import { NAMED, ok, refuse, type Api } from '../api';
import { MAX_ADDRESSES, addressFields, addressRecord, makeDefault, memberAddress } from '../domain/address';
import type { Address } from '../types';

export function addressRoutes(api: Api): void {
  api.member(
    '/members/myAddress',
    (_fields, { state, member }) =>
      ok(state.addresses.filter((a) => a.memberId === member.id).map(addressRecord)),
    NAMED,
  );

  api.member(
    '/members/setDefault',
    ({ addressId = '' }, { state, member }) => {
      const address = memberAddress(state, member, addressId);
      if ('refusal' in address) return address.refusal;
      makeDefault(state, address.value);
      return ok(undefined, '设置成功');
    },
    NAMED,
  );

  api.member(
    '/members/delAddress',
    ({ addressId = '' }, { state, member }) => {
      const address = memberAddress(state, member, addressId);
      if ('refusal' in address) return address.refusal;
      state.addresses = state.addresses.filter((a) => a !== address.value);
      return ok(undefined, '删除成功');
    },
    NAMED,
  );

  api.member(
    '/members/newAddress',
    (fields, { state, member }) => {
      const checked = addressFields(fields);
      if ('refusal' in checked) return checked.refusal;
      const own = state.addresses.filter((a) => a.memberId === member.id);
      if (own.length >= MAX_ADDRESSES) return refuse(`收货地址最多${MAX_ADDRESSES}个`);
      const address: Address = { id: state.nextAddressId++, memberId: member.id, ...checked.value };
      state.addresses.push(address);
      if (address.isdefault) makeDefault(state, address);
      return ok(address.id, '新增成功');
    },
    NAMED,
  );

  // The edit form sends no memberId: the address must be the session member's.
  api.member('/members/editAddress', (fields, { state, member }) => {
    const found = memberAddress(state, member, fields.addressId ?? '');
    if ('refusal' in found) return found.refusal;
    const address = found.value;
    const checked = addressFields(fields);
    if ('refusal' in checked) return checked.refusal;
    Object.assign(address, checked.value);
    if (address.isdefault) makeDefault(state, address);
    return ok(undefined, '修改成功');
  });
}
