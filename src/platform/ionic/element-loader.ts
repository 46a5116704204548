// Pages live in their own chunks: a tag is defined by loading its module on first use, so that
// Ionic never creates an element that is not upgraded yet (its props would be set on a plain node).
type Loader = () => Promise<unknown>;

const loaders = new Map<string, Loader>();

export function registerPageLoader(tag: string, loader: Loader): void {
  loaders.set(tag, loader);
}

/** Resolves once the element `tag` is defined. */
export async function ensureElement(tag: string): Promise<void> {
  if (customElements.get(tag)) return;
  const loader = loaders.get(tag);
  if (!loader) throw new Error(`No page module is registered for <${tag}>`);
  await loader();
  await customElements.whenDefined(tag);
}
