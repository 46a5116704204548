// What the customer keeps in the account: the sign-in e-mail and password, the public
// profile that salons see, the last phone number, and the error reports sent from the app.
import { promptForText } from '../dialogs';
import { LogCategory, LogText, textOf } from '../event-log';
import {
  errorReportPath,
  isValidKey,
  lastPhonePath,
  publicUserInfoPath,
  registrationEntryPath,
} from '../paths';
import type { AlertInput, Authentication } from '../ports';
import { decodePublicUserInfo, type PublicUserInfo } from '../records';
import { withoutEmptyFields } from '../tree-values';
import type { SignInOperations } from './accounts';
import { requirePath } from './checked-paths';
import type { LiveMirror } from './live-mirror';
import { showErrorAlert, type ModelPorts } from './model-ports';
import type { Registry } from './registry';

export const INCOMPLETE_DATA = 'Dati incompleti';
export const UNDERAGE = 'Devi essere maggiorenne per poterti registrare al servizio';
const SUCCESS_TITLE = 'Operazione conclusa con successo';

/** The profile data record of the profile screen: the public user info fields, all text. */
export type ProfileData = Omit<PublicUserInfo, 'name'> & { [field: string]: unknown };

/** One of the two sign-in credentials the customer can change, and the texts of the change. */
interface Credential {
  title: string;
  /** The subtitle of the re-authentication that comes first. */
  intro: string;
  subHeader: string;
  message: string;
  input: AlertInput;
  change(auth: Authentication, value: string): Promise<void>;
  successText(value: string): string;
  successLog: string;
  errorLog: string;
}

const EMAIL: Credential = {
  title: 'Cambio email',
  intro: "Con questa procedura puoi cambiare l'email di accesso al tuo account",
  subHeader: 'Inserisci il nuovo indirizzo email',
  message: "L'indirizzo inserito sarà il tuo nuovo indirizzo da utilizzare in fase di accesso.",
  input: { name: 'email', type: 'text', placeholder: 'email' },
  change: (auth, email) => auth.updateEmail(email),
  successText: (email) => 'Il tuo nuovo indirizzo di accesso è ' + email,
  successLog: LogText.successSettingEmail,
  errorLog: LogText.errorSettingEmail,
};

const PASSWORD: Credential = {
  title: 'Cambio password',
  intro: 'Con questa procedura puoi cambiare la password di accesso al tuo account',
  subHeader: 'Inserisci la nuova password',
  message: 'Questa sarà la nuova password da utilizzare in fase di accesso.',
  input: { name: 'password', type: 'password', placeholder: 'password' },
  change: (auth, password) => auth.updatePassword(password),
  successText: () => 'Hai settato la nuova password di accesso',
  successLog: LogText.successSettingPassword,
  errorLog: LogText.errorSettingPassword,
};

const isFilled = (text: unknown): boolean =>
  typeof text === 'string' ? text !== '' : text !== undefined && text !== null;
/** A name of spaces only is no name. */
const isName = (text: unknown): boolean => isFilled(typeof text === 'string' ? text.trim() : text);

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

export class ProfileOperations {
  constructor(
    private readonly ports: ModelPorts,
    private readonly mirror: LiveMirror,
    private readonly signIn: SignInOperations,
    private readonly registry: Registry,
  ) {}

  /* ------------------------------------------------------------ sign-in credentials */

  setEmailAddress(): Promise<void> {
    return this.signIn.askForReauth(EMAIL.title, EMAIL.intro, () => this.askForNewEmailToSet());
  }

  setNewPassword(): Promise<void> {
    return this.signIn.askForReauth(PASSWORD.title, PASSWORD.intro, () => this.askForNewPasswordToSet());
  }

  askForNewEmailToSet(): Promise<void> {
    return this.askForNew(EMAIL);
  }

  askForNewPasswordToSet(): Promise<void> {
    return this.askForNew(PASSWORD);
  }

  private async askForNew(credential: Credential): Promise<void> {
    const { title, subHeader, message, input } = credential;
    await promptForText(
      this.ports.ui,
      { header: title, subHeader, message, input, confirm: 'Conferma' },
      (value) => void this.change(credential, value),
    );
  }

  /** Runs a change of the sign-in e-mail or password and tells the customer how it went. */
  private async change(credential: Credential, value: string): Promise<void> {
    try {
      await credential.change(this.ports.auth, value);
    } catch (error) {
      this.ports.log.send(LogCategory.service, credential.errorLog);
      void showErrorAlert(this.ports.ui, error);
      return;
    }
    const subHeader = credential.successText(value);
    await this.ports.ui.alert({ header: SUCCESS_TITLE, subHeader, buttons: [{ text: 'OK' }] });
    this.ports.log.send(LogCategory.service, credential.successLog);
  }

  /* ------------------------------------------------------------ profile */

  /**
   * Reads the stored public user info: true when it has a non-empty `firstName`. A failed read
   * fails: an unknown answer must not pass for a missing name.
   */
  async isNameProvided(): Promise<boolean> {
    const uid = this.mirror.userId;
    const path = uid === undefined ? undefined : publicUserInfoPath(uid);
    if (path === undefined) return false;
    const firstName = decodePublicUserInfo(await this.ports.db.get(path))?.firstName;
    return firstName !== undefined && firstName !== '';
  }

  async saveUserData(data: ProfileData): Promise<void> {
    const uid = this.mirror.requireUserId();
    if (!isName(data.firstName) || !isName(data.surname)) throw new Error(INCOMPLETE_DATA);
    const birth = [data.yearOfBirth, data.monthOfBirth, data.dayOfBirth];
    if (birth.some(isFilled)) {
      const [year, month, day] = birth.map((part) => (typeof part === 'string' ? parseInt(part, 10) : NaN));
      // A birth date that cannot be read cannot show that the customer is of age.
      if (
        ![year, month, day].every(Number.isFinite) ||
        !isAdult(year, month - 1, day, new Date(this.ports.now()))
      ) {
        throw new Error(UNDERAGE);
      }
    }
    const update: Record<string, unknown> = {};
    const allowed = this.mirror.allowedPushNotificationsSalons;
    for (const salon of this.mirror.getRegisteredSalons()) {
      const salonId = salon?.id;
      if (!isValidKey(salonId)) continue;
      update[requirePath(registrationEntryPath(salonId, uid), 'salone')] = {
        ...this.mirror.getPublicableUserInfo(data),
        allowPushNotifications: allowed[salonId] === true,
      };
    }
    update[requirePath(publicUserInfoPath(uid), 'utente')] = withoutEmptyFields(data);
    this.registry.addEntry('Save user data', update);
    await this.ports.db.update(update);
  }

  async setLastPhone(phone: string): Promise<void> {
    const uid = this.mirror.requireUserId();
    await this.ports.db.update({ [requirePath(lastPhonePath(uid), 'utente')]: phone ?? null });
  }

  /** Without a signed-in account the report has no owner to be filed under: nothing is written. */
  async sendError(text: string): Promise<void> {
    const uid = this.mirror.userId;
    if (!uid) return;
    await this.ports.db.update({
      [requirePath(errorReportPath(uid, this.ports.now()), 'utente')]: textOf(text),
    });
  }
}
