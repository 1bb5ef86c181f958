import { asRecord, formValue, text } from '@/app/base/readers';
import type { FormValue } from '@/platform/http';

/** A marketing word as the lists show it; its text is read by its own screen. */
export interface Word {
  id: FormValue;
  title: string;
}

export function readWord(value: unknown): Word {
  const word = asRecord(value);
  return { id: formValue(word.id), title: text(word.title) };
}
