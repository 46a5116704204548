// Looking for a device facility that may appear later (the push plugin, the calendar): one
// look now or after a first interval, then one per interval until a look finds it or the
// search is stopped. A look still running is never started again beside itself.

export interface Polling {
  /** Ends the search; no look starts after it. */
  stop(): void;
  /** Whether the search still goes on. */
  readonly running: boolean;
}

export interface PollingOptions {
  intervalMs: number;
  /** The first look at once (default) or only after the first interval. */
  immediate?: boolean;
}

/** Calls `look` until it answers true; a look that fails counts as not found. */
export function pollUntil(look: () => boolean | Promise<boolean>, options: PollingOptions): Polling {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = true;
  const next = (): void => {
    timer = setTimeout(attempt, options.intervalMs);
  };
  const attempt = (): void => {
    timer = undefined;
    let found: boolean | Promise<boolean>;
    try {
      found = look();
    } catch {
      found = false;
    }
    void Promise.resolve(found).then(
      (done) => settle(done),
      () => settle(false),
    );
  };
  const settle = (found: boolean): void => {
    if (!running) return;
    if (found) running = false;
    else next();
  };
  if (options.immediate === false) next();
  else attempt();
  return {
    stop() {
      running = false;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
    get running() {
      return running;
    },
  };
}
