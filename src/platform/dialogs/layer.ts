// State of the dialog layer, shared by the dialog functions and the layer component.
import { reactive } from 'vue';
import type { PickerOption } from 'vant';

interface EntryBase {
  id: number;
  /** Bound to the popup's show flag; false while entering and while leaving. */
  visible: boolean;
  /** Set once the dialog has answered; it only waits for its leave animation then. */
  closing: boolean;
  /** The answer of the back button or a tap on the backdrop. */
  dismiss(): void;
}

export interface MessageEntry extends EntryBase {
  kind: 'message';
  title: string;
  message: string;
  buttons: string[];
  /** Shows the one text field of a prompt. */
  field: boolean;
  placeholder: string;
  value: string;
  choose(index: number): void;
}

export interface SheetEntry extends EntryBase {
  kind: 'sheet';
  title: string;
  cancel: string;
  actions: { name: string; color?: string }[];
  /** 0-based index of the tapped action. */
  choose(index: number): void;
}

export interface ListEntry extends EntryBase {
  kind: 'list';
  title: string;
  columns: PickerOption[];
  choose(indexes: number[]): void;
}

export interface DateEntry extends EntryBase {
  kind: 'date';
  title: string;
  /** Year, month and day, zero-padded as the date picker keeps them. */
  value: string[];
  min: Date;
  max: Date;
  choose(values: string[]): void;
}

export interface PreviewEntry extends EntryBase {
  kind: 'preview';
  urls: string[];
  index: number;
}

export type Entry = MessageEntry | SheetEntry | ListEntry | DateEntry | PreviewEntry;

export interface ToastState {
  /** A new toast remounts rather than re-texting the old one, so its timer restarts. */
  key: number;
  text: string;
  duration: number;
  visible: boolean;
}

export interface LayerState {
  toast: ToastState | null;
  waiting: { up: boolean; title: string };
  entries: Entry[];
}

export const layer: LayerState = reactive({
  toast: null,
  waiting: { up: false, title: '' },
  entries: [],
});

/**
 * Who holds the waiting dialog (null: no window known) and who opened each dialog, by entry id. Kept out of the
 * reactive state: an owner is compared by identity, and a reactive copy would not be the same object.
 */
export const owners = {
  waiting: new Set<object | null>(),
  entries: new Map<number, object | null>(),
};

export function removeEntry(entry: Entry): void {
  const at = layer.entries.findIndex((e) => e.id === entry.id);
  if (at >= 0) layer.entries.splice(at, 1);
}
