// The order an after-sales screen works on: its lines with what each has left to apply for, and the price
// icon and unit by the order's type and brand.
import { asRecord, listOf, text } from '@/app/base/readers';
import { orderStateText } from './afterSales';
import integralIcon from './img/integral.svg';
import yuanIcon from './img/yuan.svg';

export interface AfterSaleLine {
  /** The goods id and colour attribute id as received, for the request. */
  goodsid: unknown;
  attr_id: unknown;
  image: string;
  name: string;
  colour: string;
  price: string;
  /** Pieces that may still be applied for (the pieces ordered where nothing is deducted). */
  left: number;
}

export interface AfterSaleOrder {
  sn: string;
  state: string;
  lines: AfterSaleLine[];
}

const whole = (value: unknown): number => {
  const n = Number(text(value));
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

const sameAttr = (a: unknown, b: unknown) => text(a) === text(b) || (!text(a) && !text(b));

/**
 * The order of a `/orders/queryOrder` reply. With `deduct`, each line keeps what `goodslist` has not taken:
 * entries that name an attribute count against the line of the same goods and attribute, others against every
 * line of the goods; never below 0.
 */
export function afterSaleOrder(data: unknown, downloadUrl: string, deduct: boolean): AfterSaleOrder {
  const order = asRecord(data);
  const taken = deduct ? listOf(order.goodslist).map(asRecord) : [];
  const lines = listOf(order.goodsinfo)
    .map(asRecord)
    .map((l) => {
      const used = taken
        .filter(
          (t) => text(t.id) === text(l.goodsid) && (!('attr_id' in t) || sameAttr(t.attr_id, l.attr_id)),
        )
        .reduce((sum, t) => sum + whole(t.num), 0);
      const image = text(l.image);
      return {
        goodsid: l.goodsid,
        attr_id: l.attr_id,
        image: image ? downloadUrl + image : '',
        name: text(l.name),
        colour: text(l.color) || '无',
        price: text(l.price) || '0',
        left: Math.max(0, whole(l.num) - used),
      };
    });
  return { sn: text(order.sn), state: orderStateText(order.status), lines };
}

const BRAND_WORDS = ['Torvane', 'Saffrel'];

/** The return application: the app's yuan icon and "元" for a brand's goods order; points for an exchange. */
export function applicationMoney(orderType: unknown, brandName: unknown): { icon: string; unit: string } {
  if (text(orderType) === '2') return { icon: integralIcon, unit: '积分' };
  return { icon: yuanIcon, unit: BRAND_WORDS.includes(text(brandName)) ? '元' : '' };
}

/** The refund request: the order's own currency icon and the brand's currency; points for an exchange. */
export function refundMoney(
  orderType: unknown,
  brandName: unknown,
  icon: unknown,
  downloadUrl: string,
): { icon: string; unit: string } {
  if (text(orderType) === '2') return { icon: integralIcon, unit: '积分' };
  const brand = text(brandName);
  return {
    icon: text(icon) ? downloadUrl + text(icon) : '',
    unit: BRAND_WORDS.includes(brand) ? `${brand}币` : '',
  };
}
