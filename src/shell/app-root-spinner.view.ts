// The start-up spinner, drawn as Ionic's "crescent" is: the shell shows it before any page, and
// Ionic's ion-spinner (every kind of spinner in one component) is not needed for that.
import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';

@customElement('pet-start-spinner')
export class StartSpinnerElement extends LitElement {
  static override styles = css`
    :host {
      display: inline-block;
      position: relative;
      width: 36px;
      height: 36px;
      color: var(--ion-color-primary);
    }
    svg {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      animation: rotate 750ms linear infinite;
    }
    circle {
      fill: transparent;
      stroke: currentColor;
      stroke-width: 4px;
      stroke-dasharray: 128px;
      stroke-dashoffset: 82px;
    }
    @keyframes rotate {
      to {
        transform: rotate(360deg);
      }
    }
  `;

  override render() {
    return html`<svg viewBox="0 0 64 64" aria-hidden="true">
      <circle transform="translate(32,32)" r="26"></circle>
    </svg>`;
  }
}
