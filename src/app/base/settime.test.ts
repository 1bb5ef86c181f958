/*
 * Runs the resend count-down inside a real page component, opened as a window on a simulated
 * phone, with the clock faked. A click on the reply element calls settime, the fake clock is moved
 * on, and the button's text and disabled state are read back from the rendered page. Fake timers
 * are installed before the phone exists, and the phone quits before real ones return, so the
 * pending timers of one test never reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { phone } from '@/test/harness';
import { GET_CODE_TEXT, resendText, useSettime } from './settime';

// A screen with the code button and a stand-in for the reply that starts the count-down: a second reply can
// arrive while the button is disabled.
const CodePage = defineComponent({
  setup() {
    const { button, settime } = useSettime();
    return () => [
      h('button', { class: 'code', disabled: button.disabled }, button.text),
      h('span', { class: 'reply', onClick: () => settime() }),
    ];
  },
});

let host: BrowserWindowHost;

beforeEach(() => {
  vi.useFakeTimers();
  host = phone({ pages: { code: async () => ({ default: CodePage }) } });
});

afterEach(() => {
  host.quit();
  vi.useRealTimers();
});

async function openCodePage(id = 'code'): Promise<WindowHandle> {
  const win = host.open('code', id, { animation: 'none' });
  await win.ready;
  return win;
}

const button = (win: WindowHandle) => win.el().querySelector<HTMLButtonElement>('button.code')!;
const shown = (win: WindowHandle) => ({ text: button(win).textContent, disabled: button(win).disabled });

/**
 * Waits a tick after the click because Vue updates the button's DOM asynchronously; read sooner,
 * it would still show the old text.
 */
async function start(win: WindowHandle): Promise<void> {
  win.el().querySelector<HTMLElement>('.reply')!.click();
  await nextTick();
}

async function later(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
}

describe('settime', () => {
  it('counts 60 down to 1 once a second, disabled, then reads "获取验证码" again at 60 s', async () => {
    const win = await openCodePage();
    expect(shown(win)).toEqual({ text: GET_CODE_TEXT, disabled: false });
    await start(win);
    // The first step runs inside the start itself, so this entry already reads 60. Second 59 shows
    // 1 and second 60 restores the button, which makes 61 entries.
    const seen = [shown(win)];
    for (let s = 1; s <= 60; s++) {
      await later(1000);
      seen.push(shown(win));
    }
    const counting = Array.from({ length: 60 }, (_, i) => ({ text: resendText(60 - i), disabled: true }));
    expect(seen).toEqual([...counting, { text: '获取验证码', disabled: false }]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('steps exactly on the second, not before', async () => {
    const win = await openCodePage();
    await start(win);
    await later(999);
    expect(shown(win).text).toBe('重新发送(60)');
    await later(1);
    expect(shown(win).text).toBe('重新发送(59)');
  });

  it('ignores a start while it runs: one timer, normal pace', async () => {
    const win = await openCodePage();
    await start(win);
    await later(10_000);
    await start(win);
    // A second chain of steps would lower the same counter, so the text would run faster than one
    // per second.
    expect(vi.getTimerCount()).toBe(1);
    await later(20_000);
    expect(shown(win)).toEqual({ text: '重新发送(30)', disabled: true });
  });

  it('starts again from 60 once it has finished', async () => {
    const win = await openCodePage();
    await start(win);
    await later(60_000);
    await start(win);
    expect(shown(win)).toEqual({ text: '重新发送(60)', disabled: true });
    await later(1000);
    expect(shown(win).text).toBe('重新发送(59)');
  });

  it('keeps one counter per window and ends with its window', async () => {
    const first = await openCodePage('first');
    const second = await openCodePage('second');
    await start(first);
    await later(5000);
    await start(second);
    await later(2000);
    // The first window has run 5 + 2 = 7 seconds, giving 53, and the second only 2, giving 58.
    expect([shown(first).text, shown(second).text]).toEqual(['重新发送(53)', '重新发送(58)']);

    first.close('none');
    // The timer still pending belongs to the second window; closing the first cancelled its own.
    expect(vi.getTimerCount()).toBe(1);
    second.close('none');
    expect(vi.getTimerCount()).toBe(0);
  });
});
