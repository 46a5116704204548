// The moment the first page is on screen: what is not needed for it (overlay components,
// other screens) is fetched only after it.
let shown: () => void = () => {};

export const whenFirstPageShown: Promise<void> = new Promise((resolve) => (shown = resolve));

export function markFirstPageShown(): void {
  shown();
}
