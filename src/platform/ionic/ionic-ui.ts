// The screen framework port over Ionic's overlay controllers.
import { alertController, getMode, loadingController, modalController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type {
  AlertButton,
  AlertDismissal,
  AlertHandle,
  AlertOptions,
  AlertValues,
  LoadingHandle,
  ModalHandle,
  Ui,
} from '../../core/ports';
import { ensureElement, pageLabel } from './element-loader';

type IonicAlertOptions = Parameters<typeof alertController.create>[0];
type IonicAlertButton = Exclude<NonNullable<IonicAlertOptions['buttons']>[number], string>;

/** Ionic hands values keyed by input name (or by index for unnamed inputs); keep them as text. */
function toValues(data: unknown): AlertValues | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const values: AlertValues = {};
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    values[key] = typeof value === 'string' ? value : value == null ? '' : String(value);
  }
  return values;
}

function toIonicButton(button: AlertButton): IonicAlertButton {
  const { handler } = button;
  return definedOnly({
    text: button.text,
    role: button.role,
    cssClass: button.cssClass,
    handler: handler ? (data: unknown) => handler(toValues(data) ?? {}) : undefined,
  });
}

/** Ionic copies every key onto the element: an explicit undefined would replace its defaults. */
function definedOnly<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

export function toIonicAlertOptions(options: AlertOptions): IonicAlertOptions {
  return definedOnly({
    header: options.header,
    subHeader: options.subHeader,
    message: options.message,
    backdropDismiss: options.backdropDismiss ?? true,
    inputs: options.inputs?.map((input) => definedOnly({
      name: input.name,
      type: input.type,
      placeholder: input.placeholder,
      value: input.value,
      attributes: { 'aria-label': input.placeholder ?? input.name },
    })) ?? [],
    buttons: options.buttons.map(toIonicButton),
  });
}

export class IonicUi implements Ui {
  constructor() {
    defineAlert();
    defineLoading();
    defineModal();
  }

  async alert(options: AlertOptions): Promise<AlertHandle> {
    const alert = await alertController.create(toIonicAlertOptions(options));
    const dismissed: Promise<AlertDismissal> = alert.onDidDismiss().then(({ data, role }) => ({
      role,
      values: toValues((data as { values?: unknown } | undefined)?.values),
    }));
    await alert.present();
    return {
      dismissed,
      dismiss: async () => {
        await alert.dismiss();
      },
    };
  }

  async loading(message?: string): Promise<LoadingHandle> {
    const loading = await loadingController.create({ message, spinner: 'crescent' });
    await loading.present();
    return {
      dismiss: async () => {
        await loading.dismiss();
      },
    };
  }

  async openModal(tag: string, props?: Record<string, unknown>): Promise<ModalHandle> {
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
    await modal.present();
    return {
      dismissed,
      dismiss: async () => {
        await modal.dismiss();
      },
    };
  }

  isIOS(): boolean {
    return getMode() === 'ios';
  }
}
