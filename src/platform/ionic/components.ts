// The Ionic components that pages render. Defining them is idempotent; each page module calls
// this at import so that its chunk carries what it needs.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * A tag missing from this list stays an unknown element unless some other module defines it: it
 * sits in the page without Ionic's rendering or behaviour. A page that starts to use a further
 * component therefore needs its define function added here. The imports are static, so each
 * addition also travels with every page module that calls this.
 */
export function definePageComponents(): void {
  // The order carries no meaning. ion-nav is defined by the shell setup as well; the call that
  // comes second finds the tag registered and leaves it, where a bare customElements.define would
  // throw.
  for (const define of [
    defineButton,
    defineButtons,
    defineCard,
    defineCardContent,
    defineCheckbox,
    defineContent,
    defineHeader,
    defineIcon,
    defineInput,
    defineItem,
    defineLabel,
    defineList,
    defineNav,
    defineSpinner,
    defineText,
    defineTitle,
    defineToolbar,
  ]) {
    define();
  }
}
