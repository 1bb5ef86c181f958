// Delivery ways, the member's default way per brand, and the carriage.
import { thousandths, twoDecimals } from '../amounts';
import { ok, refuse, type ApiHandler, type Router } from '../api';
import type { Brand } from '../seed';
import type { DeliveryWay } from '../seedDelivery';
import type { StandInState } from '../types';
import { memberAddress } from './address';
import { requireMember, parsePositiveInt, type Found } from '../lookups';

export const NOT_DELIVERED = '该地区暂不支持此配送方式';

/**
 * Carriage in thousandths for a parcel of `weight` grams to the province: the first started kilogram and each
 * further one; nothing for no weight. null when the way does not deliver there.
 */
export function carriageOf(way: DeliveryWay, province: number, weight: number): number | null {
  const rate = way.rates[province];
  if (!rate) return null;
  if (weight <= 0) return 0;
  const kilograms = Math.ceil(weight / 1000);
  return (rate.first + rate.extra * (kilograms - 1)) * 10;
}

export function requireWay(state: StandInState, facId: string): Found<DeliveryWay> {
  if (!facId) return { refusal: refuse('请选择配送方式') };
  const id = parsePositiveInt(facId);
  const way = state.ways.find((w) => w.id === id);
  return way ? { value: way } : { refusal: refuse('配送方式不存在') };
}

/** The brand of an optional `brandId`: null for none (a points exchange names no brand). */
export function optionalBrand(state: StandInState, brandId: string): Found<Brand | null> {
  if (brandId === '') return { value: null };
  const id = parsePositiveInt(brandId);
  const brand = state.brands.find((b) => b.id === id && b.isuse === '0');
  return brand ? { value: brand } : { refusal: refuse('品牌不存在') };
}

export function deliveryRoutes(api: Router<ApiHandler>): void {
  api.post('/goods/getExpress', ({ brandId = '' }, { state }) => {
    const brand = optionalBrand(state, brandId);
    if ('refusal' in brand) return brand.refusal;
    return ok({ list: state.ways.map((w) => ({ id: w.id, name: w.name })) });
  });

  // An empty text as `data` when the member has saved no way for the brand.
  api.member('/orders/myDefaultFac', ({ memberId = '', brandId = '' }, { store, state }) => {
    const member = requireMember(store, memberId);
    if ('refusal' in member) return member.refusal;
    const brand = optionalBrand(state, brandId);
    if ('refusal' in brand) return brand.refusal;
    const saved = state.savedWays.find(
      (s) => s.memberId === member.value.id && s.brandId === (brand.value?.id ?? null),
    );
    const way = saved && state.ways.find((w) => w.id === saved.facId);
    return ok(way ? { fac_id: way.id, fac_name: way.name } : '');
  });

  api.member('/orders/defaultFac', ({ memberId = '', facId = '', brandId = '' }, { store, state }) => {
    const member = requireMember(store, memberId);
    if ('refusal' in member) return member.refusal;
    const way = requireWay(state, facId);
    if ('refusal' in way) return way.refusal;
    const brand = optionalBrand(state, brandId);
    if ('refusal' in brand) return brand.refusal;
    const key = { memberId: member.value.id, brandId: brand.value?.id ?? null };
    state.savedWays = state.savedWays.filter(
      (s) => !(s.memberId === key.memberId && s.brandId === key.brandId),
    );
    state.savedWays.push({ ...key, facId: way.value.id });
    return ok(undefined, '设置成功');
  });

  // 403 where the way does not deliver: the screen shows the message in place of the carriage.
  api.member(
    '/orders/calculateCarriage',
    ({ memberId = '', memberAddressId = '', facId = '', subWeight = '' }, { store, state }) => {
      const member = requireMember(store, memberId);
      if ('refusal' in member) return member.refusal;
      if (!memberAddressId) return refuse('请选择收货地址');
      const address = memberAddress(state, member.value, memberAddressId);
      if ('refusal' in address) return address.refusal;
      const way = requireWay(state, facId);
      if ('refusal' in way) return way.refusal;
      const weight = thousandths(subWeight);
      if (weight === null) return refuse('商品重量不正确');
      const carriage = carriageOf(way.value, address.value.province, weight);
      if (carriage === null) return refuse(NOT_DELIVERED, 403);
      return ok(twoDecimals(carriage));
    },
  );
}
