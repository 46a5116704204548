/*
 * Renders the sign-in screen with lit and passes typing and taps on to `LoginPage`, which holds
 * the state and decides what may run. The screen controller creates the page, and rendering yields
 * nothing until it exists. The page's variant then selects the heading and either the consent line
 * or the e-mail part. The e-mail fields need components that are imported on demand, so that part
 * first shows its introductory line alone and gains the form when the import has finished.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { locationOutline, logoApple, logoFacebook } from 'ionicons/icons';
import { useIcons } from '../shell/icons';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { closeControl } from '../shell/close-control';
import { consentCheckbox, legalLinks, runOnEnter } from '../shell/legal-consent.view';
import { canDismissPage } from '../shell/nav-stack';
import { PageElement } from '../shell/page-element';
import { appScreen, ScreenController } from '../shell/screen-controller';
import { LOGIN_PAGE_TAG } from '../shell/screens';
import '../shell/step-header.view';
import { LoginPage, type CredentialsForm } from './login-page';
import './login-page.css';

// The title bar of the Facebook-only variant uses `ion-title`, which is not among the components
// loaded with the forms, so it is registered here.
defineTitle();
useIcons({ locationOutline, logoApple, logoFacebook });

/**
 * Hides the DOM type of the same name within this module. The value may be null or missing, so
 * readers have to supply a fallback.
 */
type InputEvent = CustomEvent<{ value?: string | null }>;

/** The line under a form that leads to the other form. */
const switchLine = (question: string, label: string, onSwitch: () => void): TemplateResult =>
  html`<div class="pet-switch">
    <span>${question}</span>
    <ion-button fill="clear" @click=${onSwitch}>${label}</ion-button>
  </div>`;

/** `LoginPage`: sign-in with Facebook, Apple or e-mail, and registration. */
@customElement(LOGIN_PAGE_TAG)
export class LoginPageElement extends PageElement {
  /** The form's components, loaded with the first form shown. */
  private forms?: Promise<unknown>;
  /**
   * A plain field, not a reactive property: setting it renders nothing by itself, so `loadForms`
   * requests the update.
   */
  private formsReady = false;
  private readonly screen = new ScreenController(this, {
    create: (context, place) => {
      const page = new LoginPage({
        ...appScreen(context, place),
        links: context.links,
        // Passed as a function, so the question is asked each time `hasCloseControl` is read and
        // not just when the page is created.
        canDismissSelf: () => canDismissPage(this),
      });
      // The Facebook-only variant shows no form, ever.
      if (page.variant !== 'facebook') this.loadForms();
      return page;
    },
  });

  private loadForms(): void {
    // The stored promise keeps the import to a single run per element. `formsReady` is set before
    // the update is requested, so that render already includes the form.
    this.forms ??= import('./form-components').then(() => {
      this.formsReady = true;
      this.requestUpdate();
    });
  }

  override render() {
    const page = this.screen.page;
    if (!page) return nothing;
    return html`<ion-header class="ion-no-border">
        <ion-toolbar>
          ${
            page.variant === 'facebook'
              ? html`<ion-title class="pet-login-title">
                  <span class="pet-login-title-text">${page.title}</span>
                </ion-title>`
              : nothing
          }
          ${page.hasCloseControl ? closeControl(page.ios, () => void page.close()) : nothing}
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <div class="pet-container pet-login">
          ${this.heading(page)} ${this.providerButtons(page)}
          ${page.variant === 'facebook' ? this.consentLine(page) : this.emailPart(page)}
        </div>
      </ion-content>`;
  }

  /**
   * Covers each `LoginVariant`. With strict null checks, a variant added without a case here fails
   * to compile, because the method could then end without a template.
   */
  private heading(page: LoginPage): TemplateResult {
    switch (page.variant) {
      case 'facebook':
        // The address's room is kept from the start: nothing moves when the salon arrives.
        return html`<p class="pet-login-address">
            ${
              page.salonAddress
                ? html`<ion-icon name="location-outline" aria-hidden="true"></ion-icon>${page.salonAddress}`
                : nothing
            }
          </p>
          <h1 class="pet-login-heading">
            <span>Prenota il tuo trattamento,</span><br /><span>nel tuo salone di fiducia.</span>
          </h1>`;
      case 'registration':
        // Registration is shown as step 1 of 3; the login heading passes no step numbers.
        return html`<pet-step .step=${1} .allSteps=${3} .title=${`Iscriviti a ${page.appName}`}></pet-step>`;
      case 'login':
        return html`<pet-step .title=${`accedi a ${page.appName}`}></pet-step>`;
    }
  }

  /**
   * `running` covers every guarded operation, so an e-mail login also disables these buttons. The
   * page itself still drops a tap that arrives before the disabled state is rendered.
   */
  private providerButtons(page: LoginPage): TemplateResult {
    const button = (className: string, icon: string, text: string, onTap: () => Promise<void>) =>
      html`<ion-button
        expand="block"
        class=${className}
        ?disabled=${page.running}
        @click=${() => void onTap()}
      >
        <ion-icon slot="start" name=${icon} aria-hidden="true"></ion-icon>
        ${text}
      </ion-button>`;
    return html`${button('pet-facebook-button', 'logo-facebook', 'Continua con Facebook', () => page.facebookSignIn())}
    ${page.disableAppleLogin ? nothing : button('pet-apple-button', 'logo-apple', 'Accedi con Apple', () => page.appleSignIn())}`;
  }

  private emailPart(page: LoginPage): TemplateResult {
    const registration = page.variant === 'registration';
    return html`<p class="pet-login-or">
        oppure ${registration ? 'iscriviti' : 'accedi'} con Email e Password
      </p>
      ${this.formsReady ? (registration ? this.registrationForm(page) : this.loginForm(page)) : nothing}`;
  }

  /**
   * Both forms share this markup but bind to separate credentials, so switching forms brings back
   * what was typed in each. A cleared field may report null, which is stored as an empty string;
   * registration then answers "Inserisci la tua email".
   */
  private credentialFields(page: LoginPage, form: CredentialsForm, passwordAutocomplete: string) {
    const credentials = form === 'login' ? page.loginCredentials : page.registerCredentials;
    const field = (name: 'email' | 'password', label: string, autocomplete: string) =>
      html`<ion-input
        type=${name}
        inputmode=${name === 'email' ? 'email' : nothing}
        autocomplete=${autocomplete}
        placeholder=${label}
        aria-label=${label}
        .value=${credentials[name]}
        @ionInput=${(e: InputEvent) => page.setCredential(form, name, e.detail.value ?? '')}
      ></ion-input>`;
    return html`<ion-list class="pet-form-list" lines="full">
      <ion-item>${field('email', 'Email', 'email')}</ion-item>
      <ion-item lines="none">${field('password', 'Password', passwordAutocomplete)}</ion-item>
    </ion-list>`;
  }

  /**
   * Enter in either field and the button lead to the same `register` call, whose guard lets one
   * run at a time. The line to the other form lies outside this div, so a key pressed there
   * doesn't submit. "new-password" tells password managers to offer a new one.
   */
  private registrationForm(page: LoginPage): TemplateResult {
    return html`<div class="pet-form" @keydown=${(e: KeyboardEvent) => runOnEnter(e, () => page.register())}>
        ${this.credentialFields(page, 'registration', 'new-password')} ${consentCheckbox(page)}
        <ion-button expand="block" ?disabled=${page.running} @click=${() => void page.register()}
          >Registrati</ion-button
        >
      </div>
      ${switchLine('Hai già un account?', 'Accedi', () => page.accessWithPasswordAccount())}`;
  }

  /**
   * "current-password" lets password managers fill in a saved one. The reset counts as running
   * from the opening of its dialog until the request has settled, so the buttons here are disabled
   * for that whole time.
   */
  private loginForm(page: LoginPage): TemplateResult {
    return html`<div class="pet-form" @keydown=${(e: KeyboardEvent) => runOnEnter(e, () => page.login())}>
        ${this.credentialFields(page, 'login', 'current-password')}
        <ion-button expand="block" ?disabled=${page.running} @click=${() => void page.login()}
          >Accedi</ion-button
        >
        <ion-button
          fill="clear"
          expand="block"
          class="pet-forgot"
          ?disabled=${page.running}
          @click=${() => void page.recoverPassword()}
        >
          Hai dimenticato la password?
        </ion-button>
      </div>
      ${switchLine('Hai bisogno di un account?', 'Registrati', () => page.createAccount())}`;
  }

  /**
   * The Facebook-only variant has no checkbox to tick, so this sentence states the acceptance and
   * carries the legal links.
   */
  private consentLine(page: LoginPage): TemplateResult {
    return html`<p class="pet-consent-text pet-consent-facebook">
      Creando un account, accetti i ${legalLinks(page)} di ${page.appName}
    </p>`;
  }
}

/**
 * Types only, with no effect at run time: DOM calls such as `document.createElement` with this tag
 * return `LoginPageElement`.
 */
declare global {
  interface HTMLElementTagNameMap {
    [LOGIN_PAGE_TAG]: LoginPageElement;
  }
}
