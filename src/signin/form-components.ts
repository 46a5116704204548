// The Ionic components of the e-mail forms. The Facebook-only variant, the first screen of a
// salon's own address, shows no form, so these load with the first form shown.
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

for (const define of [defineCheckbox, defineInput, defineItem, defineList]) define();
