import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { logoApple, logoFacebook } from 'ionicons/icons';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { closeControl } from '../shell/close-control';
import { navStackOf } from '../shell/nav-stack';
import { appContext } from '../shell/app-context';
import { consentCheckbox, legalLinks, runOnEnter } from '../shell/legal-consent.view';
import '../shell/step-header.view';
import { LoginPage, type Credentials } from './login-page';
import { LOGIN_PAGE_TAG } from '../shell/screens';

for (const define of [defineButton, defineContent, defineHeader, defineIcon, defineToolbar]) define();
addIcons({ logoApple, logoFacebook });

type InputEvent = CustomEvent<{ value?: string | null }>;

/** `LoginPage`: sign-in with Facebook, Apple or e-mail, and registration. */
@customElement(LOGIN_PAGE_TAG)
export class LoginPageElement extends LitElement {
  private page?: LoginPage;
  private ios = false;
  /** The form's components, loaded with the first form shown. */
  private forms?: Promise<unknown>;
  private formsReady = false;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.page) {
      const { model, ui, links } = appContext();
      this.ios = ui.isIOS();
      this.page = new LoginPage({
        model,
        ui,
        links,
        dismissSelf: () => this.dismissSelf(),
        canDismissSelf: () => this.canDismissSelf(),
      });
      this.page.changed.addEventListener(() => this.requestUpdate());
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.page?.willUnload();
  }

  private formsDefined(): boolean {
    this.forms ??= import('./form-components').then(() => {
      this.formsReady = true;
      this.requestUpdate();
    });
    return this.formsReady;
  }

  /** Shown inside the root page (single-salon mode) there is nothing to go back to. */
  private canDismissSelf(): boolean {
    if (this.closest('ion-modal')) return true;
    const stack = navStackOf(this);
    return Boolean(stack && !stack.isFirstPage() && this.parentElement?.tagName === 'ION-NAV');
  }

  private dismissSelf(): void {
    const modal = this.closest('ion-modal');
    if (modal) void modal.dismiss();
    else if (this.canDismissSelf()) void navStackOf(this)?.pop();
  }

  override render() {
    const page = this.page;
    if (!page) return nothing;
    const variant = page.variant;
    return html`<ion-header class="ion-no-border">
        <ion-toolbar>
          ${page.hasCloseControl ? closeControl(this.ios, () => void page.close()) : nothing}
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <div class="pet-container pet-login">
          ${
            variant === 'facebook'
              ? html`<h1 class="pet-login-heading">
                  <span>Prenota il tuo trattamento,</span><br /><span>nel tuo salone di fiducia.</span>
                </h1>`
              : nothing
          }
          ${
            variant === 'registration'
              ? html`<pet-step .step=${1} .allSteps=${3} .title=${`Iscriviti a ${page.appName}`}></pet-step>`
              : nothing
          }
          ${variant === 'login' ? html`<pet-step .title=${`accedi a ${page.appName}`}></pet-step>` : nothing}
          <ion-button
            expand="block"
            class="pet-facebook-button"
            ?disabled=${page.busy}
            @click=${() => void page.facebookSignIn()}
          >
            <ion-icon slot="start" name="logo-facebook" aria-hidden="true"></ion-icon>
            Continua con Facebook
          </ion-button>
          ${
            page.disableAppleLogin
              ? nothing
              : html`<ion-button
                  expand="block"
                  class="pet-apple-button"
                  ?disabled=${page.busy}
                  @click=${() => void page.appleSignIn()}
                >
                  <ion-icon slot="start" name="logo-apple" aria-hidden="true"></ion-icon>
                  Accedi con Apple
                </ion-button>`
          }
          ${
            variant === 'facebook'
              ? this.consentLine(page)
              : html`<p class="pet-login-or">
                    oppure ${variant === 'registration' ? 'iscriviti' : 'accedi'} con Email e Password
                  </p>
                  ${this.formsDefined() ? (variant === 'registration' ? this.registrationForm(page) : this.loginForm(page)) : nothing}`
          }
        </div>
      </ion-content>`;
  }

  private credentialFields(credentials: Credentials, passwordAutocomplete: string): TemplateResult {
    return html`<ion-list class="pet-form-list" lines="full">
      <ion-item>
        <ion-input
          type="email"
          inputmode="email"
          autocomplete="email"
          placeholder="Email"
          aria-label="Email"
          .value=${credentials.email}
          @ionInput=${(e: InputEvent) => (credentials.email = e.detail.value ?? '')}
        ></ion-input>
      </ion-item>
      <ion-item lines="none">
        <ion-input
          type="password"
          autocomplete=${passwordAutocomplete}
          placeholder="Password"
          aria-label="Password"
          .value=${credentials.password}
          @ionInput=${(e: InputEvent) => (credentials.password = e.detail.value ?? '')}
        ></ion-input>
      </ion-item>
    </ion-list>`;
  }

  private registrationForm(page: LoginPage): TemplateResult {
    return html`<div class="pet-form" @keydown=${(e: KeyboardEvent) => runOnEnter(e, () => page.register())}>
        ${this.credentialFields(page.registerCredentials, 'new-password')} ${consentCheckbox(page)}
        <ion-button expand="block" ?disabled=${page.busy} @click=${() => void page.register()}
          >Registrati</ion-button
        >
      </div>
      <div class="pet-switch">
        <span>Hai già un account?</span>
        <ion-button fill="clear" @click=${() => page.accessWithPasswordAccount()}>Accedi</ion-button>
      </div>`;
  }

  private loginForm(page: LoginPage): TemplateResult {
    return html`<div class="pet-form" @keydown=${(e: KeyboardEvent) => runOnEnter(e, () => page.login())}>
        ${this.credentialFields(page.loginCredentials, 'current-password')}
        <ion-button expand="block" ?disabled=${page.busy} @click=${() => void page.login()}
          >Accedi</ion-button
        >
        <ion-button
          fill="clear"
          expand="block"
          class="pet-forgot"
          ?disabled=${page.busy}
          @click=${() => void page.recoverPassword()}
        >
          Hai dimenticato la password?
        </ion-button>
      </div>
      <div class="pet-switch">
        <span>Hai bisogno di un account?</span>
        <ion-button fill="clear" @click=${() => page.createAccount()}>Registrati</ion-button>
      </div>`;
  }

  private consentLine(page: LoginPage): TemplateResult {
    return html`<p class="pet-consent-text pet-consent-facebook">
      Creando un account, accetti i ${legalLinks(page)} di ${page.appName}
    </p>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-login': LoginPageElement;
  }
}
