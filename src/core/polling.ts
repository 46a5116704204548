// Looking for something that may appear later (a device plugin, the device calendar): one
// look, and another an interval after each look that found nothing, until found or stopped.

/** The timer functions a poll runs on; the global ones, looked up at each call, by default. */
export interface PollTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: PollTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface PollOptions<T> {
  /** The wait before the first look (unless `lookNow`) and after each look that found nothing. */
  intervalMs: number;
  /** Runs once, with what a look found; never after the poll was stopped. */
  onFound: (found: T) => void;
  /** The first look runs at once instead of after one interval. */
  lookNow?: boolean;
  timers?: PollTimers;
}

/**
 * Looks with `find` until it gives something other than `undefined` or `null`, and hands that
 * to `onFound`. An asynchronous look is waited for before the next wait starts, so looks never
 * overlap. A look that throws or rejects ends the poll; the error is not caught. Returns the
 * function that stops the poll: no look starts and `onFound` does not run after it.
 */
export function pollUntil<T>(
  find: () => T | undefined | null | PromiseLike<T | undefined | null>,
  options: PollOptions<T>,
): () => void {
  const { intervalMs, onFound, lookNow = false, timers = globalTimers } = options;
  let stopped = false;
  let timer: unknown;
  const wait = (): void => {
    timer = timers.setTimeout(look, intervalMs);
  };
  const settle = (found: T | undefined | null): void => {
    if (stopped) return;
    if (found === undefined || found === null) {
      wait();
      return;
    }
    stopped = true;
    onFound(found);
  };
  function look(): void {
    timer = undefined;
    const found = find();
    if (isPromiseLike(found)) void Promise.resolve(found).then(settle);
    else settle(found);
  }
  if (lookNow) look();
  else wait();
  return () => {
    stopped = true;
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
  };
}

function isPromiseLike<T>(value: unknown): value is PromiseLike<T> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
