// Helpers of the agency screens' window tests: the demo logins by role, picker choices, photo tiles.
import { settleDialogs, tapDialogButton } from '@/platform/dialogs/testing';
import { dialogLayerRoot } from '@/platform/dialogs/vant';
import { waitFor } from '@/test/harness';
import { DEMO_LOGINS } from '../../../../server/testing';

const by = (role: string) => DEMO_LOGINS.find((l) => l.role === role)!;
/** 周子航: holds two levels; superior of 李可欣 and 何俊杰, whose exits wait for him. */
export const AGENT = by('agent');
/** 赵明轩: 周子航's superior. */
export const TOP = by('agent and store manager');
/** 王雨桐: holds no level yet, under 周子航; Saffrel, her store's brand, is in use already. */
export const NEWCOMER = by('agent and staff');
/** 林晓雯: serves three members. */
export const STAFF = by('staff');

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
