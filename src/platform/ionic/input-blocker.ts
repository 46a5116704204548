// The invisible blocker under a wait: a transparent layer just above the top overlay, so the
// screen behind takes no tap, and a key guard for the keys that would act. An overlay presented
// while it is up (the outcome's alert) stands above it and stays usable.
import type { InputBlocker } from './delayed-loading-ui';

const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';
const ACTING_KEYS = new Set(['Enter', ' ', 'Escape', 'Spacebar']);

type Overlay = HTMLElement & { overlayIndex?: number };

const indexOf = (element: Element): number => (element as Overlay).overlayIndex ?? 0;

export class DomInputBlocker implements InputBlocker {
  block(): () => void {
    const host = document.querySelector('ion-app') ?? document.body;
    const shown = [...host.querySelectorAll<Overlay>(OVERLAYS)].filter(
      (o) => indexOf(o) > 0 && !o.classList.contains('overlay-hidden'),
    );
    const top = Math.max(0, ...shown.map(indexOf));
    const layer = document.createElement('div');
    layer.className = 'pet-input-blocker';
    layer.setAttribute('aria-hidden', 'true');
    // Same level as the top overlay and after it in the document: above it; the next overlay
    // gets a higher index and so stands above the layer.
    layer.style.cssText = `position:fixed;inset:0;z-index:${20000 + top};background:transparent;`;
    host.appendChild(layer);
    const guard = (event: KeyboardEvent): void => {
      if (!ACTING_KEYS.has(event.key)) return;
      const overlay = (event.target as Element | null)?.closest?.(OVERLAYS);
      if (overlay && indexOf(overlay) > top) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    document.addEventListener('keydown', guard, true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      layer.remove();
      document.removeEventListener('keydown', guard, true);
    };
  }
}
