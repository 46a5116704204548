// The port's alert options in Ionic's shape; kept apart from the controllers so that Node tests
// can check the mapping.
import type { AlertOptions as IonicAlertOptions } from '@ionic/core/components';
import type { AlertButton, AlertOptions, AlertValues } from '../../core/ports';

type IonicAlertButton = Exclude<NonNullable<IonicAlertOptions['buttons']>[number], string>;

/** Ionic hands values keyed by input name (or by index for unnamed inputs); keep them as text. */
export function toValues(data: unknown): AlertValues | undefined {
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
    inputs:
      options.inputs?.map((input) =>
        definedOnly({
          name: input.name,
          type: input.type,
          placeholder: input.placeholder,
          value: input.value,
          attributes: { 'aria-label': input.placeholder ?? input.name },
        }),
      ) ?? [],
    buttons: options.buttons.map(toIonicButton),
  });
}
