// Store orders and transfer orders as the lists show them, and the extras a row hands to the screens it opens.
import { asRecord, listOf, text } from '@/app/base/readers';

export interface GoodsLine {
  image: string;
  name: string;
  color: string;
  price: string;
  num: string;
}

export interface Consignee {
  name: string;
  address: string;
  tel: string;
}

export interface StoreOrderExtras {
  orderId: string;
  /** One element: the order's goods lines. */
  data: GoodsLine[][];
  addressArr: Consignee;
}

export interface OrderRow {
  id: string;
  sn: string;
  status: string;
  isdel: string;
  type: string;
  subtotal: string;
  consignee: Consignee;
  lines: GoodsLine[];
  /** Pieces of every line together; an absent quantity counts as none. */
  pieces: number;
}

export function goodsLines(value: unknown): GoodsLine[] {
  return listOf(value).map((line) => {
    const l = asRecord(line);
    return {
      image: text(l.image),
      name: text(l.name),
      color: text(l.color),
      price: text(l.price),
      num: text(l.num),
    };
  });
}

export function orderRow(item: unknown): OrderRow {
  const r = asRecord(item);
  const lines = goodsLines(r.goodsinfo);
  return {
    id: text(r.id),
    sn: text(r.sn),
    status: text(r.status),
    isdel: text(r.isdel),
    type: text(r.type),
    subtotal: text(r.subtotal),
    consignee: { name: text(r.consignee), address: text(r.address), tel: text(r.tel) },
    lines,
    pieces: lines.reduce((sum, l) => sum + (Number(l.num) || 0), 0),
  };
}

export function extrasOf(row: OrderRow): StoreOrderExtras {
  return { orderId: row.id, data: [row.lines], addressArr: row.consignee };
}

export type RowFoot =
  { kind: 'none' } | { kind: 'actions' } | { kind: 'button'; text: string } | { kind: 'label'; text: string };

/** State text and foot of a store order; an unknown combination shows neither. */
export function storeOrderState(row: OrderRow): { text: string; foot: RowFoot } {
  switch (row.status) {
    case '0':
      return { text: '待付款', foot: { kind: 'none' } };
    case '1':
      if (row.isdel === '1') return { text: '已处理', foot: { kind: 'none' } };
      if (row.isdel !== '0') break;
      if (row.type === '0') return { text: '待发货', foot: { kind: 'actions' } };
      if (row.type === '1') return { text: '待发货', foot: { kind: 'label', text: '申请调货中' } };
      break;
    case '2':
      return { text: '已发货', foot: { kind: 'button', text: '查看物流' } };
    case '3':
      return { text: '已收货', foot: { kind: 'label', text: '已收货' } };
  }
  return { text: '', foot: { kind: 'none' } };
}

/** State text and foot of a transfer order. */
export function transferState(row: OrderRow): { text: string; foot: RowFoot } {
  switch (row.status) {
    case '0':
      return { text: '未处理', foot: { kind: 'actions' } };
    case '1':
      return { text: '已发货', foot: { kind: 'button', text: '查看物流' } };
    case '2':
      return { text: '已完成', foot: { kind: 'label', text: '已完成' } };
  }
  return { text: '', foot: { kind: 'none' } };
}
