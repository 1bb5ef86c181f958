/*
 * Drives the dialogs through their public functions and checks what the mounted layer draws in the
 * DOM. Small helpers read that DOM and count only what no inline `display: none` hides. The dialog
 * state and the mounted layer are shared by the whole module, so the mounted group resets the
 * state and mounts on a fresh frame before each test. The first group has to run before anything
 * else mounts the layer, because a reset clears dialogs but does not unmount. A usual test opens a
 * dialog, lets it settle, taps something and then looks at the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs, mountDialogLayer, type PickerItem } from '.';
import { resetDialogs, settleDialogs, tapDialogButton } from './testing';

/**
 * Parsed as markup this would make an `img` element with an `onerror` attribute; shown as text it
 * appears letter for letter.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/**
 * Looked up afresh on each call, because moving the layer replaces its root element and a kept
 * reference would point at the removed one.
 */
function layerRoot(): HTMLElement {
  const root = document.querySelector<HTMLElement>('.app-dialog-layer');
  if (!root) throw new Error('no dialog layer');
  return root;
}

/**
 * Walks from the element to the top of the tree, since a hidden ancestor hides it too. Only inline
 * `display` is read, which is what Vue's `v-show` sets; hiding by a style sheet goes unnoticed.
 */
function visible(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if ((node as HTMLElement).style?.display === 'none') return false;
  }
  return true;
}

/** Text of the shown part of the layer only. */
function shownText(): string {
  const parts: string[] = [];
  const walk = (node: Node) => {
    // Returning here skips the whole subtree, so text inside a hidden popup does not count as
    // shown.
    if (node instanceof HTMLElement && node.style.display === 'none') return;
    if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
    node.childNodes.forEach(walk);
  };
  walk(layerRoot());
  // Pieces are joined by a space, so a phrase split over two elements will not match as one
  // string.
  return parts.join(' ');
}

/**
 * Button labels in document order. Tests compare the whole list, so an extra, missing or reordered
 * button fails them.
 */
function shownButtons(): string[] {
  return [...layerRoot().querySelectorAll('button')].filter(visible).map((b) => b.textContent?.trim() ?? '');
}

/**
 * Columns count from 0. The label must match the whole trimmed text, and settling afterwards gives
 * linked columns time to redraw before the next tap.
 */
async function tapOption(column: number, label: string): Promise<void> {
  const col = layerRoot().querySelectorAll('.van-picker-column')[column];
  const li = [...(col?.querySelectorAll('li') ?? [])].find((el) => el.textContent?.trim() === label);
  // A missing column ends here as well, because it yields an empty option list.
  if (!li) throw new Error(`no option "${label}" in column ${column}`);
  li.click();
  await settleDialogs();
}

/**
 * Gives an empty list for a column that does not exist, instead of throwing.
 */
function columnTexts(column: number): string[] {
  const col = layerRoot().querySelectorAll('.van-picker-column')[column];
  return [...(col?.querySelectorAll('li') ?? [])].map((li) => li.textContent?.trim() ?? '');
}

/**
 * Gives an empty text when the column is missing or has nothing selected.
 */
function selected(column: number): string {
  const col = layerRoot().querySelectorAll('.van-picker-column')[column];
  return col?.querySelector('.van-picker-column__item--selected')?.textContent?.trim() ?? '';
}

// Depends on running first: once any test has mounted the layer, the fallback to the body is no
// longer what draws the toast.
describe('before the layer is mounted', () => {
  it('draws on the document body instead of throwing', async () => {
    expect(() => dialogs.toast('早到的提示')).not.toThrow();
    await settleDialogs();
    expect(layerRoot().parentElement).toBe(document.body);
    expect(shownText()).toContain('早到的提示');
    // Clears the toast but leaves the layer on the body; the next group's mount moves it into its
    // frame.
    resetDialogs();
  });
});

describe('dialog layer', () => {
  let frame: HTMLElement;

  beforeEach(() => {
    // Dialogs outlive a remount, so without this reset one left by an earlier test would be drawn
    // again in the new frame.
    resetDialogs();
    // Takes the previous frame and layer root off the page. The mount below then sees a different
    // host and starts a new Vue app.
    document.body.innerHTML = '';
    frame = document.createElement('div');
    document.body.appendChild(frame);
    mountDialogLayer(frame);
  });

  afterEach(() => {
    // Restored here rather than in the toast tests, so that a failing one cannot leave fake timers
    // to the next test.
    vi.useRealTimers();
    resetDialogs();
  });

  // Open dialogs survive the move because they live in the shared layer state, not in the Vue app
  // that is unmounted.
  it('renders inside the given element and moves there with open dialogs', async () => {
    dialogs.alert('还在吗');
    await settleDialogs();
    expect(frame.contains(layerRoot())).toBe(true);

    const other = document.createElement('section');
    document.body.appendChild(other);
    mountDialogLayer(other);
    await settleDialogs();
    expect(other.contains(layerRoot())).toBe(true);
    expect(frame.querySelector('.app-dialog-layer')).toBeNull();
    expect(shownText()).toContain('还在吗');
    // The old root must go with its app, or the page would hold two layers.
    expect(document.querySelectorAll('.app-dialog-layer')).toHaveLength(1);
  });

  it('comes back on the page when its frame was taken off', async () => {
    // Detaches the layer's root along with its host, so the next dialog has to mount the layer
    // again, this time on the body.
    frame.remove();
    dialogs.alert('又见面了');
    await settleDialogs();
    expect(layerRoot().isConnected).toBe(true);
    expect(shownText()).toContain('又见面了');
  });

  describe('texts are shown as text', () => {
    // Each row puts the markup string into the caller-supplied texts of one kind of dialog. A new
    // text option belongs here too.
    const openers: [string, () => void][] = [
      ['toast', () => dialogs.toast(HOSTILE)],
      ['waiting title', () => dialogs.showWaiting(HOSTILE)],
      ['alert message, title and button', () => dialogs.alert(HOSTILE, undefined, HOSTILE, HOSTILE)],
      ['confirm buttons', () => dialogs.confirm('m', undefined, 't', [HOSTILE, 'b'])],
      ['prompt message', () => dialogs.prompt(HOSTILE)],
      [
        'action sheet',
        () => dialogs.actionSheet({ title: HOSTILE, cancel: HOSTILE, buttons: [{ title: HOSTILE }] }),
      ],
      [
        'list items and title',
        () => dialogs.pickList([{ text: HOSTILE, value: '1' }], () => {}, { title: HOSTILE }),
      ],
      ['date title', () => dialogs.pickDate(() => {}, { title: HOSTILE })],
    ];
    it.each(openers)('%s', async (_name, open) => {
      open();
      await settleDialogs();
      // The string must show up unchanged at least once, and nowhere in the layer may an element
      // have been built from it.
      expect(shownText()).toContain(HOSTILE);
      expect(layerRoot().querySelector('img, [onerror]')).toBeNull();
    });
  });

  describe('alert', () => {
    it('shows message, title and button and calls back once when tapped', async () => {
      const done = vi.fn();
      dialogs.alert('保存成功', done, 'Torvane在线', '好的');
      await settleDialogs();
      expect(shownText()).toContain('保存成功');
      expect(shownText()).toContain('Torvane在线');
      expect(shownButtons()).toEqual(['好的']);

      const button = [...layerRoot().querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === '好的',
      )!;
      button.click();
      // The second click comes in the same tick, before Vue can redraw. It finds the dialog
      // already closing, so the callback still runs once.
      button.click();
      await settleDialogs();
      expect(done).toHaveBeenCalledTimes(1);
      expect(shownText()).not.toContain('保存成功');
    });

    it('has the button "确定" unless told otherwise', async () => {
      dialogs.alert('m');
      await settleDialogs();
      expect(shownButtons()).toEqual(['确定']);
    });
  });

  describe('confirm', () => {
    // Each row holds a name, the buttons passed in, the labels expected on screen, the label to
    // tap and the index expected back.
    const cases: [string, string[] | undefined, string[], string, number][] = [
      ['default buttons, first', undefined, ['确定', '取消'], '确定', 0],
      ['default buttons, second', undefined, ['确定', '取消'], '取消', 1],
      ['three buttons, last', ['拍照', '相册', '算了'], ['拍照', '相册', '算了'], '算了', 2],
      ['one button', ['知道了'], ['知道了'], '知道了', 0],
      ['empty list falls back', [], ['确定', '取消'], '取消', 1],
    ];
    it.each(cases)('%s', async (_name, buttons, shown, tap, index) => {
      const done = vi.fn();
      dialogs.confirm('确定删除吗？', done, 'Torvane在线', buttons);
      await settleDialogs();
      // An empty list must show the default pair, as a box without buttons could not be answered
      // by tapping one.
      expect(shownButtons()).toEqual(shown);
      await tapDialogButton(tap);
      expect(done).toHaveBeenCalledExactlyOnceWith(index);
    });
  });

  describe('prompt', () => {
    it('hands back the tapped button and the typed text', async () => {
      const done = vi.fn();
      dialogs.prompt('请输入备注', done, '备注', '最多20字');
      await settleDialogs();
      const input = layerRoot().querySelector('input')!;
      expect(input.getAttribute('placeholder')).toBe('最多20字');
      input.value = '周五前发货';
      // Setting `value` from code fires no event, so the `input` event is sent by hand for the
      // dialog to take over the text.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      expect(shownButtons()).toEqual(['取消', '确定']);
      await tapDialogButton('确定');
      // A prompt lists "取消" first, so "确定" answers 1 here, while in a confirm it answers 0.
      expect(done).toHaveBeenCalledExactlyOnceWith({ index: 1, value: '周五前发货' });
    });

    // Text is typed into the first prompt and then cancelled. The second prompt has its own entry
    // with its own value, so nothing carries over.
    it('starts empty each time', async () => {
      const done = vi.fn();
      dialogs.prompt('a', undefined);
      await settleDialogs();
      const first = layerRoot().querySelector('input')!;
      first.value = 'old';
      first.dispatchEvent(new Event('input', { bubbles: true }));
      await tapDialogButton('取消');
      dialogs.prompt('b', done, undefined, undefined, ['提交']);
      // No settling is needed before this, because the tap helper settles both before and after
      // its click.
      await tapDialogButton('提交');
      expect(done).toHaveBeenCalledWith({ index: 0, value: '' });
    });
  });

  describe('action sheet', () => {
    const sheet = { title: '选择图片', buttons: [{ title: '拍照' }, { title: '从相册中选择' }] };

    // Entries count from 1 because 0 is kept for cancel: the first entry has index 0 and answers
    // 1, the second answers 2.
    it.each([
      ['拍照', 1],
      ['从相册中选择', 2],
      ['取消', 0],
    ])('tapping "%s" answers %i', async (tap, index) => {
      const done = vi.fn();
      dialogs.actionSheet(sheet, done);
      await settleDialogs();
      expect(shownText()).toContain('选择图片');
      expect(shownButtons()).toEqual(['拍照', '从相册中选择', '取消']);
      await tapDialogButton(tap);
      expect(done).toHaveBeenCalledExactlyOnceWith(index);
    });

    it('uses the given cancel text and colours destructive entries', async () => {
      const done = vi.fn();
      dialogs.actionSheet(
        { cancel: '不了', buttons: [{ title: '删除', style: 'destructive' }, { title: '保留' }] },
        done,
      );
      await settleDialogs();
      expect(shownButtons()).toEqual(['删除', '保留', '不了']);
      const items = [...layerRoot().querySelectorAll<HTMLElement>('.van-action-sheet__item')];
      // Checks only that a colour is set, not which one, so the shade can change freely. Ordinary
      // entries must carry no inline colour.
      expect(items[0].style.color).not.toBe('');
      expect(items[1].style.color).toBe('');
      await tapDialogButton('不了');
      expect(done).toHaveBeenCalledExactlyOnceWith(0);
    });

    it('answers 0 when the backdrop is tapped', async () => {
      const done = vi.fn();
      dialogs.actionSheet(sheet, done);
      await settleDialogs();
      // Hidden overlays may still be in the tree, so they are filtered out first; the last visible
      // one in document order is tapped.
      [...layerRoot().querySelectorAll<HTMLElement>('.van-overlay')].filter(visible).pop()!.click();
      await settleDialogs();
      expect(done).toHaveBeenCalledExactlyOnceWith(0);
    });
  });

  describe('list picker', () => {
    // Three levels deep, so the picker shows three columns when no count is given. The second
    // region has a single branch, which makes it plain when the later columns have followed the
    // first.
    const regions: PickerItem[] = [
      {
        text: '浙江',
        value: 'zj',
        children: [
          {
            text: '杭州',
            value: 'hz',
            children: [
              { text: '西湖区', value: 'xh' },
              { text: '滨江区', value: 'bj' },
            ],
          },
          { text: '宁波', value: 'nb', children: [{ text: '海曙区', value: 'hs' }] },
        ],
      },
      {
        text: '江苏',
        value: 'js',
        children: [{ text: '南京', value: 'nj', children: [{ text: '玄武区', value: 'xw' }] }],
      },
    ];

    it('links the columns and hands back the chosen items, one per column', async () => {
      const done = vi.fn();
      dialogs.pickList(regions, done, { title: '选择地区' });
      await settleDialogs();
      expect(shownText()).toContain('选择地区');
      expect(columnTexts(1)).toEqual(['杭州', '宁波']);
      // One tap in the first column must replace the options of both columns after it.
      await tapOption(0, '江苏');
      expect(columnTexts(1)).toEqual(['南京']);
      expect(columnTexts(2)).toEqual(['玄武区']);
      await tapOption(0, '浙江');
      await tapOption(1, '杭州');
      await tapOption(2, '滨江区');
      await tapDialogButton('确定');
      expect(done).toHaveBeenCalledTimes(1);
      // The chosen positions are 0, 0 and 1, which lead through the tree to zj, hz and bj.
      expect(done.mock.calls[0][0].map((i: PickerItem) => i.value)).toEqual(['zj', 'hz', 'bj']);
      // Identity, not equality: callers get their own objects back, so they can read extra fields
      // or compare by reference.
      expect(done.mock.calls[0][0][0]).toBe(regions[0]);
    });

    // Nothing is tapped before confirming, so the answer is the first option of each shown column.
    // Levels below the last shown column are left out.
    it.each([
      [1, ['zj']],
      [2, ['zj', 'hz']],
    ])('shows only %i column(s) when told', async (columns, values) => {
      const done = vi.fn();
      dialogs.pickList(regions, done, { columns });
      await settleDialogs();
      expect(layerRoot().querySelectorAll('.van-picker-column')).toHaveLength(columns);
      await tapDialogButton('确定');
      expect(done.mock.calls[0][0].map((i: PickerItem) => i.value)).toEqual(values);
    });

    // Both items have the same value, so a picker keyed by it could not tell them apart. Options
    // carry positions instead: the second is "1" and leads back to `same[1]`.
    it('copes with items sharing a value', async () => {
      const done = vi.fn();
      const same = [
        { text: '甲', value: '' },
        { text: '乙', value: '' },
      ];
      dialogs.pickList(same, done);
      await settleDialogs();
      await tapOption(0, '乙');
      expect(selected(0)).toBe('乙');
      await tapDialogButton('确定');
      expect(done).toHaveBeenCalledWith([same[1]]);
    });

    it('calls nothing on "取消"', async () => {
      const done = vi.fn();
      dialogs.pickList(regions, done);
      await tapDialogButton('取消');
      expect(done).not.toHaveBeenCalled();
      // Cancelling must also end the dialog, so the back button finds nothing left to close.
      expect(dialogs.dismissTop()).toBe(false);
    });
  });

  describe('date picker', () => {
    it('opens at the preset date and answers YYYY-MM-DD', async () => {
      const done = vi.fn();
      dialogs.pickDate(done, {
        value: '2023-02-07',
        min: '2020-01-01',
        max: '2025-12-31',
        title: '选择日期',
      });
      await settleDialogs();
      expect(shownText()).toContain('选择日期');
      // The picker keeps two-digit months and days, so the labels read "02月" and "07日", not "2月"
      // and "7日".
      expect([selected(0), selected(1), selected(2)]).toEqual(['2023年', '02月', '07日']);
      // The month has to change first: February 2023 has 28 days, so "30日" is not there to tap
      // until November is chosen.
      await tapOption(1, '11月');
      await tapOption(2, '30日');
      await tapDialogButton('确定');
      expect(done).toHaveBeenCalledExactlyOnceWith('2023-11-30');
    });

    // A preset outside the range moves to the nearer bound. An unreadable one falls back to today,
    // which depends on when the test runs, so null asks only for a date within the range.
    it.each([
      ['before min', '2019-05-05', '2020-03-04'],
      ['after max', '2031-01-01', '2021-06-30'],
      ['unreadable', 'soon', null],
    ])('keeps a preset %s within range', async (_name, value, expected) => {
      const done = vi.fn();
      dialogs.pickDate(done, { value, min: '2020-03-04', max: '2021-06-30' });
      await tapDialogButton('确定');
      const got: string = done.mock.calls[0][0];
      expect(got).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // Plain string comparison works in the other branch because zero-padded YYYY-MM-DD texts
      // sort in date order.
      if (expected) expect(got).toBe(expected);
      else expect(got >= '2020-03-04' && got <= '2021-06-30').toBe(true);
    });

    it('calls nothing on "取消"', async () => {
      const done = vi.fn();
      dialogs.pickDate(done);
      await tapDialogButton('取消');
      expect(done).not.toHaveBeenCalled();
    });
  });

  describe('picture preview', () => {
    it('opens at the given index and closes by the back button', async () => {
      dialogs.previewImages(['/a.png', '/b.png', '/c.png'], 1);
      await settleDialogs();
      // The index passed in counts from 0 and the indicator from 1, so index 1 of three pictures
      // reads "2 / 3".
      expect(shownText()).toContain('2 / 3');
      expect(dialogs.dismissTop()).toBe(true);
      await settleDialogs();
      expect(layerRoot().querySelector('.van-image-preview')).toBeNull();
    });

    // No settling is needed: an empty list adds no entry, and the back button's answer shows that
    // at once.
    it('opens nothing without pictures', () => {
      dialogs.previewImages([]);
      expect(dialogs.dismissTop()).toBe(false);
    });
  });

  describe('waiting dialog', () => {
    it('is one for the app: shown again it retitles, closed once it is gone', async () => {
      expect(dialogs.isWaiting()).toBe(false);
      dialogs.showWaiting();
      // Shown twice but closed once below: the waiting dialog is a flag, not a counter, so a
      // single close ends it.
      dialogs.showWaiting();
      await settleDialogs();
      expect(dialogs.isWaiting()).toBe(true);
      expect(shownText()).toContain('加载中...');
      dialogs.showWaiting('正在加载');
      await settleDialogs();
      expect(shownText()).toContain('正在加载');
      expect(shownText()).not.toContain('加载中...');
      expect(layerRoot().querySelectorAll('.van-toast--loading')).toHaveLength(1);

      dialogs.closeWaiting();
      await settleDialogs();
      expect(dialogs.isWaiting()).toBe(false);
      expect(shownText()).not.toContain('正在加载');
      // Closing again only clears a flag that is already clear, so callers need not check first.
      expect(() => dialogs.closeWaiting()).not.toThrow();
    });

    it('covers the screen with a backdrop while up', async () => {
      // A function rather than a list, so that each check reads the DOM as it is after settling.
      // Overlays that are merely hidden do not count.
      const backdrops = () => [...layerRoot().querySelectorAll('.van-overlay')].filter(visible);
      dialogs.showWaiting();
      await settleDialogs();
      expect(backdrops()).toHaveLength(1);
      dialogs.closeWaiting();
      await settleDialogs();
      expect(backdrops()).toHaveLength(0);
    });

    // The waiting dialog is not among the dialog entries that the back button walks through, so it
    // stays up and the answer is false.
    it('is not closed by the back button', async () => {
      dialogs.showWaiting();
      expect(dialogs.dismissTop()).toBe(false);
      expect(dialogs.isWaiting()).toBe(true);
    });
  });

  describe('toast', () => {
    // A toast element missing from the tree counts as not shown, the same as a hidden one.
    function toastShown(): boolean {
      const el = layerRoot().querySelector('.app-dialog-toast');
      return !!el && visible(el);
    }

    it.each([
      ['short', undefined, 2000],
      ['long', 'long' as const, 3500],
    ])('a %s toast goes after its time', async (_name, duration, ms) => {
      // Only the two timeout functions are faked. Settling still waits on animation frames and
      // reads the clock, so those must stay real or it would hang or misjudge its deadline.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      dialogs.toast('已复制', duration ? { duration } : undefined);
      await settleDialogs();
      expect(toastShown()).toBe(true);
      // Stops 10 ms short, at 1990 or 3490, to prove the toast is still up; the last 10 ms must
      // end it.
      vi.advanceTimersByTime(ms - 10);
      await settleDialogs();
      expect(toastShown()).toBe(true);
      vi.advanceTimersByTime(10);
      await settleDialogs();
      expect(toastShown()).toBe(false);
    });

    // The text is the same on purpose: only a fresh toast, not changed text, can restart the
    // timer. At 3000 ms the first toast's 2000 are long over, but the second is only 1500 in and
    // must still show.
    it('a new toast replaces the old one and runs its full time', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      dialogs.toast('一');
      await settleDialogs();
      vi.advanceTimersByTime(1500);
      dialogs.toast('一');
      await settleDialogs();
      vi.advanceTimersByTime(1500);
      await settleDialogs();
      expect(toastShown()).toBe(true);
      expect(layerRoot().querySelectorAll('.app-dialog-toast')).toHaveLength(1);
      // Brings the second toast to its full 2000 ms.
      vi.advanceTimersByTime(500);
      await settleDialogs();
      expect(toastShown()).toBe(false);
    });

    // Toasts are kept apart from the dialog entries, so the back button is free to do something
    // else while one shows.
    it('is not closed by the back button', async () => {
      dialogs.toast('提示');
      await settleDialogs();
      expect(dialogs.dismissTop()).toBe(false);
    });
  });

  describe('back button', () => {
    it('closes the topmost dialog first and reports whether one was open', async () => {
      const order: string[] = [];
      dialogs.alert('下层', () => order.push('alert'));
      dialogs.confirm('上层', (i) => order.push(`confirm ${i}`));
      await settleDialogs();
      expect(dialogs.dismissTop()).toBe(true);
      expect(order).toEqual(['confirm -1']);
      // No settling in between: the confirm may still be playing its leave animation, and the back
      // button must pass over it to the alert.
      expect(dialogs.dismissTop()).toBe(true);
      expect(order).toEqual(['confirm -1', 'alert']);
      expect(dialogs.dismissTop()).toBe(false);
      await settleDialogs();
      expect(shownText()).not.toContain('下层');
    });

    // The last field lists the arguments the callback must get; null means it must not be called,
    // as the pickers have no answer for cancel.
    it.each<[string, (done: (...args: unknown[]) => void) => void, unknown[] | null]>([
      ['confirm', (done) => dialogs.confirm('m', done), [-1]],
      ['prompt', (done) => dialogs.prompt('m', done), [{ index: -1, value: '' }]],
      ['action sheet', (done) => dialogs.actionSheet({ buttons: [{ title: 'a' }] }, done), [0]],
      ['list picker', (done) => dialogs.pickList([{ text: 'a', value: 'a' }], done), null],
      ['date picker', (done) => dialogs.pickDate(done), null],
    ])('dismissing a %s answers as cancelled', async (_name, open, expected) => {
      const done = vi.fn();
      open(done);
      // Dismissed in the same tick it was opened, before it was ever visible, so this also covers
      // closing without a leave animation.
      expect(dialogs.dismissTop()).toBe(true);
      await settleDialogs();
      if (expected) expect(done).toHaveBeenCalledExactlyOnceWith(...expected);
      else expect(done).not.toHaveBeenCalled();
    });

    // The callback runs while the first dialog is closing. Entries are removed by id, so clearing
    // away the first must leave the second alone.
    it('a dialog opened from a callback stays open', async () => {
      dialogs.confirm('第一步', () => dialogs.alert('第二步'));
      await tapDialogButton('确定');
      expect(shownText()).toContain('第二步');
      expect(shownText()).not.toContain('第一步');
      expect(dialogs.dismissTop()).toBe(true);
    });
  });
});
