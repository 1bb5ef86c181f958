// Delivery: the ways goods travel, the carriage a way charges to a province by weight, and the way each member
// keeps as their default for a brand (or for points exchanges, which name no brand).
import { refuse } from '../api';
import { parsePositiveInt, type Found } from '../lookups';
import type { Brand } from '../seed';
import type { DeliveryWay } from '../seedDelivery';
import type { StandInState } from '../types';
import { NO_BRAND, brandInUse } from './goods';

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
  const brand = brandInUse(state, brandId);
  return brand ? { value: brand } : { refusal: refuse(NO_BRAND) };
}

/** The way the member keeps for the brand (null: for points exchanges), if any. */
export function savedWay(
  state: StandInState,
  memberId: number,
  brand: Brand | null,
): DeliveryWay | undefined {
  const saved = state.savedWays.find((s) => s.memberId === memberId && s.brandId === (brand?.id ?? null));
  return saved && state.ways.find((w) => w.id === saved.facId);
}

/** Makes the way the member's default for the brand, in place of the one before. */
export function saveWay(state: StandInState, memberId: number, brand: Brand | null, way: DeliveryWay): void {
  const key = { memberId, brandId: brand?.id ?? null };
  state.savedWays = state.savedWays.filter(
    (s) => !(s.memberId === key.memberId && s.brandId === key.brandId),
  );
  state.savedWays.push({ ...key, facId: way.id });
}
