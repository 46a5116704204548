// Work that can wait for a page with nothing better to do.

/**
 * Runs `task` from an idle callback, at the latest after `timeoutMs`; where idle callbacks are
 * missing, after `fallbackMs`.
 */
export function whenIdle(task: () => void, timeoutMs: number, fallbackMs: number): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options?: object) => number })
    .requestIdleCallback;
  if (idle) idle(task, { timeout: timeoutMs });
  else setTimeout(task, fallbackMs);
}
