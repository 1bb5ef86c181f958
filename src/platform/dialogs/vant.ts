// The browser's dialogs: one Vue app drawn with Vant, mounted inside the phone frame, for the whole app.
// Every text is shown as text, never as markup.
import { createApp, nextTick, reactive, type App } from 'vue';
import type { PickerOption } from 'vant';
import DialogLayer from './DialogLayer.vue';
import {
  layer,
  owners,
  removeEntry,
  type DateEntry,
  type Entry,
  type ListEntry,
  type MessageEntry,
  type PreviewEntry,
  type SheetEntry,
} from './layer';
import type {
  ActionSheetOptions,
  DateOptions,
  DialogOwners,
  Dialogs,
  PickerItem,
  ToastOptions,
} from './types';

const TOAST_MS = { short: 2000, long: 3500 } as const;
const WAITING_TITLE = '加载中...';
/** A dialog that has answered is dropped after this even if its leave animation never reports back. */
const LEAVE_FALLBACK_MS = 1000;
const DESTRUCTIVE_COLOR = '#ee0a24';

let mounted: { app: App; root: HTMLElement; host: HTMLElement } | null = null;
let nextId = 1;
let ownerSource: { owners: DialogOwners; stop: () => void } | null = null;
/** The owners of the dialogs whose answers run now: what an answer opens belongs to the same window. */
const answering: (object | null)[] = [];

function currentOwner(): object | null {
  return answering.length ? answering[answering.length - 1] : (ownerSource?.owners.acting() ?? null);
}

/** Closes the dialogs and takes back the waiting dialog that `owner` opened; none of them answers. */
function release(owner: object): void {
  for (const entry of [...layer.entries]) if (owners.entries.get(entry.id) === owner) close(entry);
  if (owners.waiting.delete(owner) && owners.waiting.size === 0) layer.waiting.up = false;
}

/**
 * Renders the layer inside `el` (the phone frame); moves it there when it was already mounted elsewhere.
 * `windowOwners` (the window host) tells who opens each dialog and when a window has gone.
 */
export function mountDialogLayer(el: HTMLElement, windowOwners?: DialogOwners): void {
  if (windowOwners && ownerSource?.owners !== windowOwners) {
    ownerSource?.stop();
    ownerSource = { owners: windowOwners, stop: windowOwners.onRelease(release) };
  }
  if (mounted && mounted.host === el && el.contains(mounted.root)) return;
  if (mounted) {
    mounted.app.unmount();
    mounted.root.remove();
  }
  const root = document.createElement('div');
  root.className = 'app-dialog-layer';
  el.appendChild(root);
  const app = createApp(DialogLayer);
  app.mount(root);
  mounted = { app, root, host: el };
}

/**
 * Does nothing without a document or body, or while the root is on the page. The state still
 * changes in that case and is drawn once the layer mounts.
 */
function ensureLayer(): void {
  if (typeof document === 'undefined' || !document.body || mounted?.root.isConnected) return;
  // Never mounted, or its frame was taken off the page: draw where it can be seen.
  mountDialogLayer(mounted?.host.isConnected ? mounted.host : document.body);
}

/**
 * Callers may pass values of other types at run time: 0 becomes "0", while null and undefined
 * become an empty text.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A throwing callback must not leave the layer half-updated; its error still surfaces. */
function answer(owner: object | null, fn: () => void): void {
  answering.push(owner);
  try {
    fn();
  } catch (err) {
    queueMicrotask(() => {
      throw err;
    });
  } finally {
    answering.pop();
  }
}

function base(): { id: number; visible: boolean; closing: boolean } {
  return { id: nextId++, visible: false, closing: false };
}

function push(entry: Entry): void {
  ensureLayer();
  owners.entries.set(entry.id, currentOwner());
  layer.entries.push(entry);
  // Shown a tick after mounting so that the popup plays its enter animation.
  void nextTick(() => {
    if (!entry.closing) entry.visible = true;
  });
}

/** The owner of the dialog that answers, taken off as it closes; undefined when it had already answered. */
function close(entry: Entry): { owner: object | null } | undefined {
  if (entry.closing) return undefined;
  entry.closing = true;
  const owner = owners.entries.get(entry.id) ?? null;
  owners.entries.delete(entry.id);
  if (entry.visible) {
    entry.visible = false;
    setTimeout(() => removeEntry(entry), LEAVE_FALLBACK_MS);
  } else {
    // Never shown: there is no leave animation to wait for.
    removeEntry(entry);
  }
  return { owner };
}

/** Closes the dialog and runs its answer for the window that opened it; every dialog answers once. */
function settle(entry: Entry, fn: () => void): void {
  const closed = close(entry);
  if (closed) answer(closed.owner, fn);
}

function openMessage(
  fields: Pick<MessageEntry, 'title' | 'message' | 'buttons' | 'field' | 'placeholder'>,
  onChoose: (index: number, value: string) => void,
): void {
  const entry: MessageEntry = reactive({
    ...base(),
    kind: 'message' as const,
    ...fields,
    value: '',
    choose(index: number) {
      settle(entry, () => onChoose(index, entry.value));
    },
    dismiss() {
      settle(entry, () => onChoose(-1, entry.value));
    },
  });
  push(entry);
}

/**
 * An empty list counts as none given, so a message box always has a button.
 */
function buttonTexts(buttons: string[] | undefined, fallback: string[]): string[] {
  return buttons && buttons.length ? buttons.map(text) : fallback;
}

/**
 * Number of levels in the longest branch: 0 for an empty list, 1 for a flat one, 3 for province,
 * city and district.
 */
function depthOf(items: PickerItem[]): number {
  let depth = 0;
  for (const item of items) depth = Math.max(depth, 1 + (item.children?.length ? depthOf(item.children) : 0));
  return depth;
}

// Options carry their position as value: callers' values need not be unique for the picker to work.
function toOptions(items: PickerItem[], depth: number): PickerOption[] {
  return items.map((item, index) => {
    const option: PickerOption = { text: text(item.text), value: String(index) };
    // A branch that ends early still gets an empty child list, so it has as many levels as the
    // others. At depth 1 deeper children are cut off.
    if (depth > 1) option.children = toOptions(item.children ?? [], depth - 1);
    return option;
  });
}

/**
 * Follows one index per level: [0, 0, 1] takes the first item, its first child, then that child's
 * second child.
 */
function chosenItems(items: PickerItem[], indexes: number[], depth: number): PickerItem[] {
  const chosen: PickerItem[] = [];
  let level: PickerItem[] = items;
  for (const index of indexes.slice(0, depth)) {
    const item = level[index];
    // A branch shorter than the column count has no item here, so the result is shorter than
    // `depth`.
    if (!item) break;
    chosen.push(item);
    level = item.children ?? [];
  }
  return chosen;
}

function parseDate(value: string | undefined): Date | null {
  // Takes "-", "/" or "." between the parts and one or two digits for month and day; anything
  // after the day, such as a time, is ignored.
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(value ?? '');
  if (!m) return null;
  const date = new Date(+m[1], +m[2] - 1, +m[3]);
  // `Date` rolls impossible days over: 2023-02-30 becomes 2 March, the month no longer matches,
  // and the result is null.
  return date.getMonth() === +m[2] - 1 && date.getDate() === +m[3] ? date : null;
}

/**
 * Uses the local date, matching how `parseDate` builds it. Going through UTC could shift the day.
 */
function dateParts(date: Date): string[] {
  const pad = (n: number) => String(n).padStart(2, '0');
  return [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())];
}

class VantDialogs implements Dialogs {
  toast(message: string, options?: ToastOptions): void {
    const shown = text(message);
    // An empty text shows nothing and leaves a toast that is already up alone.
    if (!shown) return;
    ensureLayer();
    layer.toast = {
      key: nextId++,
      text: shown,
      duration: TOAST_MS[options?.duration ?? 'short'] ?? TOAST_MS.short,
      visible: false,
    };
    // Read back from `layer` to get the reactive proxy: changing it redraws the toast, and the
    // comparison below would never hold for the plain object.
    const current = layer.toast;
    void nextTick(() => {
      // A newer toast may have taken its place within the tick; that one is shown by its own
      // callback.
      if (layer.toast === current) current.visible = true;
    });
  }

  showWaiting(title?: string): void {
    ensureLayer();
    layer.waiting.title = title === undefined || title === null ? WAITING_TITLE : text(title);
    owners.waiting.add(currentOwner());
    layer.waiting.up = true;
  }

  closeWaiting(): void {
    owners.waiting.clear();
    layer.waiting.up = false;
  }

  isWaiting(): boolean {
    return layer.waiting.up;
  }

  alert(message: string, callback?: () => void, title?: string, button = '确定'): void {
    openMessage(
      {
        title: text(title),
        message: text(message),
        buttons: [text(button) || '确定'],
        field: false,
        placeholder: '',
      },
      () => callback?.(),
    );
  }

  confirm(message: string, callback?: (index: number) => void, title?: string, buttons?: string[]): void {
    openMessage(
      {
        title: text(title),
        message: text(message),
        buttons: buttonTexts(buttons, ['确定', '取消']),
        field: false,
        placeholder: '',
      },
      (index) => callback?.(index),
    );
  }

  prompt(
    message: string,
    callback?: (result: { index: number; value: string }) => void,
    title?: string,
    placeholder?: string,
    buttons?: string[],
  ): void {
    openMessage(
      {
        title: text(title),
        message: text(message),
        buttons: buttonTexts(buttons, ['取消', '确定']),
        field: true,
        placeholder: text(placeholder),
      },
      (index, value) => callback?.({ index, value }),
    );
  }

  actionSheet(options: ActionSheetOptions, callback?: (index: number) => void): void {
    const entry: SheetEntry = reactive({
      ...base(),
      kind: 'sheet' as const,
      title: text(options.title),
      cancel: options.cancel === undefined || options.cancel === null ? '取消' : text(options.cancel),
      actions: (options.buttons ?? []).map((b) => ({
        name: text(b.title),
        color: b.style === 'destructive' ? DESTRUCTIVE_COLOR : undefined,
      })),
      choose(index: number) {
        settle(entry, () => callback?.(index + 1));
      },
      dismiss() {
        settle(entry, () => callback?.(0));
      },
    });
    push(entry);
  }

  pickList(
    items: PickerItem[],
    callback: (chosen: PickerItem[]) => void,
    options?: { title?: string; columns?: number },
  ): void {
    const depth = Math.min(3, Math.max(1, Math.floor(options?.columns ?? depthOf(items ?? [])) || 1));
    const source = items ?? [];
    const entry: ListEntry = reactive({
      ...base(),
      kind: 'list' as const,
      title: text(options?.title),
      columns: toOptions(source, depth),
      choose(indexes: number[]) {
        settle(entry, () => callback(chosenItems(source, indexes, depth)));
      },
      dismiss() {
        close(entry);
      },
    });
    push(entry);
  }

  pickDate(callback: (date: string) => void, options?: DateOptions): void {
    const today = new Date();
    let min = parseDate(options?.min) ?? new Date(1900, 0, 1);
    let max = parseDate(options?.max) ?? new Date(today.getFullYear() + 20, 11, 31);
    if (min > max) [min, max] = [max, min];
    let value = parseDate(options?.value) ?? today;
    if (value < min) value = min;
    if (value > max) value = max;
    const entry: DateEntry = reactive({
      ...base(),
      kind: 'date' as const,
      title: text(options?.title),
      value: dateParts(value),
      min,
      max,
      choose(values: string[]) {
        settle(entry, () => callback(values.join('-')));
      },
      dismiss() {
        close(entry);
      },
    });
    push(entry);
  }

  previewImages(urls: string[], index = 0): void {
    const list = (urls ?? []).map(text).filter(Boolean);
    if (!list.length) return;
    // The start index is held within the list: with three pictures 7 becomes 2, and -1 or a value
    // that is not a number becomes 0.
    const entry: PreviewEntry = reactive({
      ...base(),
      kind: 'preview' as const,
      urls: list,
      index: Math.min(list.length - 1, Math.max(0, Math.floor(index) || 0)),
      dismiss() {
        close(entry);
      },
    });
    push(entry);
  }

  /**
   * Closes one dialog per call, searching from the newest. Entries still playing their leave
   * animation are passed over, so quick repeated calls reach the dialog beneath.
   */
  dismissTop(): boolean {
    for (let i = layer.entries.length - 1; i >= 0; i--) {
      const entry = layer.entries[i];
      if (!entry.closing) {
        entry.dismiss();
        return true;
      }
    }
    return false;
  }
}

/**
 * Holds no state of its own; all of it is in `layer` and the module variables above.
 */
export const dialogs: Dialogs = new VantDialogs();

/** The layer's element while it is mounted, for the test helpers that read and tap it. */
export function dialogLayerRoot(): HTMLElement | null {
  // Do not keep the result: each move of the layer creates a new root.
  return mounted?.root ?? null;
}
