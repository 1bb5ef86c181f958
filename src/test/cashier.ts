// Gestures and readings on the pay-password cashier, shared by the cashier tests and those that reach it.
import type { WindowHandle } from '@/platform/windows';
import { waitFor } from './harness';

/** How many of the six boxes show a digit. */
export const filled = (win: WindowHandle) =>
  [...win.el().querySelectorAll<HTMLElement>('.van-password-input__security i')].filter(
    (i) => i.style.visibility === 'visible',
  ).length;

export const sheetOpen = (win: WindowHandle) => {
  const sheet = win.el().querySelector<HTMLElement>('.cashier-sheet');
  return !!sheet && sheet.style.display !== 'none';
};

/** A finger's tap on a key of a number pad, which answers touches only. */
export function touchKey(key: HTMLElement): void {
  for (const type of ['touchstart', 'touchend']) {
    const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown };
    event.touches = type === 'touchstart' ? [{ clientX: 0, clientY: 0 }] : [];
    key.dispatchEvent(event);
  }
}

/** Taps the digits on the cashier's number pad. */
export async function typeDigits(win: WindowHandle, digits: string): Promise<void> {
  for (const d of digits) {
    const key = await waitFor(
      () => [...win.el().querySelectorAll<HTMLElement>('.van-key')].find((k) => k.textContent?.trim() === d),
      `key ${d}`,
    );
    touchKey(key);
  }
}

/** Taps the pay button and waits for the password sheet with its pad. */
export async function openSheet(win: WindowHandle): Promise<void> {
  win.el().querySelector<HTMLElement>('.cashier-pay')!.click();
  await waitFor(() => sheetOpen(win) && win.el().querySelector('.van-key'), 'the pay-password sheet');
}
