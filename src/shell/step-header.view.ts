import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';

/** `StepHeader`: a centred title in capitals; the step counter is kept in the element, never shown. */
@customElement('pet-step')
export class StepHeader extends LitElement {
  static override styles = css`
    :host {
      display: block;
      text-align: center;
      margin: 8px 0 20px;
    }
    h2 {
      margin: 0;
      font-size: 1.05rem;
      font-weight: 700;
      letter-spacing: 0.08em;
      color: var(--pet-heading-color, var(--ion-text-color, #222));
    }
    .counter {
      display: none !important;
    }
  `;

  @property({ type: Number }) step?: number;
  @property({ type: Number }) allSteps?: number;
  // Shadows HTMLElement.title so that the heading is not also shown as a tooltip.
  @property({ attribute: false }) override title = '';

  override render() {
    return html`<h2>${this.title.toLocaleUpperCase('it-IT')}</h2>
      ${
        this.step != null
          ? html`<span class="counter" hidden>Passo ${this.step}/${this.allSteps ?? ''}</span>`
          : nothing
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'pet-step': StepHeader;
  }
}
