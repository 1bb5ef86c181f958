// "Only the latest reply counts": a screen that asks again before the last answer came takes a ticket per
// request and drops a reply whose ticket is no longer the latest.

export interface LatestOnly {
  /** A new request: the function it gives answers true until a later `next()` or `drop()`. */
  next(): () => boolean;
  /** Something newer than any reply on its way has decided the screen: every ticket so far goes stale. */
  drop(): void;
  /** Whether `next()` was ever called. */
  readonly started: boolean;
}

export function latestOnly(): LatestOnly {
  let latest = 0;
  let started = false;
  return {
    next() {
      started = true;
      const mine = ++latest;
      return () => mine === latest;
    },
    drop() {
      latest += 1;
    },
    get started() {
      return started;
    },
  };
}
