// The order draft the confirmation is opened with: buy now ("jrbh"), cart lines ("gwc") or a points exchange
// ("jfdh"). Amounts and weights are kept in thousandths.
import { recordOrNull, text } from '@/app/base/readers';
import { toMilli } from '../../../base/money';

export type DraftType = 'jrbh' | 'gwc' | 'jfdh';

export interface DraftLine {
  id: string;
  name: string;
  image: string;
  /** The unit price as the opener showed it; sent back unchanged. */
  price: string;
  priceMilli: number;
  number: number;
  weightMilli: number;
  /** "no" or a number as text. */
  explain: string;
  attrId: string;
  attrColor: string;
  gwcId: string;
}

export interface OrderDraft {
  type: DraftType;
  lines: DraftLine[];
  /** Step and minimum of the quantity; 1 for a points exchange. */
  pack: number;
  currencyIcons: string;
  bizhong: string;
  brandsId: string;
}

const TYPES: readonly DraftType[] = ['jrbh', 'gwc', 'jfdh'];

/** A number field that is not one counts as 0, so one bad line cannot turn the totals into NaN. */
function milli(value: unknown): number {
  const m = toMilli(value);
  return Number.isFinite(m) ? m : 0;
}

function whole(value: unknown): number {
  const n = Math.trunc(Number(text(value).trim() || NaN));
  return Number.isFinite(n) ? n : 0;
}

function line(value: unknown): DraftLine | null {
  const entry = recordOrNull(value);
  if (!entry) return null;
  return {
    id: text(entry.id),
    name: text(entry.name),
    image: text(entry.image),
    price: text(entry.price),
    priceMilli: milli(entry.price),
    number: whole(entry.number),
    weightMilli: milli(entry.weight),
    explain: text(entry.explain),
    attrId: text(entry.attrId),
    attrColor: text(entry.attrColor),
    gwcId: text(entry.gwcId),
  };
}

/** The draft of the extra `jsons`; null when there is none or it does not read as one. */
export function parseDraft(jsons: unknown): OrderDraft | null {
  let value: unknown = jsons;
  if (typeof jsons === 'string') {
    if (jsons.length <= 1) return null;
    try {
      value = JSON.parse(jsons);
    } catch {
      return null;
    }
  }
  const draft = recordOrNull(value);
  if (!draft || !TYPES.includes(draft.type as DraftType) || !Array.isArray(draft.list)) return null;
  const lines = draft.list.map(line);
  if (!lines.length || lines.some((l) => l === null)) return null;
  const type = draft.type as DraftType;
  const pack = type === 'jfdh' ? 1 : whole(draft.guige);
  return {
    type,
    lines: lines as DraftLine[],
    pack: pack >= 1 ? pack : 1,
    currencyIcons: type === 'jfdh' ? '' : text(draft.currencyIcons),
    bizhong: type === 'jfdh' ? '' : text(draft.bizhong),
    brandsId: type === 'jfdh' ? '' : text(draft.brandsId),
  };
}

/** The most that may be ordered; null for no limit. */
export function draftLimit(draft: OrderDraft): number | null {
  if (draft.type === 'gwc') return null;
  const explain = draft.lines[0].explain.trim();
  if (explain === '' || explain === 'no') return null;
  const n = Number(explain);
  return Number.isFinite(n) ? n : null;
}

/** A colour line is shown, and the colour sent, only for a real attribute id. */
export function hasColour(attrId: string): boolean {
  return attrId !== '' && attrId !== '0';
}

/** Thousandths as a plain decimal without trailing zeros: 1050 → "1.05", 2000 → "2". */
export function plainMilli(value: number): string {
  const negative = value < 0;
  const abs = Math.abs(Math.round(value));
  const whole = Math.floor(abs / 1000);
  const frac = String(abs % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  const body = frac ? `${whole}.${frac}` : String(whole);
  return negative && abs !== 0 ? `-${body}` : body;
}
