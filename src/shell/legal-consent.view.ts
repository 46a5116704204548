// The legal links and the terms checkbox that the sign-in and profile forms share.
import { html, type TemplateResult } from 'lit';

export interface LegalLinksSource {
  readonly terms: string;
  readonly privacy: string;
  readonly cookies: string;
  openLink(url: string): void;
}

export interface ConsentSource extends LegalLinksSource {
  readonly appName: string;
  readonly termsAndConditionsAccepted: boolean;
  setTermsAccepted(accepted: boolean): void;
}

const CONSENT_OPENING = 'Creando un account dichiaro di essere maggiorenne e di accettare i';

/** "Termini di servizio, le Norme sulla privacy e l'utilizzo dei cookie": links that open outside the app. */
export function legalLinks(source: LegalLinksSource, cookiesText = "l'utilizzo dei cookie"): TemplateResult {
  const link = (url: string, text: string) =>
    html`<a
      href=${url}
      target="_blank"
      rel="noopener noreferrer"
      @click=${(e: Event) => {
        e.preventDefault();
        e.stopPropagation();
        source.openLink(url);
      }}
      >${text}</a
    >`;
  const terms = link(source.terms, 'Termini di servizio');
  const privacy = link(source.privacy, 'Norme sulla privacy');
  return html`${terms}, le ${privacy} e ${link(source.cookies, cookiesText)}`;
}

/** The terms checkbox with its sentence; a tap on the sentence (not on a link) ticks it too. */
export function consentCheckbox(source: ConsentSource, cookiesText?: string): TemplateResult {
  const label = `${CONSENT_OPENING} Termini di servizio, le Norme sulla privacy e ${cookiesText ?? "l'utilizzo dei cookie"} di ${source.appName}`;
  return html`<div class="pet-consent">
    <ion-checkbox
      aria-label=${label}
      .checked=${source.termsAndConditionsAccepted}
      @ionChange=${(e: CustomEvent<{ checked: boolean }>) => source.setTermsAccepted(e.detail.checked)}
    ></ion-checkbox>
    <p
      class="pet-consent-text"
      @click=${(e: Event) => {
        if (!(e.target as Element).closest('a')) source.setTermsAccepted(!source.termsAndConditionsAccepted);
      }}
    >
      ${CONSENT_OPENING} ${legalLinks(source, cookiesText)} di ${source.appName}
    </p>
  </div>`;
}

/** Enter in a field of a form runs the form's button. */
export function runOnEnter(event: KeyboardEvent, action: () => Promise<void>): void {
  if (event.key !== 'Enter' || !(event.target as Element).closest('ion-input')) return;
  event.preventDefault();
  void action();
}
