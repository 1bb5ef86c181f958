// What the order block of an after-sales screen shows, once the order has come: the order, the price icon
// and unit, the pieces still open and the order's total.
import { computed, type Ref } from 'vue';
import type { AfterSaleOrder } from './afterSaleOrder';

export function useAfterSaleBlock(
  order: Ref<AfterSaleOrder | null>,
  money: { icon: string; unit: string },
  total: string,
) {
  return computed(() => {
    const o = order.value;
    if (!o) return null;
    const pieces = o.lines.reduce((sum, l) => sum + l.left, 0);
    return { sn: o.sn, state: o.state, lines: o.lines, icon: money.icon, unit: money.unit, pieces, total };
  });
}

export type AfterSaleBlock = NonNullable<ReturnType<typeof useAfterSaleBlock>['value']>;
