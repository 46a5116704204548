// Modal screens over Ionic's modal controller; the component is defined with this module.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { ModalHandle } from '../../core/ports';
import { ensureElement, pageLabel } from '../../shell/element-loader';
import { modalEntering } from './modal-entrance';

defineModal();

export async function presentModal(tag: string, props?: Record<string, unknown>): Promise<ModalHandle> {
  await ensureElement(tag);
  // A modal wrapper is named after the screen it opens with.
  const rootPage = typeof props?.rootPage === 'string' ? props.rootPage : undefined;
  const label = pageLabel(rootPage ?? tag);
  const modal = await modalController.create({
    component: tag,
    componentProps: props,
    htmlAttributes: label ? { 'aria-label': label } : undefined,
  });
  const dismissed = modal.onDidDismiss().then(() => undefined);
  const shown = modal.present();
  modalEntering(shown);
  await shown;
  return {
    dismissed,
    dismiss: async () => {
      await modal.dismiss();
    },
  };
}
