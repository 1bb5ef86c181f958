// Delivery ways, the member's default way per brand, and the carriage of a parcel to one of the member's
// addresses.
import { thousandths, twoDecimals } from '../amounts';
import { NAMED, ok, refuse, type Api } from '../api';
import { memberAddress } from '../domain/address';
import { NOT_DELIVERED, carriageOf, optionalBrand, requireWay, saveWay, savedWay } from '../domain/delivery';

export function deliveryRoutes(api: Api): void {
  api.post('/goods/getExpress', ({ brandId = '' }, { state }) => {
    const brand = optionalBrand(state, brandId);
    if ('refusal' in brand) return brand.refusal;
    return ok({ list: state.ways.map((w) => ({ id: w.id, name: w.name })) });
  });

  // An empty text as `data` when the member has saved no way for the brand.
  api.member(
    '/orders/myDefaultFac',
    ({ brandId = '' }, { state, member }) => {
      const brand = optionalBrand(state, brandId);
      if ('refusal' in brand) return brand.refusal;
      const way = savedWay(state, member.id, brand.value);
      return ok(way ? { fac_id: way.id, fac_name: way.name } : '');
    },
    NAMED,
  );

  api.member(
    '/orders/defaultFac',
    ({ facId = '', brandId = '' }, { state, member }) => {
      const way = requireWay(state, facId);
      if ('refusal' in way) return way.refusal;
      const brand = optionalBrand(state, brandId);
      if ('refusal' in brand) return brand.refusal;
      saveWay(state, member.id, brand.value, way.value);
      return ok(undefined, '设置成功');
    },
    NAMED,
  );

  // 403 where the way does not deliver: the screen shows the message in place of the carriage.
  api.member(
    '/orders/calculateCarriage',
    ({ memberAddressId = '', facId = '', subWeight = '' }, { state, member }) => {
      if (!memberAddressId) return refuse('请选择收货地址');
      const address = memberAddress(state, member, memberAddressId);
      if ('refusal' in address) return address.refusal;
      const way = requireWay(state, facId);
      if ('refusal' in way) return way.refusal;
      const weight = thousandths(subWeight);
      if (weight === null) return refuse('商品重量不正确');
      const carriage = carriageOf(way.value, address.value.province, weight);
      if (carriage === null) return refuse(NOT_DELIVERED, 403);
      return ok(twoDecimals(carriage));
    },
    NAMED,
  );
}
