// The region picker's state: three tabs (province, city, district), each with its rows, its picked row and
// the id it holds. A pick on a level clears every level below it, so a finished pick is always one chain.
import { reactive } from 'vue';
import { isOk, type ReplyEnvelope } from '@/app/base/baseApp';
import { latestOnly } from '@/app/base/latestOnly';
import { text } from '@/app/base/readers';

export const UNPICKED = '请选择';

/** The district of an address record, from `areaname`, else `countryname`. */
export function districtName(record: { areaname?: unknown; countryname?: unknown }): string {
  return text(record.areaname) || text(record.countryname);
}

/** One region of a level's reply. */
export interface RegionRecord {
  region_id: string | number;
  region_name: string;
}

export interface RegionRow {
  id: string;
  name: string;
}

export interface RegionTab {
  title: string;
  id: string;
  rows: RegionRow[];
  /** Index of the highlighted row, -1 for none. */
  picked: number;
}

export interface RegionPick {
  /** The three tab titles joined without separators. */
  text: string;
  ids: [string, string, string];
}

interface Level {
  path: string;
  rows(reply: ReplyEnvelope): unknown;
}

export const LEVELS: readonly Level[] = [
  { path: '/members/getProvince', rows: (reply) => reply.data },
  {
    path: '/members/getCityArea',
    rows: (reply) => (reply.data as { cityArray?: unknown } | null)?.cityArray,
  },
  { path: '/members/getArea', rows: (reply) => reply.data },
];

/** Posts one level's request; `onReply` gets any JSON reply, `onFailure` a request that got none. */
export type RegionRequest = (
  path: string,
  fields: Record<string, string>,
  onReply: (reply: ReplyEnvelope) => void,
  onFailure: () => void,
) => void;

export interface RegionPickerOptions {
  request: RegionRequest;
  toast(text: string): void;
  /** Shown when a level's request gets no reply; nothing when not given. */
  failureText?: string;
  onPick(pick: RegionPick): void;
}

function toRows(list: unknown): RegionRow[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((r): r is RegionRecord => r !== null && typeof r === 'object')
    .map((r) => ({ id: text(r.region_id), name: text(r.region_name) }));
}

const blankTab = (): RegionTab => ({ title: UNPICKED, id: '', rows: [], picked: -1 });

export function createRegionPicker(options: RegionPickerOptions) {
  const state = reactive({
    open: false,
    active: 0,
    tabs: [blankTab(), blankTab(), blankTab()],
  });
  // The latest request of each level; an older one's late reply must not fill a level of another chain.
  const latest = [latestOnly(), latestOnly(), latestOnly()];

  function load(level: number, parentId?: string): void {
    const current = latest[level].next();
    const fields: Record<string, string> = parentId === undefined ? {} : { parent_id: parentId };
    options.request(
      LEVELS[level].path,
      fields,
      (reply) => {
        if (!current()) return;
        if (isOk(reply)) state.tabs[level].rows = toRows(LEVELS[level].rows(reply));
        else options.toast(text(reply?.message));
      },
      () => {
        if (current() && options.failureText) options.toast(options.failureText);
      },
    );
  }

  function pick(level: number, index: number): void {
    const tab = state.tabs[level];
    const row = tab.rows[index];
    if (!row) return;
    tab.picked = index;
    tab.title = row.name;
    tab.id = row.id;
    if (level < LEVELS.length - 1) {
      for (let lower = level + 1; lower < LEVELS.length; lower++) {
        state.tabs[lower] = blankTab();
        latest[lower].drop();
      }
      state.active = level + 1;
      load(level + 1, row.id);
      return;
    }
    const [province, city, district] = state.tabs;
    state.open = false;
    options.onPick({
      text: province.title + city.title + district.title,
      ids: [province.id, city.id, district.id],
    });
  }

  return {
    state,
    /** The province level; asked once, when the screen opens. */
    start: () => load(0),
    show: () => void (state.open = true),
    /** The backdrop: hides the sheet, keeping every tab as it is. */
    dismiss: () => void (state.open = false),
    switchTo: (level: number) => void (state.active = level),
    pick,
  };
}

export type RegionPicker = ReturnType<typeof createRegionPicker>;
