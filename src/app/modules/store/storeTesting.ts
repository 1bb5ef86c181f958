// Shared by the store screens' tests: a store manager's phone with the store home open, against the stand-in,
// with a chart stand-in that remembers what each chart area was given.
import { afterEach, beforeEach, vi } from 'vitest';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { recordCharts, type RecordedCharts } from '@/platform/charts/testing';
import {
  phone,
  preset,
  repliesLanded,
  signIn,
  tap,
  waitFor,
  windowTests,
  type StandIn,
} from '@/test/harness';
import { pullDownGesture, scrollToEnd } from '@/test/lists';
import { DEMO_LOGINS, type DemoLogin } from '../../../../server/testing';
import { SHOP_TAB } from '@/app/modules/home/windows';

export const MANAGER = DEMO_LOGINS.find((l) => l.degree === 2)!;

export interface StorePhone {
  host: BrowserWindowHost;
  home: WindowHandle;
}

export interface StoreSuite {
  server(): StandIn;
  charts(): RecordedCharts;
  /**
   * A fresh phone signed in as `login` (the store manager unless given), with `stored` in its key-value store
   * as an earlier run left it, and the store home open as its main window creates it.
   */
  open(options?: {
    login?: DemoLogin;
    extras?: Record<string, string>;
    stored?: Record<string, string>;
  }): Promise<StorePhone>;
}

export { repliesLanded };

/** The window tests' frame (`windowTests`) with the chart stand-in; `clock` as there. */
export function storeSuite(options: { clock?: string } = {}): StoreSuite {
  const frame = windowTests(options);
  let charts: RecordedCharts | null = null;
  beforeEach(() => {
    charts = recordCharts();
  });
  afterEach(async () => {
    vi.useRealTimers();
    // Let the replies still on their way land before the phone goes, as a user would wait.
    await repliesLanded();
    charts?.restore();
  });
  return {
    server: () => frame.server,
    charts: () => charts!,
    async open({ login = MANAGER, extras = { ids: SHOP_TAB.id }, stored = {} } = {}) {
      const host = phone();
      await signIn(login);
      preset(stored);
      const home = host.open(SHOP_TAB, { extras, styles: { statusbarBackground: '#A9CF00' } });
      await home.ready;
      return { host, home };
    },
  };
}

/** Taps a tile of the store home and gives the window it opened, once its page is up. */
export async function openTile(phone: StorePhone, label: string, id: string): Promise<WindowHandle> {
  await tap(label, phone.home.el());
  const win = await waitFor(() => phone.host.getById(id), `window ${id}`);
  await win.ready;
  return win;
}

export const texts = (win: WindowHandle, selector: string): string[] =>
  [...win.el().querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '');

/** The pull-down gesture on a list, far enough to refresh. */
export function pullDown(win: WindowHandle): void {
  // happy-dom gives the window a scrollTop without a value; the gesture reads it to see the top.
  Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 });
  try {
    pullDownGesture(win.el().querySelector<HTMLElement>('.van-pull-refresh__track')!);
  } finally {
    delete (window as { scrollTop?: number }).scrollTop;
  }
}

/** Scrolls a list to its end. */
export const pullUp = scrollToEnd;
