/*
 * Draws the profile screen as a Lit element and forwards what the customer does to a ProfilePage.
 * Loading the module registers the Ionic components and icons that the templates use. The screen
 * controller creates the page object, and `render` then chooses between the read-only details and
 * the form by its mode. The element keeps no form values of its own: fields are filled from the
 * page's form object and typing is written back to it. The birth date wheel is the exception in
 * loading, since its module is fetched when it is first opened.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import {
  calendarOutline,
  callOutline,
  closeCircleOutline,
  mailOutline,
  personOutline,
  thumbsUpOutline,
  trashOutline,
} from 'ionicons/icons';
import { useIcons } from '../shell/icons';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import type { SalonInfo } from '../core/records';
import { headerBar } from '../shell/close-control';
import { consentCheckbox, legalLinks, runOnEnter } from '../shell/legal-consent.view';
import { PageElement } from '../shell/page-element';
import { appScreen, ScreenController } from '../shell/screen-controller';
import { PROFILE_PAGE_TAG } from '../shell/screens';
import '../shell/step-header.view';
import type { ProfileTextField } from './profile-form';
import { ProfilePage } from './profile-page';
import './profile-page.css';

// The header, toolbar, title, content, buttons and icon come with the close control.
for (const define of [
  defineCard,
  defineCardContent,
  defineCheckbox,
  defineInput,
  defineItem,
  defineLabel,
  defineList,
])
  define();
// The templates refer to icons by their hyphenated names: `trash-outline` below belongs to
// `trashOutline` here. An icon newly used in this view needs an entry too.
useIcons({
  calendarOutline,
  callOutline,
  closeCircleOutline,
  mailOutline,
  personOutline,
  thumbsUpOutline,
  trashOutline,
});

/**
 * Covers just the part of Ionic's event that is read here. The value may be null or missing, which
 * is why the field handler falls back to an empty string.
 */
type InputEvent = CustomEvent<{ value?: string | null }>;

/** `ProfilePage`: the customer's data, salons and account operations; also the profile form. */
@customElement(PROFILE_PAGE_TAG)
export class ProfilePageElement extends PageElement {
  /** Navigation parameters, set by the stack before the element is connected. */
  @property({ attribute: false }) editMode?: unknown;
  @property({ attribute: false }) needAcceptTerms?: unknown;
  /**
   * `links` is added to the common screen dependencies because ProfilePage requires it for opening
   * the legal texts.
   */
  private readonly screen = new ScreenController(this, {
    create: (context, place) => new ProfilePage({ ...appScreen(context, place), links: context.links }),
  });

  override render() {
    const page = this.screen.page;
    // Without a page object there is no state to draw from, so the element stays empty.
    if (!page) return nothing;
    // When the profile must be completed, the whole bar is left out and not just its button. The
    // content takes the extra `pet-no-bar` class in that case. The handlers discard their promises
    // with `void`, since an event listener has no use for them.
    return html`${page.isCancelButtonVisible() ? headerBar(page.header, page.ios, () => void page.close()) : nothing}
      <ion-content class=${page.canClose ? 'ion-padding' : 'ion-padding pet-no-bar'}>
        <div class="pet-container pet-profile">
          ${page.isEditMode ? this.form(page) : this.details(page)}
          ${
            page.needAcceptTerms
              ? nothing
              : html`<p class="pet-consent-text pet-profile-terms">
                  Puoi consultare i ${legalLinks(page)} di ${page.appName}
                </p>`
          }
          <ion-button
            expand="block"
            fill="clear"
            color="danger"
            class="pet-profile-delete"
            @click=${() => void page.deleteAccount()}
            >Elimina account</ion-button
          >
          <p class="pet-profile-user-id">id utente: ${page.userIdShort}</p>
        </div>
      </ion-content>`;
  }

  /* ------------------------------------------------------------ view mode */

  private details(page: ProfilePage): TemplateResult {
    // This mode shows the stored user info, whereas the form works on `registerCredentials`. That
    // is also why the date comes from `storedBirthdateText` and not from `birthdateText`.
    const info = page.userInfo;
    const birth = page.storedBirthdateText;
    // The icon is hidden from assistive technology, so the label carries its meaning as text. The
    // labels end in a colon and a space to read as one phrase with the value, as in 'Cellulare: '
    // followed by the number.
    const line = (icon: string, text: unknown, label: string) =>
      html`<p class="pet-profile-line">
        <ion-icon name=${icon} aria-hidden="true"></ion-icon>
        <span class="pet-visually-hidden">${label}</span>
        <span>${text}</span>
      </p>`;
    // Lines without a value are left out rather than drawn empty. The e-mail needs a value and an
    // account that is not an Apple one, and the two buttons for changing sign-in data appear for
    // e-mail accounts only.
    return html`<ion-card class="pet-profile-card">
        <ion-card-content>
          <h2 class="pet-profile-name">
            <ion-icon name="person-outline" aria-hidden="true"></ion-icon>
            <span>${info.firstName ?? ''} ${info.surname ?? ''}</span>
          </h2>
          ${birth ? line('calendar-outline', birth, 'Data di nascita: ') : nothing}
          ${info.cell ? line('call-outline', info.cell, 'Cellulare: ') : nothing}
          ${info.email && !page.hideEmail ? line('mail-outline', info.email, 'Email: ') : nothing}
          <div class="pet-profile-actions">
            ${
              page.isEmailAccount()
                ? html`<ion-button fill="clear" @click=${() => void page.editEmail()}
                      >Modifica email di accesso</ion-button
                    >
                    <ion-button fill="clear" @click=${() => void page.editPassword()}
                      >Modifica password di accesso</ion-button
                    >`
                : nothing
            }
            <ion-button fill="outline" @click=${() => void page.editProfile()}>Modifica dati</ion-button>
          </div>
        </ion-card-content>
      </ion-card>
      ${page.visibleRegisteredSalons.map((salon) => this.salonCard(page, salon))}
      <ion-button expand="block" class="pet-profile-logout" @click=${() => void page.logout()}
        >Logout</ion-button
      >`;
  }

  private salonCard(page: ProfilePage, salon: SalonInfo): TemplateResult {
    // Read once per drawing, so that the text, the button's fill and its label agree. The text
    // states the present choice while the button names the opposite action: an allowed salon reads
    // 'Notifiche abilitate' beside 'Non consentire'.
    const allowed = page.notificationsAllowed(salon);
    // The removal button shows just an icon, so its `aria-label` supplies the action and the
    // salon's name, which also tells the buttons of several cards apart.
    return html`<ion-card class="pet-profile-salon">
      <ion-card-content>
        <h2 class="pet-profile-salon-name">${salon.name}</h2>
        <p class="pet-profile-notifications">
          ${
            allowed
              ? html`Notifiche abilitate per questo salone
                  <ion-icon name="thumbs-up-outline" aria-hidden="true"></ion-icon>`
              : 'Notifiche disabilitate per questo salone'
          }
        </p>
        <div class="pet-profile-salon-actions">
          <ion-button
            fill=${allowed ? 'outline' : 'solid'}
            @click=${() => void page.switchAllowPushNotifications(salon)}
            >${allowed ? 'Non consentire' : 'Consenti'}</ion-button
          >
          <ion-button
            fill="clear"
            color="danger"
            aria-label=${`Rimuovi ${salon.name}`}
            @click=${() => void page.deleteSalon(salon)}
          >
            <ion-icon slot="icon-only" name="trash-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </div>
      </ion-card-content>
    </ion-card>`;
  }

  /* ------------------------------------------------------------ edit mode */

  private form(page: ProfilePage): TemplateResult {
    // This is the page's live object, not a copy. Typing updates it without a redraw, so when
    // something else redraws the form, such as the consent checkbox, `.value` is bound to the text
    // already typed and nothing is lost.
    const form = page.registerCredentials;
    // The fields have no separate visible label, so the placeholder is repeated as the accessible
    // name. The `ProfileTextField` type limits the helper to text fields; the birth date is drawn
    // separately.
    const field = (name: ProfileTextField, placeholder: string, type: string, autocomplete: string) =>
      html`<ion-item>
        <ion-input
          type=${type}
          placeholder=${placeholder}
          aria-label=${placeholder}
          autocomplete=${autocomplete}
          .value=${form[name]}
          @ionInput=${(e: InputEvent) => page.setField(name, e.detail.value ?? '')}
        ></ion-input>
      </ion-item>`;
    // The step indicator appears only while the profile must be completed. Keydown events bubble
    // up from the fields to the surrounding div, so Enter there runs the same `save` as the
    // button. The button is not disabled for an incomplete form, because `save` itself checks the
    // rules and explains the refusal.
    return html`${
        page.canClose
          ? nothing
          : html`<pet-step .step=${2} .allSteps=${3} .title=${'Completa il tuo profilo'}></pet-step>`
      }
      <div class="pet-form" @keydown=${(e: KeyboardEvent) => runOnEnter(e, () => page.save())}>
        <ion-list class="pet-form-list" lines="full">
          ${field('firstName', 'Nome *', 'text', 'given-name')}
          ${field('surname', 'Cognome *', 'text', 'family-name')}
          ${page.showEmailField ? field('email', 'Email *', 'email', 'email') : nothing}
          ${this.birthdateField(page)} ${field('cell', 'Cellulare', 'tel', 'tel')}
        </ion-list>
        ${page.needAcceptTerms ? consentCheckbox(page) : nothing}
        <ion-button expand="block" class="pet-profile-save" @click=${() => void page.save()}
          >Salva</ion-button
        >
      </div>`;
  }

  private birthdateField(page: ProfilePage): TemplateResult {
    // One value drives the whole field: with a date the button shows and announces it and the
    // clear button appears; without one the placeholder text stands in and there is nothing to
    // clear.
    const text = page.birthdateText;
    return html`<ion-item class="pet-profile-birthdate">
      <button
        type="button"
        class="pet-birthdate-open"
        aria-haspopup="dialog"
        aria-label=${text ? `Data di nascita: ${text}` : 'Data di nascita'}
        @click=${() => void this.openBirthdateWheel(page)}
      >
        <span class=${text ? '' : 'pet-placeholder'}>${text ?? 'Data di nascita'}</span>
      </button>
      ${
        text
          ? html`<ion-button
              slot="end"
              fill="clear"
              class="pet-birthdate-clear"
              aria-label="Rimuovi data di nascita"
              @click=${() => void this.clearBirthdate(page)}
            >
              <ion-icon slot="icon-only" name="close-circle-outline" aria-hidden="true"></ion-icon>
            </ion-button>`
          : nothing
      }
    </ion-item>`;
  }

  /** The wheel comes with Ionic's picker: loaded at its first use, not with the form. */
  private async openBirthdateWheel(page: ProfilePage): Promise<void> {
    // The runtime keeps a loaded module, so later openings reuse it. The wheel's starting point is
    // asked for only after the import, and the form changes only if the callback is called with
    // the chosen parts.
    const { openBirthdateWheel } = await import('./birthdate-picker.view');
    await openBirthdateWheel(page.birthdateWheelStart(), (parts) => page.chooseBirthdate(parts));
  }

  /** The clear button goes with the date: focus stays on the field. */
  private async clearBirthdate(page: ProfilePage): Promise<void> {
    // Clearing leads to a redraw that removes the button just pressed, and focus would be lost
    // with it. Waiting for `updateComplete` moves focus after that redraw, and the optional call
    // covers a form that is no longer there.
    page.clearBirthdate();
    await this.updateComplete;
    this.querySelector<HTMLElement>('.pet-birthdate-open')?.focus();
  }
}

/**
 * Lets TypeScript infer this element's class when it is created or queried by its tag; it has no
 * effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    [PROFILE_PAGE_TAG]: ProfilePageElement;
  }
}
