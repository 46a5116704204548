// The buttons of the home screen's cards: small text buttons, notices in the place of one, and
// icon buttons named for assistive technology.
import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { call, trashOutline } from 'ionicons/icons';
import { useIcons } from '../shell/icons';

for (const define of [defineButton]) define();
useIcons({ call, trashOutline });

/** A small text button; outlined for the lesser actions of a row. */
export function textButton(label: string, onPress: () => void, fill?: 'outline'): TemplateResult {
  return html`<ion-button size="small" fill=${fill ?? nothing} class="pet-small" @click=${onPress}
    >${label}</ion-button
  >`;
}

/** What has been done already, where the button that does it was. */
export function noticeButton(label: string): TemplateResult {
  return html`<ion-button size="small" fill="outline" class="pet-small pet-notice" disabled
    >${label}</ion-button
  >`;
}

export interface IconButtonOptions {
  onPress?: () => void;
  href?: string;
  disabled?: boolean;
  fill?: 'clear';
}

export function iconButton(label: string, icon: string, options: IconButtonOptions): TemplateResult {
  return html`<ion-button
    size="small"
    fill=${options.fill ?? nothing}
    class="pet-small pet-icon-button"
    href=${options.href ?? nothing}
    aria-label=${label}
    ?disabled=${options.disabled === true}
    @click=${options.onPress}
  >
    <ion-icon slot="icon-only" name=${icon} aria-hidden="true"></ion-icon>
  </ion-button>`;
}

/** The call button of a salon phone; nothing when the phone has no number to call. */
export function callButton(href: string | undefined): TemplateResult | typeof nothing {
  return href ? iconButton('Chiama il salone', 'call', { href }) : nothing;
}

export function trashButton(onPress: () => void): TemplateResult {
  return iconButton('Rimuovi', 'trash-outline', { onPress, fill: 'clear' });
}
