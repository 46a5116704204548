/*
 * Draws a fixed list of texts, each beside a round icon badge, with no properties, state or events
 * of its own. The icon drawings are registered as the module loads, and the template refers to
 * them by name alone.
 */
import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { calendarOutline, megaphoneOutline, phonePortraitOutline } from 'ionicons/icons';
import { iconPlace, useIcons } from './icons';

// `addIcons` also files a camelCase key under its kebab-case form, so `phonePortraitOutline` is
// found as `phone-portrait-outline`.
useIcons({ calendarOutline, megaphoneOutline, phonePortraitOutline });

const FEATURES = [
  { icon: 'phone-portrait-outline', text: "Prenoti dall'app" },
  { icon: 'megaphone-outline', text: 'Offerte esclusive' },
  { icon: 'calendar-outline', text: 'Memo in agenda' },
];

/** `FeaturesList`: what a customer gets by adding a salon. */
@customElement('pet-features')
export class FeaturesList extends LitElement {
  /**
   * Document styles do not reach into this shadow root, so `iconPlace` is adopted here too: an
   * icon not yet drawn holds a box of 1em, which is 22px inside the 44px circle.
   */
  static override styles = [
    iconPlace,
    css`
      :host {
        display: block;
      }
      ul {
        list-style: none;
        margin: 0;
        padding: 0;
      }
      li {
        display: flex;
        align-items: center;
        gap: 14px;
        padding: 8px 0;
        font-size: 1rem;
      }
      .circle {
        flex: none;
        display: inline-flex;
        align-items: center;
        justify-content: center;
        width: 44px;
        height: 44px;
        border-radius: 50%;
        background: var(--ion-color-primary-tint, #a04f72);
        color: var(--ion-color-primary-contrast, #fff);
        font-size: 22px;
      }
    `,
  ];

  override render() {
    return html`<ul>
      ${FEATURES.map(
        (feature) =>
          html`<li>
            <span class="circle"><ion-icon name=${feature.icon} aria-hidden="true"></ion-icon></span>
            <span>${feature.text}</span>
          </li>`,
      )}
    </ul>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'pet-features': FeaturesList;
  }
}
