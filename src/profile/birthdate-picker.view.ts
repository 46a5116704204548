import { html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerOption } from '@ionic/core/components/ion-picker-column-option.js';
import { turnWheel, WHEEL_COLUMNS, wheelChoices, type DateParts, type WheelColumn } from './birthdate-picker';

for (const define of [defineButton, defineModal, definePicker, definePickerColumn, definePickerOption])
  define();

const TITLE = 'Data di nascita';

type ColumnChange = CustomEvent<{ value?: unknown }>;

/**
 * The birth date wheel: day, month and year columns of our own, so that every name it gives
 * assistive technology is Italian. It reports a date only on "Fatto".
 */
@customElement('pet-birthdate-wheel')
export class BirthdateWheelElement extends LitElement {
  @property({ attribute: false }) start!: DateParts;
  @property({ attribute: false }) today = new Date();
  @property({ attribute: false }) done: (parts: DateParts) => void = () => undefined;
  @property({ attribute: false }) cancel: () => void = () => undefined;
  @state() private parts?: DateParts;

  // Light DOM: Ionic's picker finds its columns, and the app's focus rules reach them.
  protected override createRenderRoot() {
    return this;
  }

  private turn(column: WheelColumn, event: ColumnChange): void {
    const value = event.detail.value;
    if (typeof value === 'number' && this.parts) this.parts = turnWheel(this.parts, column, value);
  }

  /** Enter on a column is "Fatto", as a keyboard user expects of a dialog's main action. */
  private onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || !(event.target as Element).matches('ion-picker-column')) return;
    event.preventDefault();
    this.finish();
  }

  private finish(): void {
    if (this.parts) this.done(this.parts);
  }

  protected override willUpdate(): void {
    this.parts ??= this.start;
  }

  override render() {
    const parts = this.parts ?? this.start;
    const choices = wheelChoices(parts, this.today);
    return html`<h2 class="pet-wheel-title">${TITLE}</h2>
      <ion-picker class="pet-wheel" @keydown=${(e: KeyboardEvent) => this.onKeydown(e)}>
        ${WHEEL_COLUMNS.map(
          ({ column, name }) =>
            html`<ion-picker-column
              class=${`ion-focusable pet-wheel-${column}`}
              aria-label=${name}
              .value=${parts[column]}
              @ionChange=${(e: ColumnChange) => this.turn(column, e)}
            >
              ${choices[column].map(
                (choice) =>
                  html`<ion-picker-column-option .value=${choice.value}
                    >${choice.label}</ion-picker-column-option
                  >`,
              )}
            </ion-picker-column>`,
        )}
      </ion-picker>
      <div class="pet-wheel-buttons">
        <ion-button fill="clear" @click=${() => this.cancel()}>Annulla</ion-button>
        <ion-button fill="clear" class="pet-wheel-done" @click=${() => this.finish()}>Fatto</ion-button>
      </div>`;
  }
}

/**
 * Opens the wheel in a small dialog of its own, built here: Ionic moves a modal's content, which a
 * template cannot follow. `done` gets the date of "Fatto"; "Annulla" and Escape give nothing.
 */
export async function openBirthdateWheel(start: DateParts, done: (parts: DateParts) => void): Promise<void> {
  const modal = document.createElement('ion-modal');
  modal.classList.add('pet-birthdate-modal');
  modal.setAttribute('aria-label', TITLE);
  const wheel = document.createElement('pet-birthdate-wheel');
  Object.assign(wheel, {
    start,
    today: new Date(),
    done: (parts: DateParts) => {
      done(parts);
      void modal.dismiss();
    },
    cancel: () => void modal.dismiss(undefined, 'cancel'),
  });
  modal.append(wheel);
  (document.querySelector('ion-app') ?? document.body).append(modal);
  // Removed on the next turn: Ionic is still finishing the dismissal when it reports it.
  void modal.onDidDismiss().then(() => setTimeout(() => modal.remove(), 0));
  await modal.present();
}

declare global {
  interface HTMLElementTagNameMap {
    'pet-birthdate-wheel': BirthdateWheelElement;
  }
}
