// Window-test helpers of the address screens: a phone with stand-in opener pages, and readers of what the
// address list, the form and the region sheet show.
import { expect } from 'vitest';
import { defineComponent, h } from 'vue';
import { layer } from '@/platform/dialogs/layer';
import {
  entryNames,
  eventNames,
  useWindow,
  type BrowserWindowHost,
  type PageRegistry,
  type WindowHandle,
} from '@/platform/windows';
import { FIRM_ORDER } from '@/app/modules/shopping/windows';
import { phone, tap, waitFor } from '@/test/harness';
import { ADDRESS_LIST, ADDRESS_LIST_API } from './windows';

export const OPENER_PAGE = 'test/opener';

/** What reached the opener pages: entry points run and events fired at them, in order. */
export interface Delivery {
  window: string;
  what: string;
  payload?: unknown;
}
export const deliveries: Delivery[] = [];

/**
 * A stand-in for the screens that open the address list (the order confirmation, the my tab, personal
 * info): it notes the entry points and events the address screens send it, and opens the list with the
 * extras it was itself opened with (`listExtras`) on a tap of "打开地址列表".
 */
const Opener = defineComponent({
  setup() {
    const ctx = useWindow();
    const note = (what: string) => (payload?: unknown) =>
      deliveries.push({ window: ctx.id, what, ...(payload === undefined ? {} : { payload }) });
    for (const name of [...entryNames(FIRM_ORDER), ...entryNames(ADDRESS_LIST_API)])
      ctx.define(name, note(name));
    for (const event of eventNames(FIRM_ORDER)) ctx.on(event, note(event));
    const open = () =>
      ctx.open(ADDRESS_LIST, {
        extras: ctx.extras.listExtras as Record<string, unknown> | undefined,
      });
    return () => h('button', { class: 'open-list', onClick: open }, '打开地址列表');
  },
});

/** A fresh phone with the opener page added, and nothing delivered yet. */
export function phoneWithOpener(extra: PageRegistry = {}): BrowserWindowHost {
  deliveries.length = 0;
  return phone({ pages: { [OPENER_PAGE]: async () => ({ default: Opener }), ...extra } });
}

/** Opens an opener page under `id` and, from it, the address list with `listExtras`. */
export async function openListFrom(
  host: BrowserWindowHost,
  id: string,
  listExtras?: Record<string, unknown>,
): Promise<{ opener: WindowHandle; list: WindowHandle }> {
  const opener = host.open(OPENER_PAGE, id, { animation: 'none', extras: { listExtras } });
  await opener.ready;
  await tap('打开地址列表', opener.el());
  const list = await waitFor(() => host.getById(ADDRESS_LIST.id), 'the address list');
  await list.ready;
  return { opener, list };
}

export const notedBy = (window: string) => deliveries.filter((d) => d.window === window).map((d) => d.what);

function shown(el: Element | null): boolean {
  for (let node = el; node; node = node.parentElement)
    if ((node as HTMLElement).style?.display === 'none') return false;
  return !!el;
}

const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '');

export interface ShownRow {
  consignee: string;
  tel: string;
  line: string;
}

/** The rows of one of the list's two lists, as the user reads them; null when that list is hidden. */
export function rowsOf(list: WindowHandle, kind: 'manage' | 'pick'): ShownRow[] | null {
  const box = list.el().querySelector(`#${kind}-list`);
  if (!shown(box)) return null;
  return [...box!.querySelectorAll(`.${kind}-row`)].map((row) => ({
    consignee: texts(row, '.consignee')[0],
    tel: texts(row, '.tel')[0],
    line: texts(row, '.line')[0],
  }));
}

export const consignees = (list: WindowHandle, kind: 'manage' | 'pick' = 'manage') =>
  (rowsOf(list, kind) ?? []).map((r) => r.consignee);

/** Consignees of the manage rows whose mark is filled. */
export const marked = (list: WindowHandle) =>
  [...list.el().querySelectorAll('#manage-list .manage-row')]
    .filter((row) => row.querySelector('.mark--on'))
    .map((row) => row.querySelector('.consignee')?.textContent?.trim());

export const hints = (list: WindowHandle) =>
  [...list.el().querySelectorAll('.hint')].filter(shown).map((el) => ({
    text: el.textContent?.trim(),
    green: el.querySelector('.hint-word')?.textContent,
  }));

export const headerButton = (win: WindowHandle) =>
  win.el().querySelector('.header-button')?.textContent?.trim();

/** The manage row of the address with this id. */
export function manageRow(list: WindowHandle, id: string): HTMLElement {
  const row = list.el().querySelector<HTMLElement>(`#manage-list .manage-row[data-id="${id}"]`);
  if (!row) throw new Error(`no manage row of address ${id}`);
  return row;
}

export const toastText = () => layer.toast?.text ?? null;

/** The open confirm or alert, as the user reads it. */
export function messageBox(): { title: string; message: string; buttons: string[] } | null {
  const entry = layer.entries.find((e) => e.kind === 'message' && !e.closing);
  return entry && entry.kind === 'message'
    ? { title: entry.title, message: entry.message, buttons: entry.buttons }
    : null;
}

/** Answers the open confirm with the button that reads `button`. */
export async function answer(button: string): Promise<void> {
  const entry = await waitFor(
    () => layer.entries.find((e) => e.kind === 'message' && !e.closing),
    'a confirm',
  );
  if (entry.kind !== 'message') throw new Error('not a confirm');
  const index = entry.buttons.indexOf(button);
  expect(index).toBeGreaterThanOrEqual(0);
  entry.choose(index);
}

// ---- the region sheet ----

export const sheet = (win: WindowHandle) => win.el().querySelector<HTMLElement>('.region-picker')!;
export const sheetOpen = (win: WindowHandle) => shown(sheet(win));
export const tabTitles = (win: WindowHandle) => texts(sheet(win), '.region-tab');
export const activeTab = (win: WindowHandle) => texts(sheet(win), '.region-tab--active')[0];
export const activeLevel = (win: WindowHandle) =>
  [...sheet(win).querySelectorAll('.region-tab')].findIndex((t) =>
    t.classList.contains('region-tab--active'),
  );

/** The rows of the region list the user sees. */
export function regionRows(win: WindowHandle): string[] {
  const list = [...sheet(win).querySelectorAll('.region-rows')].find(shown);
  return list ? texts(list, '.region-row') : [];
}

/** How many rows the sheet holds over all its tabs, shown or not. */
export const loadedRegions = (win: WindowHandle) => sheet(win).querySelectorAll('.region-row').length;

/** The highlighted row of the list the user sees. */
export function pickedRegion(win: WindowHandle): string[] {
  const list = [...sheet(win).querySelectorAll('.region-rows')].find(shown);
  return list ? texts(list, '.region-row--picked') : [];
}

export async function tapRegion(win: WindowHandle, name: string): Promise<void> {
  const row = await waitFor(
    () =>
      [...sheet(win).querySelectorAll<HTMLElement>('.region-row')].find(
        (r) => shown(r) && r.textContent?.trim() === name,
      ),
    `region "${name}"`,
  );
  row.click();
}

export async function tapTab(win: WindowHandle, index: number): Promise<void> {
  sheet(win).querySelectorAll<HTMLElement>('.region-tab')[index].click();
  await Promise.resolve();
}

export const backdrop = (win: WindowHandle) => sheet(win).querySelector<HTMLElement>('.region-backdrop')!;
