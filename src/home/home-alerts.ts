// The home screen's questions: each names what it is about and the button that goes ahead.
import type { AlertOptions } from '../core/ports';
import type { SalonInfo } from '../core/records';
import { salonNameForAlert } from '../core/text';

/** "Annulla" first, then the button that goes ahead. */
export function askAlert(
  header: string,
  message: string | undefined,
  yes: string,
  go: () => void,
): AlertOptions {
  return {
    header,
    ...(message === undefined ? {} : { message }),
    buttons: [
      { text: 'Annulla', role: 'cancel' },
      { text: yes, handler: go },
    ],
  };
}

/** "Rimuovi" first, then "Annulla". */
export function removalAlert(header: string, message: string, remove: () => void): AlertOptions {
  return {
    header,
    message,
    buttons: [
      { text: 'Rimuovi', handler: remove },
      { text: 'Annulla', role: 'cancel' },
    ],
  };
}

/** Checking in needs an account: "Non ora", or "Accedi" to sign in. */
export function signInFirstAlert(salon: SalonInfo, signIn: () => void): AlertOptions {
  return {
    header: `Devi autenticarti per effettuare il check-in presso il ${salonNameForAlert(salon.name)}`,
    buttons: [
      { text: 'Non ora', role: 'cancel' },
      { text: 'Accedi', handler: signIn },
    ],
  };
}
