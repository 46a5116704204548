// The end of an account: the pending deletion flag that survives a provider's sign-in (and a
// restart), its confirmation, and the deletion of the customer's salons, data and account.
import { LogCategory, LogText, logTextOf, textOf } from '../event-log';
import {
  blockingEntryPath,
  bookingResponsesPath,
  connectedPath,
  customerBookingRequestsPath,
  customerPath,
  deletedPath,
  deletingAccountPath,
  salonBookingRequestPath,
  userTokensPath,
} from '../paths';
import { orderedKeys } from '../tree-values';
import { requirePath } from './checked-paths';
import type { LiveMirror } from './live-mirror';
import { showErrorAlert, type ModelPorts } from './model-ports';
import type { SalonOperations } from './salons';

export class AccountDeletion {
  /** The pending deletion flag in memory (`customers/<uid>/deletingAccount` in the database). */
  wantDeleteAccount = false;
  private confirmationOpen = false;

  constructor(
    private readonly ports: ModelPorts,
    private readonly mirror: LiveMirror,
    private readonly salons: SalonOperations,
  ) {
    mirror.signedIn.addEventListener(() => this.checkPendingDeletion());
  }

  /** A flag left in the database (by this run's provider sign-in or an earlier run's) asks again. */
  private checkPendingDeletion(): void {
    const uid = this.mirror.userId;
    const path = uid === undefined ? undefined : deletingAccountPath(uid);
    if (path === undefined) return;
    const current = this.mirror.currentCheck();
    this.ports.db.get(path).then(
      (value) => {
        if (value === true && current()) void this.askConfirmAndDeleteFacbookAccount();
      },
      () => {},
    );
  }

  async setPendingDeleteState(flag: boolean): Promise<void> {
    const uid = this.mirror.requireUserId();
    const before = this.wantDeleteAccount;
    this.wantDeleteAccount = flag;
    try {
      await this.ports.db.update({ [requirePath(deletingAccountPath(uid), 'utente')]: flag ? true : null });
    } catch (error) {
      // memory and database must agree on whether a deletion is pending
      this.wantDeleteAccount = before;
      throw error;
    }
  }

  /** After a provider's sign-in: the confirmation, when this run asked for the deletion. */
  async confirmIfPending(): Promise<void> {
    if (this.wantDeleteAccount) await this.askConfirmAndDeleteFacbookAccount();
  }

  /** The confirmation of a pending deletion; shown once even when asked for twice at sign-in. */
  async askConfirmAndDeleteFacbookAccount(): Promise<void> {
    if (this.confirmationOpen) return;
    this.confirmationOpen = true;
    const handle = await this.ports.ui.alert({
      header: 'Hai richiesto di cancellare il tuo account',
      subHeader: 'Questa procedura è irreversibile',
      message: 'Sicuro di voler procedere?',
      buttons: [
        {
          text: 'Annulla',
          role: 'cancel',
          handler: () => {
            this.setPendingDeleteState(false).catch(
              (error: unknown) => void showErrorAlert(this.ports.ui, error),
            );
          },
        },
        {
          text: 'Procedi',
          handler: () => {
            this.ports.log.send(LogCategory.service, LogText.facebookReauthForDelete);
            void this._performFinalAccountDelete();
          },
        },
      ],
    });
    void handle.dismissed.then(() => {
      this.confirmationOpen = false;
    });
  }

  async _performFinalAccountDelete(): Promise<void> {
    const loading = await this.ports.ui.loading();
    try {
      await this.deleteSalonsAndDataAndFirebaseAccount();
    } catch (error) {
      void showErrorAlert(this.ports.ui, error);
      await loading.dismiss();
      return;
    }
    await this.ports.ui.alert({
      header: 'Account eliminato',
      subHeader: 'Il tuo account e tutti i dati connessi sono stati eliminati definitivamente',
      buttons: [{ text: 'Ok', role: 'cancel', handler: () => this.ports.platform.restart() }],
    });
    await loading.dismiss();
  }

  async deleteSalonsAndDataAndFirebaseAccount(): Promise<void> {
    const uid = this.mirror.requireUserId();
    // The customer's requests go with the customer's node: each takes its salon's copy and the
    // times it holds for everyone with it, as a withdrawal does.
    const requestSalons = orderedKeys(
      await this.ports.db.get(requirePath(customerBookingRequestsPath(uid), 'utente')),
    );
    const salonIds = this.mirror
      .getRegisteredSalons()
      .map((salon) => salon?.id)
      .filter((id): id is string => typeof id === 'string' && id !== '');
    await Promise.all(salonIds.map((id) => this.salons.deregisterFromSalon(id)));
    const provider = this.mirror.isFacebookUser() || this.mirror.isAppleUser();
    let dataDeleted = false;
    const update: Record<string, unknown> = {
      [requirePath(customerPath(uid), 'utente')]: null,
      [requirePath(connectedPath(uid), 'utente')]: null,
      [requirePath(userTokensPath(uid), 'utente')]: null,
      [requirePath(bookingResponsesPath(uid), 'utente')]: null,
      [requirePath(deletedPath(uid), 'utente')]: true,
    };
    for (const salonId of requestSalons) {
      update[requirePath(salonBookingRequestPath(salonId, uid), 'salone')] = null;
      update[requirePath(blockingEntryPath(salonId, uid), 'salone')] = null;
    }
    try {
      await this.ports.db.update(update);
      dataDeleted = true;
      await this.ports.auth.deleteAccount();
    } catch (error) {
      // The data went with the customer node, the pending flag too, but the account is still
      // there: a provider account must be offered the deletion again at its next sign-in.
      if (dataDeleted && provider) await this.setPendingDeleteState(true).catch(() => undefined);
      // The log keeps what the database said underneath its Italian text.
      this.ports.log.send(LogCategory.zireredi, LogText.errorDeletingCustomerEntry + logTextOf(error));
      throw new Error(LogText.errorDeletingCustomerEntry + textOf(error));
    }
  }
}
