// Helpers of the agency screens' window tests: the demo logins by role, picker choices, photo tiles.
import { settleDialogs, tapDialogButton } from '@/platform/dialogs/testing';
import { dialogLayerRoot } from '@/platform/dialogs/vant';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { phone, settled, signIn, tap, waitFor } from '@/test/harness';
import { DEMO_LOGINS, type DemoLogin } from '../../../../server/testing';
import { AGENCY } from './windows';

const by = (role: string) => DEMO_LOGINS.find((l) => l.role === role)!;
/** 周子航: holds two levels; superior of 李可欣 and 何俊杰, whose exits wait for him. */
export const AGENT = by('agent');
/** 赵明轩: 周子航's superior. */
export const TOP = by('agent and store manager');
/** 王雨桐: under 周子航, holds Saffrel's county level and no Torvane level yet. */
export const NEWCOMER = by('agent and staff');
/** 陈思远: a store manager without agency levels. */
export const MANAGER = by('store manager');
/** 林晓雯: serves three members. */
export const STAFF = by('staff');

export interface FromOverview {
  host: BrowserWindowHost;
  overview: WindowHandle;
  win: WindowHandle;
}

/**
 * Signs `login` in on a fresh phone and opens the brand agency screen; once it shows `rows` held levels (any
 * number if not given), taps `button` in the held level `row` (anywhere on the screen if not given) and waits
 * for the screen `id` it opens.
 */
export async function openFromOverview(
  login: DemoLogin,
  button: string,
  id: string,
  { rows, row }: { rows?: number; row?: number } = {},
): Promise<FromOverview> {
  const host = phone();
  await signIn(login);
  const overview = host.open(AGENCY);
  await overview.ready;
  if (rows !== undefined)
    await waitFor(() => overview.el().querySelectorAll('.ppdl-row').length === rows, 'the held levels');
  await settled();
  await tap(button, row === undefined ? overview.el() : overview.el().querySelectorAll('.ppdl-row')[row]!);
  const win = await waitFor(() => host.getById(id), `the screen ${id}`);
  await win.ready;
  return { host, overview, win };
}

/** The texts of the open picker's first column. */
export async function pickerOptions(): Promise<string[]> {
  await settleDialogs();
  const col = await waitFor(() => dialogLayerRoot()?.querySelector('.van-picker-column'), 'a picker');
  return [...col.querySelectorAll('li')].map((li) => li.textContent?.trim() ?? '');
}

/** Chooses `label` in the open picker and confirms. */
export async function pick(label: string): Promise<void> {
  await settleDialogs();
  const col = await waitFor(() => dialogLayerRoot()?.querySelector('.van-picker-column'), 'a picker');
  const li = [...col.querySelectorAll('li')].find((el) => el.textContent?.trim() === label);
  if (!li) throw new Error(`no option "${label}" in the picker`);
  li.click();
  await settleDialogs();
  await tapDialogButton('确定');
}

/** The server paths of a photo box's tiles, newest first, read from their pictures. */
export function tilePaths(box: Element | null): string[] {
  return [...(box?.querySelectorAll<HTMLImageElement>('.proof-picture') ?? [])].map(
    (img) => new URL(img.src).pathname,
  );
}

export function addButtonShown(box: Element | null): boolean {
  const button = box?.querySelector<HTMLElement>('.proof-add');
  return !!button && button.style.display !== 'none';
}
