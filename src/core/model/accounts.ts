// The customer's account: sign-in with e-mail, Facebook or Apple, the change dialogs,
// account deletion, the public profile, the last phone number and error reports.
import { promptForText } from '../dialogs';
import type { PublicUserInfo } from '../records';
import { LogCategory, LogText, textOf } from '../event-log';
import type {
  AppleSignIn,
  AppleSignInResult,
  Authentication,
  FacebookAuthResponse,
  FacebookLogin,
  LoadingHandle,
  RealtimeDatabase,
  Ui,
} from '../ports';
import { withoutEmptyFields } from '../tree-values';
import {
  customerPath,
  connectedPath,
  deletedPath,
  deletingAccountPath,
  bookingResponsesPath,
  errorReportPath,
  isValidKey,
  lastPhonePath,
  publicUserInfoPath,
  registrationEntryPath,
  userTokensPath,
} from '../paths';
import { requirePath } from './salons';

export const OAUTH_LOADING_TEXT = 'Autenticazione in corso...';
export const INCOMPLETE_DATA = 'Dati incompleti';
export const UNDERAGE = 'Devi essere maggiorenne per poterti registrare al servizio';
export const FACEBOOK_EXCHANGE_FAILED =
  'Non puoi accedere con questo account facebook. Prova con un altro account. Se vuoi ricevere maggiori informazioni, scrivi al nostro supporto.';
export const APPLE_EXCHANGE_FAILED =
  'Non puoi accedere con questo account Apple. Prova con un altro account. Se vuoi ricevere maggiori informazioni, scrivi al nostro supporto.';
const REAUTH_TEXT =
  'Per procedere è necessario tu inserisca la tua password di accesso utilizzata in fase di login.';
const SUCCESS_TITLE = 'Operazione conclusa con successo';

/** The name that the last Sign in with Apple delivered; read by the profile to fill in a new profile. */
export const rememberedAppleName: { firstName?: string | null; surname?: string | null } = {};

/** The profile data record of the profile screen: the public user info fields, all text. */
export type ProfileData = Omit<PublicUserInfo, 'name'> & { [field: string]: unknown };

export interface AccountsHost {
  readonly db: RealtimeDatabase;
  readonly auth: Authentication;
  readonly ui: Ui;
  readonly facebook: FacebookLogin | undefined;
  readonly apple: AppleSignIn | undefined;
  log(category: string, text: unknown): void;
  requireUserId(): string;
  readonly userId: string | undefined;
  now(): number;
  isFacebookUser(): boolean;
  isAppleUser(): boolean;
  getRegisteredSalons(): Array<{ id?: unknown }>;
  readonly allowedPushNotificationsSalons: Record<string, unknown>;
  getPublicableUserInfo(overrides?: Record<string, unknown>): Record<string, unknown>;
  deregisterFromSalon(salonId: string): Promise<void>;
  addRegistryEntry(text: string, update: Record<string, unknown>): void;
  showError(error: unknown): void;
  restartApp(): void;
}

const isFilled = (text: unknown): boolean =>
  typeof text === 'string' ? text !== '' : text !== undefined && text !== null;

/**
 * Whether someone born on the given day is 18 or older at `now`. The birth date is taken at
 * the current time of day, so the 18th birthday itself passes. A 29 February birthday plus
 * 18 years lands in a common year, where Date rolls it to 1 March: that is the first day
 * such a customer passes.
 */
export function isAdult(year: number, month: number, day: number, now: Date): boolean {
  const adulthood = new Date(now.getTime());
  adulthood.setFullYear(year + 18, month, day);
  return !(adulthood.getTime() > now.getTime());
}

export class AccountOperations {
  /** The pending deletion flag in memory (`customers/<uid>/deletingAccount` in the database). */
  wantDeleteAccount = false;
  /** The OAuth loading indicator while a provider credential is exchanged. */
  oAuthLoginLoading: LoadingHandle | undefined;
  private deletionConfirmationOpen = false;

  constructor(private readonly host: AccountsHost) {}

  /* ------------------------------------------------------------ e-mail */

  login(email: string, password: string, onSuccess: () => void, onFailure: (message: string) => void): void {
    this.host.auth.signInWithEmail(email, password).then(
      () => onSuccess(),
      (error: unknown) => onFailure(textOf(error)),
    );
  }

  register(
    email: string,
    password: string,
    onSuccess: () => void,
    onFailure: (message: string) => void,
  ): void {
    this.host.auth.createAccountWithEmail(email, password).then(
      () => onSuccess(),
      (error: unknown) => onFailure(textOf(error)),
    );
  }

  resetPassword(email: string): Promise<void> {
    return this.host.auth.sendPasswordReset(email);
  }

  /* ------------------------------------------------------------ Facebook */

  /** Starts the Facebook sign-in; resolves when the attempt has ended either way. */
  async facebookSignIn(): Promise<void> {
    const facebook = this.host.facebook;
    if (!facebook) {
      try {
        await this.host.auth.startFacebookRedirect();
      } catch (error) {
        this.host.showError(error);
      }
      return;
    }
    let status;
    try {
      status = await facebook.getLoginStatus();
    } catch (error) {
      this.fbLoginError(error);
      return;
    }
    await this.presentOAuthLoading();
    if (status.status === 'connected') {
      await this.fbLoginSuccess(status);
      return;
    }
    let result;
    try {
      result = await facebook.login(['email', 'public_profile']);
    } catch (error) {
      this.fbLoginError(error);
      return;
    }
    await this.fbLoginSuccess(result);
  }

  async fbLoginSuccess(result: { authResponse?: FacebookAuthResponse } | null | undefined): Promise<void> {
    if (result?.authResponse) await this.useFacebookTokenToFirebaseAuth(result.authResponse);
    else this.fbLoginError('Cannot find the authResponse');
  }

  fbLoginError(_error: unknown): void {
    this.dismissOAuthLoading();
  }

  async useFacebookTokenToFirebaseAuth(authResponse: FacebookAuthResponse): Promise<void> {
    try {
      await this.host.auth.signInWithFacebookToken(
        authResponse.accessToken,
        typeof authResponse.rawNonce === 'string' ? authResponse.rawNonce : undefined,
      );
    } catch {
      this.dismissOAuthLoading();
      this.host.showError(FACEBOOK_EXCHANGE_FAILED);
      return;
    }
    this.dismissOAuthLoading();
    if (this.wantDeleteAccount) await this.askConfirmAndDeleteFacbookAccount();
  }

  facebookLogout(onSuccess: () => void, onFailure: (message: string) => void): void {
    const signOut = (): void => {
      this.host.auth.signOut().then(
        () => onSuccess(),
        (error: unknown) => onFailure(textOf(error)),
      );
    };
    const facebook = this.host.facebook;
    if (!facebook) {
      signOut();
      return;
    }
    facebook.logout().then(signOut, signOut);
  }

  /* ------------------------------------------------------------ Apple */

  /** Without the plugin (a browser, an iPhone's included) the sign-in goes through Apple's page. */
  async appleSignIn(): Promise<void> {
    const apple = this.host.apple;
    if (!apple) {
      try {
        await this.host.auth.startAppleRedirect();
      } catch (error) {
        this.host.showError(error);
      }
      return;
    }
    let result: AppleSignInResult;
    try {
      result = await apple.signIn(['fullName', 'email']);
    } catch {
      return; // canceled or refused: nothing is shown
    }
    await this.presentOAuthLoading();
    await this.useAppleTokenToFirebaseAuth(result);
  }

  async useAppleTokenToFirebaseAuth(result: AppleSignInResult): Promise<void> {
    if (result.fullName) {
      rememberedAppleName.firstName = result.fullName.givenName ?? undefined;
      rememberedAppleName.surname = result.fullName.familyName ?? undefined;
    }
    try {
      await this.host.auth.signInWithAppleToken(result.identityToken, result.rawNonce);
    } catch {
      this.dismissOAuthLoading();
      this.host.showError(APPLE_EXCHANGE_FAILED);
      return;
    }
    this.dismissOAuthLoading();
    if (this.wantDeleteAccount) await this.askConfirmAndDeleteFacbookAccount();
  }

  /** A browser that comes back from Facebook or Apple finishes the sign-in; a refusal is shown. */
  async completeRedirectSignIn(): Promise<void> {
    try {
      await this.host.auth.completeRedirectSignIn();
    } catch (error) {
      this.host.showError(error);
    }
  }

  private async presentOAuthLoading(): Promise<void> {
    this.dismissOAuthLoading();
    this.oAuthLoginLoading = await this.host.ui.loading(OAUTH_LOADING_TEXT);
  }

  private dismissOAuthLoading(): void {
    const loading = this.oAuthLoginLoading;
    this.oAuthLoginLoading = undefined;
    void loading?.dismiss();
  }

  /* ------------------------------------------------------------ dialogs */

  /** Presents the re-authentication dialog; `then` runs after a successful re-authentication. */
  async askForReauth(title: string, subTitle: string, then: () => void | Promise<void>): Promise<void> {
    await promptForText(
      this.host.ui,
      {
        header: title,
        subHeader: subTitle,
        message: REAUTH_TEXT,
        input: { name: 'password', type: 'password', placeholder: 'password' },
        confirm: 'Procedi',
      },
      (password) => void this.reauthenticate(title, password, then),
    );
  }

  private async reauthenticate(
    title: string,
    password: string,
    then: () => void | Promise<void>,
  ): Promise<void> {
    try {
      await this.host.auth.reauthenticateWithPassword(this.host.auth.currentAccount()?.email ?? '', password);
    } catch (error) {
      this.host.log(LogCategory.service, LogText.errorReauthenticatingFor + title);
      this.host.showError(error);
      return;
    }
    this.host.log(LogCategory.service, LogText.reauthenticatedFor + title);
    await then();
  }

  setEmailAddress(): Promise<void> {
    return this.askForReauth(
      'Cambio email',
      "Con questa procedura puoi cambiare l'email di accesso al tuo account",
      () => this.askForNewEmailToSet(),
    );
  }

  setNewPassword(): Promise<void> {
    return this.askForReauth(
      'Cambio password',
      'Con questa procedura puoi cambiare la password di accesso al tuo account',
      () => this.askForNewPasswordToSet(),
    );
  }

  async askForNewEmailToSet(): Promise<void> {
    await promptForText(
      this.host.ui,
      {
        header: 'Cambio email',
        subHeader: 'Inserisci il nuovo indirizzo email',
        message: "L'indirizzo inserito sarà il tuo nuovo indirizzo da utilizzare in fase di accesso.",
        input: { name: 'email', type: 'text', placeholder: 'email' },
        confirm: 'Conferma',
      },
      (email) => void this.changeEmail(email),
    );
  }

  private changeEmail(email: string): Promise<void> {
    return this.changeCredential(
      () => this.host.auth.updateEmail(email),
      'Il tuo nuovo indirizzo di accesso è ' + email,
      LogText.successSettingEmail,
      LogText.errorSettingEmail,
    );
  }

  async askForNewPasswordToSet(): Promise<void> {
    await promptForText(
      this.host.ui,
      {
        header: 'Cambio password',
        subHeader: 'Inserisci la nuova password',
        message: 'Questa sarà la nuova password da utilizzare in fase di accesso.',
        input: { name: 'password', type: 'password', placeholder: 'password' },
        confirm: 'Conferma',
      },
      (password) => void this.changePassword(password),
    );
  }

  private changePassword(password: string): Promise<void> {
    return this.changeCredential(
      () => this.host.auth.updatePassword(password),
      'Hai settato la nuova password di accesso',
      LogText.successSettingPassword,
      LogText.errorSettingPassword,
    );
  }

  /** Runs a change of the sign-in e-mail or password and tells the customer how it went. */
  private async changeCredential(
    change: () => Promise<void>,
    successText: string,
    successLog: string,
    errorLog: string,
  ): Promise<void> {
    try {
      await change();
    } catch (error) {
      this.host.log(LogCategory.service, errorLog);
      this.host.showError(error);
      return;
    }
    await this.host.ui.alert({ header: SUCCESS_TITLE, subHeader: successText, buttons: [{ text: 'OK' }] });
    this.host.log(LogCategory.service, successLog);
  }

  /* ------------------------------------------------------------ deletion */

  async deleteAccount(): Promise<void> {
    if (this.host.isFacebookUser() || this.host.isAppleUser()) {
      const facebook = this.host.isFacebookUser();
      try {
        await this.setPendingDeleteState(true);
      } catch (error) {
        this.host.showError(error);
        return;
      }
      if (facebook) await this.facebookSignIn();
      else await this.appleSignIn();
      return;
    }
    await this.askForReauth(
      'Elimina account',
      'Questa procedura è irreversibile e non ti sarà più possibile accedere ed usufruire dei servizi.',
      () => this._performFinalAccountDelete(),
    );
  }

  async setPendingDeleteState(flag: boolean): Promise<void> {
    const uid = this.host.requireUserId();
    const before = this.wantDeleteAccount;
    this.wantDeleteAccount = flag;
    try {
      await this.host.db.update({ [requirePath(deletingAccountPath(uid), 'utente')]: flag ? true : null });
    } catch (error) {
      // memory and database must agree on whether a deletion is pending
      this.wantDeleteAccount = before;
      throw error;
    }
  }

  /** The confirmation of a pending deletion; shown once even when asked for twice at sign-in. */
  async askConfirmAndDeleteFacbookAccount(): Promise<void> {
    if (this.deletionConfirmationOpen) return;
    this.deletionConfirmationOpen = true;
    const handle = await this.host.ui.alert({
      header: 'Hai richiesto di cancellare il tuo account',
      subHeader: 'Questa procedura è irreversibile',
      message: 'Sicuro di voler procedere?',
      buttons: [
        {
          text: 'Annulla',
          role: 'cancel',
          handler: () => {
            this.setPendingDeleteState(false).catch((error: unknown) => this.host.showError(error));
          },
        },
        {
          text: 'Procedi',
          handler: () => {
            this.host.log(LogCategory.service, LogText.facebookReauthForDelete);
            void this._performFinalAccountDelete();
          },
        },
      ],
    });
    void handle.dismissed.then(() => {
      this.deletionConfirmationOpen = false;
    });
  }

  async _performFinalAccountDelete(): Promise<void> {
    const loading = await this.host.ui.loading();
    try {
      await this.deleteSalonsAndDataAndFirebaseAccount();
    } catch (error) {
      this.host.showError(error);
      await loading.dismiss();
      return;
    }
    await this.host.ui.alert({
      header: 'Account eliminato',
      subHeader: 'Il tuo account e tutti i dati connessi sono stati eliminati definitivamente',
      buttons: [{ text: 'Ok', role: 'cancel', handler: () => this.host.restartApp() }],
    });
    await loading.dismiss();
  }

  async deleteSalonsAndDataAndFirebaseAccount(): Promise<void> {
    const uid = this.host.requireUserId();
    // A salon that left the directory resolved to the placeholder, whose id is empty: it
    // cannot be named, and the customer's node goes below in any case.
    const salonIds = this.host
      .getRegisteredSalons()
      .map((salon) => salon?.id)
      .filter((id): id is string => typeof id === 'string' && id !== '');
    await Promise.all(salonIds.map((id) => this.host.deregisterFromSalon(id)));
    const provider = this.host.isFacebookUser() || this.host.isAppleUser();
    let dataDeleted = false;
    try {
      await this.host.db.update({
        [requirePath(customerPath(uid), 'utente')]: null,
        [requirePath(connectedPath(uid), 'utente')]: null,
        [requirePath(userTokensPath(uid), 'utente')]: null,
        [requirePath(bookingResponsesPath(uid), 'utente')]: null,
        [requirePath(deletedPath(uid), 'utente')]: true,
      });
      dataDeleted = true;
      await this.host.auth.deleteAccount();
    } catch (error) {
      // The data went with the customer node, the pending flag too, but the account is still
      // there: a provider account must be offered the deletion again at its next sign-in.
      if (dataDeleted && provider) await this.setPendingDeleteState(true).catch(() => undefined);
      const text = LogText.errorDeletingCustomerEntry + textOf(error);
      this.host.log(LogCategory.zireredi, text);
      throw new Error(text);
    }
  }

  /* ------------------------------------------------------------ profile */

  async saveUserData(data: ProfileData): Promise<void> {
    const uid = this.host.requireUserId();
    if (!isFilled(data.firstName) || !isFilled(data.surname)) throw new Error(INCOMPLETE_DATA);
    const birth = [data.yearOfBirth, data.monthOfBirth, data.dayOfBirth];
    if (birth.some(isFilled)) {
      const [year, month, day] = birth.map((part) => (typeof part === 'string' ? parseInt(part, 10) : NaN));
      // A birth date that cannot be read cannot show that the customer is of age.
      if (
        ![year, month, day].every(Number.isFinite) ||
        !isAdult(year, month - 1, day, new Date(this.host.now()))
      ) {
        throw new Error(UNDERAGE);
      }
    }
    const update: Record<string, unknown> = {};
    const allowed = this.host.allowedPushNotificationsSalons;
    for (const salon of this.host.getRegisteredSalons()) {
      const salonId = salon?.id;
      // the placeholder of a salon gone from the directory has no id to write under
      if (!isValidKey(salonId)) continue;
      update[requirePath(registrationEntryPath(salonId, uid), 'salone')] = {
        ...this.host.getPublicableUserInfo(data),
        allowPushNotifications: allowed[salonId] === true,
      };
    }
    update[requirePath(publicUserInfoPath(uid), 'utente')] = withoutEmptyFields(data);
    this.host.addRegistryEntry('Save user data', update);
    await this.host.db.update(update);
  }

  async setLastPhone(phone: string): Promise<void> {
    const uid = this.host.requireUserId();
    await this.host.db.update({ [requirePath(lastPhonePath(uid), 'utente')]: phone ?? null });
  }

  /** Without a signed-in account the report has no owner to be filed under: nothing is written. */
  async sendError(text: string): Promise<void> {
    const uid = this.host.userId;
    if (!uid) return;
    await this.host.db.update({
      [requirePath(errorReportPath(uid, this.host.now()), 'utente')]: textOf(text),
    });
  }
}
