// Test helpers of the dialogs: waiting for the layer, tapping its buttons, dropping it, and a stand-in.
// The helpers that wait use real timers, so call them with fake timers off.
import { vi } from 'vitest';
import { nextTick } from 'vue';
import { layer, owners } from './layer';
import type { Dialogs } from './types';
import { dialogLayerRoot } from './vant';

function frame(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => resolve())
      : setTimeout(resolve, 16),
  );
}

function animating(): boolean {
  if (layer.entries.some((e) => e.closing || !e.visible)) return true;
  return !!dialogLayerRoot()?.querySelector('[class*="-enter-active"], [class*="-leave-active"]');
}

/** Resolves once the layer has rendered and its enter and leave animations have run. */
export async function settleDialogs(timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  do {
    await nextTick();
    await frame();
    await frame();
    await nextTick();
  } while (animating() && Date.now() < deadline);
}

function shown(el: Element | null): boolean {
  for (let node = el; node; node = node.parentElement) {
    if (node instanceof HTMLElement && node.style.display === 'none') return false;
  }
  return true;
}

/** Taps the visible layer button whose text is `label` (the topmost when several match), then settles. */
export async function tapDialogButton(label: string): Promise<void> {
  await settleDialogs();
  const root = dialogLayerRoot();
  const buttons = root ? Array.from(root.querySelectorAll('button')) : [];
  const target = buttons.filter((b) => b.textContent?.trim() === label && shown(b)).pop();
  if (!target) throw new Error(`no dialog button "${label}"`);
  target.click();
  await settleDialogs();
}

/** Drops every dialog, the toast and the waiting dialog at once, answering nothing. */
export function resetDialogs(): void {
  layer.entries.splice(0);
  layer.toast = null;
  layer.waiting.up = false;
  layer.waiting.title = '';
  owners.waiting.clear();
  owners.entries.clear();
}

/** Dialogs that remember the waiting dialog's state; `alert` closes at once unless `holdAlerts`. */
export function fakeDialogs({ holdAlerts = false } = {}) {
  let waiting = false;
  const dialogs = {
    toast: vi.fn(),
    showWaiting: vi.fn(() => void (waiting = true)),
    closeWaiting: vi.fn(() => void (waiting = false)),
    isWaiting: vi.fn(() => waiting),
    alert: vi.fn((_message: string, callback?: () => void) => {
      if (!holdAlerts) callback?.();
    }),
    confirm: vi.fn(),
    prompt: vi.fn(),
    actionSheet: vi.fn(),
    pickList: vi.fn(),
    pickDate: vi.fn(),
    previewImages: vi.fn(),
    dismissTop: vi.fn(() => false),
  } satisfies Dialogs;
  return dialogs;
}
