// The home's lists may hold a history of thousands of entries: from a length on, a list is
// virtualised (only the blocks near the screen exist). The virtualizer is fetched the first time
// a list gets that long, so that the first screen does not wait for it.
import { html, type TemplateResult } from 'lit';

/** From this many entries on, a list is virtualised. */
export const LONG_LIST = 20;

const TAG = 'lit-virtualizer';
let loading: Promise<void> | undefined;
/** Without the virtualizer (not fetched, offline) a long list is drawn whole: slow, but all there. */
let unavailable = false;

/**
 * The blocks of `items`: every block of a short list; of a long one those the virtualizer draws,
 * or its first blocks until the virtualizer has arrived, and then `loaded` runs.
 */
export function listBlocks<T>(
  items: readonly T[],
  block: (item: T, index: number) => TemplateResult,
  loaded: () => void,
): TemplateResult[] | TemplateResult {
  if (items.length < LONG_LIST || unavailable) return items.map(block);
  if (customElements.get(TAG) === undefined) {
    loading ??= import('@lit-labs/virtualizer').then(
      () => undefined,
      () => void (unavailable = true),
    );
    void loading.then(loaded);
    return items.slice(0, LONG_LIST).map(block);
  }
  return html`<lit-virtualizer class="pet-long-list" .items=${items} .renderItem=${block}></lit-virtualizer>`;
}
