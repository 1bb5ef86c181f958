// The cart as the screen keeps it: the server's brand groups with their on-sale lines, and the off-sale lines
// beside them. Everything read from a reply goes through here, so a malformed row cannot break the screen.
import { asRecord, listOf, text, truncatedNumber } from '@/app/base/readers';
import { timesQuantity, toMilli } from '../../../base/money';

export interface CartLine {
  /** The cart line's id as sent; requests name it as text. */
  id: unknown;
  goodId: unknown;
  name: string;
  /** Full address of the picture; empty when the line has none. */
  image: string;
  /** Price of one piece, as sent. */
  price: string;
  priceMilli: number;
  /** The saved quantity. */
  num: number;
  /** The quantity in the stepper; differs from `num` only while an edit is open. */
  stepper: number;
  weight: unknown;
  /** Colour name; null when the line has no colour. */
  itemvalue: string | null;
  attrId: unknown;
  isgroup: unknown;
  /** Pack size: quantities move in steps of it. */
  pack: number;
  /** Today's remaining limit (`maxbuy` − `hasnum`); may be 0 or below. */
  limit: number;
  ticked: boolean;
  editing: boolean;
}

export interface CartGroup {
  brandsId: unknown;
  brandsName: string;
  /** Full address of the brand currency's icon. */
  currencyIcon: string;
  /** On-sale lines only, in reply order. */
  lines: CartLine[];
}

export interface OffSaleLine {
  line: CartLine;
  brandsName: string;
  currencyIcon: string;
}

export interface CartView {
  groups: CartGroup[];
  offSale: OffSaleLine[];
}

/** One entry of the order hand-over's goods list. */
export interface DraftLine {
  name: string;
  image: string;
  price: string;
  number: number;
  weight: unknown;
  id: unknown;
  gwcId: unknown;
  attrId: unknown;
  attrColor: string;
  explain: 'no';
}

/** The order confirmation's input for cart lines, handed over as JSON text in the extra `jsons`. */
export interface CartOrderDraft {
  type: 'gwc';
  list: DraftLine[];
  guige: '';
  currencyIcons: string;
  bizhong: string;
  brandsId: unknown;
}

/** The label a group's goods are paid with. */
export const payLabel = (brandsName: string) => `${brandsName}币支付`;

function readLine(value: unknown, fileUrl: (path: unknown) => string): { line: CartLine; onSale: boolean } {
  const row = asRecord(value);
  const num = truncatedNumber(row.num);
  const pack = truncatedNumber(row.specification);
  const saved = Number.isNaN(num) ? 0 : num;
  return {
    onSale: Number(row.issales) === 1,
    line: {
      id: row.id,
      goodId: row.good_id,
      name: text(row.name),
      image: fileUrl(row.image),
      price: text(row.price),
      priceMilli: toMilli(row.price),
      num: saved,
      stepper: saved,
      weight: row.weight,
      itemvalue: row.itemvalue === null || row.itemvalue === undefined ? null : text(row.itemvalue),
      attrId: row.attr_id,
      isgroup: row.isgroup,
      // A pack size of 0 or none would stall the steppers.
      pack: pack > 0 ? pack : 1,
      limit: truncatedNumber(row.maxbuy) - truncatedNumber(row.hasnum),
      ticked: false,
      editing: false,
    },
  };
}

/** The screen's cart from a `/shopping/shopingCart` reply's data; anything but a list of groups is no group. */
export function readCart(data: unknown, fileUrl: (path: unknown) => string): CartView {
  const view: CartView = { groups: [], offSale: [] };
  if (!Array.isArray(data)) return view;
  for (const value of data) {
    const row = asRecord(value);
    const group: CartGroup = {
      brandsId: row.brandsId,
      brandsName: text(row.brandsName),
      currencyIcon: fileUrl(row.currencyIcon),
      lines: [],
    };
    for (const item of listOf(row.list)) {
      const { line, onSale } = readLine(item, fileUrl);
      if (onSale) group.lines.push(line);
      else view.offSale.push({ line, brandsName: group.brandsName, currencyIcon: group.currencyIcon });
    }
    view.groups.push(group);
  }
  return view;
}

/** Price × saved quantity over the lines, in thousandths; a price that is no number counts nothing. */
export function sumMilli(lines: readonly CartLine[]): number {
  return lines.reduce(
    (sum, l) => sum + (Number.isFinite(l.priceMilli) ? timesQuantity(l.priceMilli, l.num) : 0),
    0,
  );
}

/** The ids, de-duplicated with the first occurrence kept. */
export function unique1<T>(ids: readonly T[]): T[] {
  const seen = new Set<string>();
  return ids.filter((id) => {
    const key = text(id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The hand-over for `lines` (all of one brand); the brand fields come from the group of the last line. */
export function buildDraft(picked: readonly { line: CartLine; group: CartGroup }[]): CartOrderDraft {
  const last = picked[picked.length - 1].group;
  return {
    type: 'gwc',
    list: picked.map(({ line }) => ({
      name: line.name,
      image: line.image,
      price: line.price,
      number: line.num,
      weight: line.weight,
      id: line.goodId,
      gwcId: line.id,
      attrId: line.attrId,
      attrColor: line.itemvalue ?? '',
      explain: 'no',
    })),
    guige: '',
    currencyIcons: last.currencyIcon,
    bizhong: payLabel(last.brandsName),
    brandsId: last.brandsId,
  };
}
