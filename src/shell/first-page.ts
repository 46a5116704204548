import { whenIdle } from '../core/idle';
// The moment the first page is on screen: what is not needed for it (overlay components,
// other screens) is fetched only after it.
let shown: () => void = () => {};

export const whenFirstPageShown: Promise<void> = new Promise((resolve) => (shown = resolve));

export function markFirstPageShown(): void {
  shown();
}

/** Runs `task` once the first page is on screen and the page has nothing better to do. */
export function afterFirstPageWhenIdle(task: () => void): void {
  void whenFirstPageShown.then(() => whenIdle(task, 3000, 1000));
}
