// A screen's first request: the failure it shows in place of its content (the server's message, else a short
// text) with a way to try again, and a failed refresh, which keeps what the screen shows and says why.
import { reactive } from 'vue';
import { dialogs as platformDialogs, type Dialogs } from '@/platform/dialogs';
import { isOk, type ErrorCallback, type ReplyEnvelope, type SuccessCallback } from './baseApp';
import { latestOnly } from './latestOnly';
import { messageOf } from './readers';

/** What a screen says when its request failed (no reply, an HTTP error, a reply that is not JSON). */
export const LOAD_FAILED = '加载失败，请稍后重试';
/** The control that sends a failed first request again. */
export const RETRY = '重新加载';

export interface ScreenLoad {
  /** The text shown in place of the screen's content; '' while there is none. */
  readonly failure: string;
  /** An answer has been shown. */
  readonly done: boolean;
  /**
   * Sends the request (again); the answer to an earlier one no longer counts. `afresh`: the screen has put away
   * what it showed, so a failure shows in its place again.
   */
  start(afresh?: boolean): void;
}

export interface ScreenLoadOptions {
  /** The text of a failed request, and of a refusal without a message; `LOAD_FAILED` unless given. */
  fallback?: string;
  /** A refusal's message shows as a toast as well, where the screen has always said it so. */
  toastRefusal?: boolean;
  /** A reply the screen shows although its `status` is not 200 (an empty folder, say). */
  shows?(reply: ReplyEnvelope): boolean;
  dialogs?: Pick<Dialogs, 'toast'>;
}

/**
 * `send(answer, failed)` posts the request with the two callbacks; `show` gets a reply with `status` 200. A
 * refusal or a failure before anything was shown becomes `failure`; after that it is a toast.
 */
export function useScreenLoad(
  send: (answer: SuccessCallback, failed: ErrorCallback) => void,
  show: (reply: ReplyEnvelope) => void,
  options: ScreenLoadOptions = {},
): ScreenLoad {
  const fallback = options.fallback ?? LOAD_FAILED;
  const dialogs = options.dialogs ?? platformDialogs;
  const latest = latestOnly();
  const state = reactive({
    failure: '',
    done: false,
    start(afresh = false): void {
      const current = latest.next();
      state.failure = '';
      if (afresh) state.done = false;
      send(
        (reply) => {
          if (!current()) return;
          if (isOk(reply) || options.shows?.(reply)) {
            state.done = true;
            show(reply);
          } else {
            const message = messageOf(reply);
            if (options.toastRefusal && message && !state.done) dialogs.toast(message);
            fail(message || fallback);
          }
        },
        () => {
          if (current()) fail(fallback);
        },
      );
    },
  });
  function fail(message: string): void {
    if (state.done) dialogs.toast(message);
    else state.failure = message;
  }
  return state;
}
