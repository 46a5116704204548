// Pages live in their own chunks: a tag is defined by loading its module on first use, so that
// Ionic never creates an element that is not upgraded yet (its props would be set on a plain node).
type Loader = () => Promise<unknown>;

const loaders = new Map<string, Loader>();
const labels = new Map<string, string>();

/** `label` names the screen for assistive technology when it is shown as a modal dialog. */
export function registerPageLoader(tag: string, loader: Loader, options: { label?: string } = {}): void {
  loaders.set(tag, loader);
  if (options.label) labels.set(tag, options.label);
}

export function pageLabel(tag: string): string | undefined {
  return labels.get(tag);
}

/** Resolves once the element `tag` is defined. */
export async function ensureElement(tag: string): Promise<void> {
  if (customElements.get(tag)) return;
  const loader = loaders.get(tag);
  if (!loader) throw new Error(`No page module is registered for <${tag}>`);
  await loader();
  await customElements.whenDefined(tag);
}
