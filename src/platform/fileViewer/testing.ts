// A file viewer that tests steer: it opens every file, or fails as a phone without a viewer for the type does.
import type { FileViewer, OpenFileOptions } from './types';

export interface OpenedFile {
  name: string;
  source: string | null;
}

export function fakeFileViewer(options: { failWith?: string | null } = {}) {
  const opened: OpenedFile[] = [];
  let failure = options.failWith ?? null;
  const viewer = {
    async open(name: string, open: OpenFileOptions = {}) {
      if (failure !== null) {
        open.onFailure?.(new Error(failure));
        return false;
      }
      opened.push({ name, source: open.source ?? null });
      return true;
    },
  } satisfies FileViewer;
  return {
    viewer,
    /** Every file opened, oldest first. */
    opened,
    /** From now on every open fails with this message (null: opens succeed again). */
    failWith(message: string | null) {
      failure = message;
    },
  };
}
