// A module fetched on demand: fetched once and kept, and fetched again after a failure (offline).

/** `load` at the first call, its result kept for the next; a failed load is tried again at the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}
