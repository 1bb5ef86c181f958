// The dialogs contract: toasts, the waiting dialog, message boxes, sheets, pickers and the picture preview.
// Callers see only this interface; `vant.ts` implements it in the browser, `testing.ts` stands in for it.

export interface ToastOptions {
  /** "short" (about 2 s, default) or "long" (about 3.5 s). */
  duration?: 'short' | 'long';
}

export interface ActionSheetOptions {
  title?: string;
  /** Text of the cancel entry; "取消" when not given. */
  cancel?: string;
  buttons: { title: string; style?: 'destructive' | 'default' }[];
}

export interface PickerItem {
  text: string;
  value: string;
  children?: PickerItem[];
}

export interface DateOptions {
  /** Preset value, "YYYY-MM-DD". */
  value?: string;
  min?: string;
  max?: string;
  title?: string;
}

/**
 * Who opens dialogs: the window host. A dialog or the waiting dialog belongs to the window whose code opened it,
 * and goes when that window closes, so that no screen can leave one behind.
 */
export interface DialogOwners {
  /** The owner of a dialog opened now (the window whose code runs), or null when none is known. */
  acting(): object | null;
  /** Calls `fn` with each owner that has gone; gives the function that stops it. */
  onRelease(fn: (owner: object) => void): () => void;
}

export interface Dialogs {
  toast(text: string, options?: ToastOptions): void;
  /**
   * The one waiting dialog of the app; showing it again replaces its title. It stays up while a window that
   * showed it is open, until `closeWaiting`.
   */
  showWaiting(title?: string): void;
  /** Closes the waiting dialog, whoever opened it; harmless when none is open. */
  closeWaiting(): void;
  isWaiting(): boolean;
  alert(message: string, callback?: () => void, title?: string, button?: string): void;
  /** callback gets the index of the tapped button in `buttons` (default ["确定", "取消"]); -1 when dismissed. */
  confirm(message: string, callback?: (index: number) => void, title?: string, buttons?: string[]): void;
  /** callback gets the tapped button's index (default ["取消", "确定"]) and the field's text. */
  prompt(
    message: string,
    callback?: (result: { index: number; value: string }) => void,
    title?: string,
    placeholder?: string,
    buttons?: string[],
  ): void;
  /** callback gets 0 for cancel (or dismissal), i for the i-th button counted from 1. */
  actionSheet(options: ActionSheetOptions, callback?: (index: number) => void): void;
  /** One to three linked columns; callback gets the chosen items, one per column. */
  pickList(
    items: PickerItem[],
    callback: (chosen: PickerItem[]) => void,
    options?: { title?: string; columns?: number },
  ): void;
  /** callback gets "YYYY-MM-DD"; nothing is called on cancel. */
  pickDate(callback: (date: string) => void, options?: DateOptions): void;
  /** Full-screen picture preview over `urls`, opened at `index`. */
  previewImages(urls: string[], index?: number): void;
  /** Closes the topmost open dialog (not the waiting dialog or a toast); false when none was open. */
  dismissTop(): boolean;
}
