// The element side shared by the wizard's pages: light DOM, the run's context, the stack the
// page sits on, and a re-render whenever the page model changes.
import { LitElement, html, type TemplateResult } from 'lit';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import type { ChangeEvent } from '../core/events';
import { closeControl } from '../platform/ionic/close-control';
import { navStackOf } from '../platform/ionic/nav-stack';
import { appContext, type AppContext } from '../shell/app-context';
import { WIZARD_PARAMETERS, type WizardPageDependencies } from './wizard-navigation';
import './booking.css';

for (const define of [
  defineButtons,
  defineButton,
  defineContent,
  defineHeader,
  defineTitle,
  defineToolbar,
  defineIcon,
])
  define();

export abstract class WizardElement<P extends object> extends LitElement {
  // Navigation parameters, set by ion-nav as properties before the element is connected.
  selectedSalon?: unknown;
  selectedServices?: unknown;
  previousSelectedServices?: unknown;
  selectedNote?: unknown;
  justViewMode?: unknown;
  pendingRequest?: unknown;

  protected page?: P;
  protected ios = false;

  protected abstract createPage(context: AppContext, deps: WizardPageDependencies<AppContext['model']>): P;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.page) return;
    const context = appContext();
    this.ios = context.ui.isIOS();
    const params: Record<string, unknown> = {};
    for (const key of WIZARD_PARAMETERS) if (this[key] !== undefined) params[key] = this[key];
    this.page = this.createPage(context, {
      model: context.model,
      ui: context.ui,
      params,
      stack: () => navStackOf(this),
    });
    // The page's own event: it goes away with the page.
    (this.page as { changed?: ChangeEvent }).changed?.addEventListener(() => this.requestUpdate());
  }

  /** The title and, at its start, the close control. */
  protected headerBar(title: string, onClose: () => void): TemplateResult {
    return html`<ion-header>
      <ion-toolbar>
        <ion-title>${title}</ion-title>
        ${closeControl(this.ios, onClose, 'start')}
      </ion-toolbar>
    </ion-header>`;
  }
}
