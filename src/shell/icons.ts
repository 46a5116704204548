// Icons by name. ion-icon brings a runtime of its own that the first screen does not wait for:
// it is defined once the first page is on screen, and until then an icon keeps its box empty.
import { css } from 'lit';
import { loadOnce } from '../core/load-once';
import { afterFirstPageWhenIdle, whenFirstPageShown } from './first-page';

type IconElement = typeof import('./icon-element');

/** An icon not yet drawn already takes its place: in the page, and in each shadow root that draws icons. */
export const iconPlace = css`
  ion-icon:not(.hydrated) {
    display: inline-block;
    width: 1em;
    height: 1em;
    box-sizing: content-box;
  }
`;
if (iconPlace.styleSheet && typeof document !== 'undefined')
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, iconPlace.styleSheet];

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
