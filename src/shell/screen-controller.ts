// Binds a view to its page model: the page is made from the run's context at the first
// connection, the view re-renders when the page changes, Ionic's page lifecycle reaches the
// page, and the page ends when the view leaves the document.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Disposer } from '../core/events';
import type { ChangeEvent } from '../core/events';
import type { NavStack } from '../core/ports';
import { appContext, type AppContext } from './app-context';
import { askingOverlayShown, focusHeading, focusLost, focusPageShown, holdsFocus, pageLeft } from './focus';
import { dismissPage, navStackOf } from './nav-stack';
import { PAGE_PARAMETERS } from './screens';

/** What a page model offers the controller; every member but `changed` is optional. */
export interface ScreenLifecycle {
  readonly changed: ChangeEvent;
  ionViewWillEnter?(): void;
  ionViewDidEnter?(): void;
  ionViewWillLeave?(): void;
  ionViewDidLeave?(): void;
  willUnload?(): void;
}

/** The parts of a page's dependencies that come from where its view stands. */
export interface ScreenPlace {
  /** The host's navigation parameters that are set. */
  params: Record<string, unknown>;
  stack: () => NavStack | undefined;
  dismissSelf: () => void;
}

/** The dependencies every screen of the app gets: the model, the screen framework, its place. */
export function appScreen(context: AppContext, place: ScreenPlace) {
  return { model: context.model, ui: context.ui, ...place };
}

export interface ScreenControllerOptions<P, C> {
  create: (context: C, place: ScreenPlace) => P;
  /** The run's context; the app's own by default. */
  context?: () => C;
  /** View-side work once the page is shown (after the page model's own). */
  didEnter?: () => void;
}

const LIFECYCLE = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'] as const;

type Host = ReactiveControllerHost & HTMLElement;

export class ScreenController<P extends ScreenLifecycle, C = AppContext> implements ReactiveController {
  private current?: P;
  private stopRendering?: Disposer;
  private entries = 0;
  private focusedBeforeUpdate = false;
  private readonly forwarders = LIFECYCLE.map((name) => ({
    name,
    listener: (event: Event): void => {
      // Only the page's own lifecycle: a page nested in it may fire the same events.
      if (event.target !== this.host) return;
      if (name === 'ionViewWillEnter') this.host.requestUpdate();
      if (name === 'ionViewWillLeave') pageLeft(this.host);
      this.current?.[name]?.();
      if (name === 'ionViewDidEnter') this.entered();
    },
  }));

  constructor(
    private readonly host: Host,
    private readonly options: ScreenControllerOptions<P, C>,
  ) {
    host.addController(this);
  }

  /** The page model while the view is in the document. */
  get page(): P | undefined {
    return this.current;
  }

  hostConnected(): void {
    if (!this.current) {
      const context = (this.options.context ?? (appContext as unknown as () => C))();
      const host = this.host as unknown as Record<string, unknown>;
      const params: Record<string, unknown> = {};
      for (const key of PAGE_PARAMETERS) if (host[key] !== undefined) params[key] = host[key];
      this.current = this.options.create(context, {
        params,
        stack: () => navStackOf(this.host),
        dismissSelf: () => dismissPage(this.host),
      });
      this.stopRendering = this.current.changed.addEventListener(() => this.host.requestUpdate());
    }
    for (const { name, listener } of this.forwarders) this.host.addEventListener(name, listener);
  }

  /**
   * Focus follows the customer: a page pushed or shown again takes focus on its heading (or
   * the card that shows the outcome of what it had focused); a stack's first page keeps the
   * focus it opened with (a modal's dialog, the app's start). Under an alert or the waiting
   * indicator it leaves focus to their closing.
   */
  private entered(): void {
    this.entries += 1;
    const firstOfStack = this.entries === 1 && (navStackOf(this.host)?.isFirstPage() ?? true);
    if (!firstOfStack && !askingOverlayShown()) focusPageShown(this.host);
    this.options.didEnter?.();
  }

  hostUpdate(): void {
    this.focusedBeforeUpdate = holdsFocus(this.host);
  }

  /** A render that took away the focused control (a form swapped for another) moves focus to the heading. */
  hostUpdated(): void {
    if (this.focusedBeforeUpdate && focusLost()) focusHeading(this.host);
    this.focusedBeforeUpdate = false;
  }

  hostDisconnected(): void {
    for (const { name, listener } of this.forwarders) this.host.removeEventListener(name, listener);
    const page = this.current;
    this.current = undefined;
    this.stopRendering?.();
    this.stopRendering = undefined;
    page?.willUnload?.();
  }
}
