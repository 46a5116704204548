// The check-in prompt, shared by the home screen and the salon code screen.
import type { AlertOptions, Ui } from '../core/ports';
import type { SalonInfo } from '../core/records';
import { salonNameForAlert } from '../core/text';
import { runBusy } from '../shell/screen';

/** What the check-in prompt uses of ModelService. */
export interface CheckinModel {
  readonly isLoggedIn: boolean;
  registerToSalon(salonId: string, allowPushNotifications: boolean): Promise<void>;
}

export interface CheckinReactions {
  /** After the customer has read the confirmation. */
  done: () => void;
  /** The alert of a failed registration. */
  failed: (error: unknown) => AlertOptions;
  /** Once that alert is shown. */
  afterFailure?: () => void;
}

/** "Non ora" leaves things as they are, "Check-in" registers. */
export async function checkin(
  salon: SalonInfo,
  model: CheckinModel,
  ui: Ui,
  reactions: CheckinReactions,
): Promise<void> {
  await ui.alert({
    header: salonNameForAlert(salon.name),
    subHeader: 'Fai check-in',
    message:
      'Ricevi i dettagli dei tuoi appuntamenti, offerte esclusive a te dedicate e prenoti il tuo appuntamento quando vuoi!',
    buttons: [
      { text: 'Non ora', role: 'cancel' },
      { text: 'Check-in', handler: () => void registerToSalon(salon, model, ui, reactions) },
    ],
  });
}

/** Registers with the salon; a check-in always allows its notifications. */
export async function registerToSalon(
  salon: SalonInfo,
  model: CheckinModel,
  ui: Ui,
  reactions: CheckinReactions,
): Promise<void> {
  const outcome = await runBusy(
    ui,
    async () => {
      if (salon.id === undefined) throw new Error('Salone sconosciuto');
      await model.registerToSalon(salon.id, true);
    },
    {
      done: () => ({
        header: 'Complimenti',
        subHeader: 'La tua richiesta è stata inviata.',
        buttons: [{ text: 'Ok', handler: () => reactions.done() }],
      }),
      failed: reactions.failed,
    },
  );
  if (!outcome.ok) reactions.afterFailure?.();
}
