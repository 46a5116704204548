// Icons by name. ion-icon brings a runtime of its own that the first screen does not wait for:
// it is defined once the first page is on screen, and until then an icon keeps its box empty
// (app.css gives an icon not yet drawn its size).
import { loadOnce } from '../core/load-once';
import { afterFirstPageWhenIdle, whenFirstPageShown } from './first-page';

type IconElement = typeof import('./icon-element');

const named: Record<string, string> = {};
let element: IconElement | undefined;
let firstPageShown = false;

/** Defines ion-icon with every icon named so far. */
const load = loadOnce(() =>
  import('./icon-element').then((loaded) => {
    element = loaded;
    loaded.defineIconElement(named);
    return loaded;
  }),
);

/** Makes `icons` drawable by name; a screen that comes after the first page has them at once. */
export function useIcons(icons: Record<string, string>): void {
  Object.assign(named, icons);
  if (element) element.addIcons(icons);
  else if (firstPageShown) void load().catch(() => undefined);
}

void whenFirstPageShown.then(() => (firstPageShown = true));
afterFirstPageWhenIdle(() => void load().catch(() => undefined));
