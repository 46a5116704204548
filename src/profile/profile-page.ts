import type { AppConfig } from '../core/config';
import { textOf } from '../core/event-log';
import { ChangeEvent } from '../core/events';
import type { ProfileData } from '../core/model-service';
import type { ExternalLinks, Ui } from '../core/ports';
import type { PublishedUserInfo, SalonInfo } from '../core/records';
import { modalNavigation, type ModalNavigationValues } from '../shell/modal-navigation';
import { PROFILE_PAGE_TAG } from '../shell/screens';

/** What the profile screen uses of ModelService. */
export interface ProfileModel {
  readonly config: AppConfig;
  readonly multiSalonMode: boolean;
  readonly userId: string | undefined;
  readonly allowedPushNotificationsSalons: Record<string, boolean>;
  readonly allowedPushNotificationsSalonsChanged: ChangeEvent;
  /** The name the last Sign in with Apple delivered. */
  readonly rememberedAppleName: { firstName?: string | null; surname?: string | null };
  getPublicableUserInfo(): PublishedUserInfo;
  providerEmail(): string | undefined;
  isAppleUser(): boolean;
  isEmailAccount(): boolean;
  getRegisteredSalons(): SalonInfo[];
  saveUserData(data: ProfileData): Promise<void>;
  setEmailAddress(): Promise<void>;
  setNewPassword(): Promise<void>;
  deleteAccount(): Promise<void>;
  logout(onSuccess: () => void, onFailure: (message: string) => void): void;
  registerToSalon(salonId: string, allowPushNotifications: boolean): Promise<void>;
  deregisterFromSalon(salonId: string): Promise<void>;
}

/** Navigation parameters of the screen. */
export interface ProfileParameters {
  editMode?: unknown;
  needAcceptTerms?: unknown;
}

export interface ProfilePageDependencies {
  model: ProfileModel;
  ui: Ui;
  links: ExternalLinks;
  params?: ProfileParameters;
  /** Pushes a page on the stack this screen lives in. */
  push: (tag: string, params?: Record<string, unknown>) => Promise<void>;
  navigation?: ModalNavigationValues;
  /** Dismisses the screen itself when no modal wrapper is open. */
  dismissSelf?: () => void;
}

export interface RegisterCredentials {
  firstName: string;
  surname: string;
  /** "YYYY-MM-DD", or none. */
  birthdate: string | undefined;
  cell: string;
  email: string;
}

export { PROFILE_PAGE_TAG };

export const MONTH_NAMES = [
  'gennaio',
  'febbraio',
  'marzo',
  'aprile',
  'maggio',
  'giugno',
  'luglio',
  'agosto',
  'settembre',
  'ottobre',
  'novembre',
  'dicembre',
] as const;

/** How far back the birth date picker goes. */
const OLDEST_BIRTH_YEARS = 120;

const CONFIRM_WORD = 'cancella';
const SALON_REMOVAL_TEXT =
  'Procedendo con la rimozione non ti sarà più possibile comunicare con questo salone, prenotare nuovi appuntamenti, visualizzare le tue prenotazioni, etc.';
const ACCOUNT_DELETION_TEXT =
  "Procedendo sarai automaticamente cancellato dai tuoi saloni e non potrai più effettuare l'accesso a questo servizio.";
const NEW_ACCOUNT_DELETION_TEXT =
  "Procedendo sarai automaticamente cancellato e non potrai più effettuare l'accesso a questo servizio.";

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

const BIRTHDATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** The picker's value as "YYYY-MM-DD" (it may carry a time after the date), or none. */
export function birthdateOf(value: unknown): string | undefined {
  const match = typeof value === 'string' ? BIRTHDATE.exec(value) : null;
  return match ? `${match[1]}-${match[2]}-${match[3]}` : undefined;
}

/** "DD/MMMM/YYYY" with the Italian month name: "05/marzo/1990". */
export function formatBirthdate(birthdate: string | undefined): string | undefined {
  const match = birthdate === undefined ? null : BIRTHDATE.exec(birthdate);
  if (!match) return undefined;
  const month = MONTH_NAMES[Number(match[2]) - 1];
  return month ? `${match[3]}/${month}/${match[1]}` : undefined;
}

/** The years the birth date picker offers, newest first. */
export function birthYears(today: Date): number[] {
  const year = today.getFullYear();
  return Array.from({ length: OLDEST_BIRTH_YEARS + 1 }, (_, i) => year - i);
}

/** The customer's profile: view, edit and completion of the profile, and the account operations. */
export class ProfilePage {
  readonly changed = new ChangeEvent();
  readonly header: string;
  readonly isEditMode: boolean;
  readonly needAcceptTerms: boolean;
  readonly canClose: boolean;
  readonly hideEmail: boolean;
  /** Whether the form has the "Email *" field: Facebook accounts, and any account that gave no e-mail. */
  readonly showEmailField: boolean;
  readonly userInfo: PublishedUserInfo;
  readonly registerCredentials: RegisterCredentials = {
    firstName: '',
    surname: '',
    birthdate: undefined,
    cell: '',
    email: '',
  };
  termsAndConditionsAccepted = false;
  readonly visibleRegisteredSalons: SalonInfo[];
  allowedSalonPushNotifications: Record<string, boolean>;
  readonly appName: string;
  readonly terms: string;
  readonly privacy: string;
  readonly cookies: string;
  readonly userIdShort: string;

  private readonly model: ProfileModel;
  private readonly ui: Ui;
  private readonly links: ExternalLinks;
  private readonly push: ProfilePageDependencies['push'];
  private readonly navigation: ModalNavigationValues;
  private readonly dismissSelf?: () => void;
  private stopFollowing?: () => void;

  constructor(deps: ProfilePageDependencies) {
    const { model } = deps;
    this.model = model;
    this.ui = deps.ui;
    this.links = deps.links;
    this.push = deps.push;
    this.navigation = deps.navigation ?? modalNavigation;
    this.dismissSelf = deps.dismissSelf;
    this.isEditMode = deps.params?.editMode === true;
    this.needAcceptTerms = deps.params?.needAcceptTerms === true;
    this.hideEmail = model.isAppleUser();
    const { info } = model.config;
    this.appName = info.appName;
    this.terms = info.terms;
    this.privacy = info.privacy;
    this.cookies = info.cookies;
    this.userIdShort = (model.userId ?? '').slice(0, 5);

    const form = this.registerCredentials;
    form.email = model.providerEmail() ?? '';
    this.userInfo = model.getPublicableUserInfo();
    const { firstName, surname, cell, email, yearOfBirth, monthOfBirth, dayOfBirth } = this.userInfo;
    if (filled(firstName)) form.firstName = firstName;
    if (filled(surname)) form.surname = surname;
    if (filled(cell)) form.cell = cell;
    if (filled(email)) form.email = email;
    if (filled(yearOfBirth) && filled(monthOfBirth) && filled(dayOfBirth))
      form.birthdate = `${yearOfBirth}-${monthOfBirth}-${dayOfBirth}`;

    let canClose = true;
    if (this.isEditMode) {
      const fresh = model.getPublicableUserInfo();
      if (filled(fresh.firstName) && filled(fresh.surname)) {
        this.header = 'Modifica il tuo profilo';
      } else {
        this.header = 'Completa il tuo profilo';
        canClose = false;
        const apple = model.rememberedAppleName;
        if (filled(apple.firstName)) form.firstName = apple.firstName;
        if (filled(apple.surname)) form.surname = apple.surname;
      }
    } else {
      this.header = 'Profilo';
    }
    this.canClose = canClose;
    // Without an e-mail the required rule could never pass: the customer must be able to type one.
    this.showEmailField = (!model.isEmailAccount() && !model.isAppleUser()) || form.email === '';

    this.visibleRegisteredSalons = model.multiSalonMode ? [...model.getRegisteredSalons()] : [];
    this.allowedSalonPushNotifications = { ...model.allowedPushNotificationsSalons };
    this.stopFollowing = model.allowedPushNotificationsSalonsChanged.addEventListener(() => {
      this.allowedSalonPushNotifications = { ...this.model.allowedPushNotificationsSalons };
      this.changed.raise(undefined);
    });
  }

  /* ------------------------------------------------------------ reading */

  isEmailAccount(): boolean {
    return this.model.isEmailAccount();
  }

  isCancelButtonVisible(): boolean {
    return this.canClose;
  }

  /** The chosen birth date as the picker shows it, or none. */
  get birthdateText(): string | undefined {
    return formatBirthdate(this.registerCredentials.birthdate);
  }

  /** The birth date of the view, as stored: "DD/MM/YYYY". */
  get storedBirthdateText(): string | undefined {
    const { yearOfBirth, monthOfBirth, dayOfBirth } = this.userInfo;
    return filled(yearOfBirth) ? `${dayOfBirth ?? ''}/${monthOfBirth ?? ''}/${yearOfBirth}` : undefined;
  }

  notificationsAllowed(salon: SalonInfo): boolean {
    return salon.id !== undefined && this.allowedSalonPushNotifications[salon.id] === true;
  }

  /* ------------------------------------------------------------ form */

  setTermsAccepted(accepted: boolean): void {
    this.termsAndConditionsAccepted = accepted;
    this.changed.raise(undefined);
  }

  setBirthdate(value: unknown): void {
    this.registerCredentials.birthdate = birthdateOf(value);
    this.changed.raise(undefined);
  }

  /** The first failed rule's message, or none. */
  canSave(): string | undefined {
    const { firstName, surname, email } = this.registerCredentials;
    if (!firstName) return 'Il campo Nome è obbligatorio';
    if (!surname) return 'Il campo Cognome è obbligatorio';
    if (!email) return 'Il campo Email è obbligatorio';
    if (this.needAcceptTerms && !this.termsAndConditionsAccepted)
      return "Devi accettare i termini e le condizioni d'uso per poter proseguire";
    return undefined;
  }

  newUserInfo(): ProfileData {
    const { firstName, surname, cell, email, birthdate } = this.registerCredentials;
    const record: ProfileData = { firstName, surname, cell, email };
    const parts = birthdate?.split('-');
    if (parts?.length === 3) {
      [record.yearOfBirth, record.monthOfBirth, record.dayOfBirth] = parts;
    }
    return record;
  }

  async save(): Promise<void> {
    const refusal = this.canSave();
    if (refusal) {
      await this.showError(refusal);
      return;
    }
    const loading = await this.ui.loading();
    try {
      await this.model.saveUserData(this.newUserInfo());
    } catch (error) {
      await loading.dismiss();
      await this.showError(textOf(error));
      return;
    }
    await loading.dismiss();
    await this.close();
  }

  /* ------------------------------------------------------------ editing and sign-in data */

  async editProfile(): Promise<void> {
    if (this.model.getRegisteredSalons().length === 0) {
      await this.performEdit();
      return;
    }
    await this.ui.alert({
      header: 'Modifica dati',
      message:
        'Procedendo con la modifica dei dati, invierai le nuove informazioni a tutti i tuoi saloni registrati. Vuoi procedere?',
      buttons: [
        { text: 'Procedi', handler: () => void this.performEdit() },
        { text: 'Annulla', role: 'cancel' },
      ],
    });
  }

  async performEdit(): Promise<void> {
    await this.push(PROFILE_PAGE_TAG, { editMode: true });
  }

  async editEmail(): Promise<void> {
    // The dialogs go on over the screen beneath.
    void this.model.setEmailAddress();
    await this.close();
  }

  async editPassword(): Promise<void> {
    await this.model.setNewPassword();
  }

  openLink(url: string): void {
    this.links.open(url);
  }

  /* ------------------------------------------------------------ salons */

  async switchAllowPushNotifications(salon: SalonInfo): Promise<void> {
    if (!this.notificationsAllowed(salon)) {
      await this.setNotifications(salon, true);
      return;
    }
    await this.ui.alert({
      header: 'Disabilita notifiche',
      subHeader: 'Vuoi veramente disabilitare le notifiche push per questo salone?',
      message:
        'Disabilitando le notifiche, non sarai avvisato in merito a nuovi appuntamenti, cancellazioni, ecc.',
      buttons: [
        { text: 'Sì', handler: () => void this.setNotifications(salon, false) },
        { text: 'Annulla', role: 'cancel' },
      ],
    });
  }

  /** The card's texts follow the change event once the write reaches the live data. */
  private async setNotifications(salon: SalonInfo, allow: boolean): Promise<void> {
    const loading = await this.ui.loading();
    try {
      await this.model.registerToSalon(salon.id ?? '', allow);
    } catch (error) {
      await loading.dismiss();
      await this.showError(textOf(error));
      return;
    }
    await loading.dismiss();
  }

  /** Two alerts: a plain confirmation, then the word "cancella" typed exactly. */
  async askSafeConfirm(title: string, subtitle: string, action: () => void | Promise<void>): Promise<void> {
    await this.ui.alert({
      header: title,
      subHeader: subtitle,
      message: 'Sicuri di voler procedere?',
      buttons: [
        { text: 'Procedi', handler: () => void this.askConfirmWord(title, action) },
        { text: 'Annulla', role: 'cancel' },
      ],
    });
  }

  private async askConfirmWord(title: string, action: () => void | Promise<void>): Promise<void> {
    await this.ui.alert({
      header: title,
      subHeader: "Per completare l'operazione inserisci il testo 'cancella' e conferma",
      inputs: [{ name: 'testo', type: 'text' }],
      buttons: [
        { text: 'Annulla', role: 'cancel' },
        {
          text: 'Conferma',
          handler: (values) => {
            if (values.testo !== CONFIRM_WORD) return false;
            void action();
          },
        },
      ],
    });
  }

  async deleteSalon(salon: SalonInfo): Promise<void> {
    await this.askSafeConfirm(`Rimuovi ${salon.name}`, SALON_REMOVAL_TEXT, () =>
      this.performSalonDelete(salon),
    );
  }

  async performSalonDelete(salon: SalonInfo): Promise<void> {
    const loading = await this.ui.loading();
    try {
      await this.model.deregisterFromSalon(salon.id ?? '');
    } catch (error) {
      await this.showError(textOf(error));
      await loading.dismiss();
      return;
    }
    await loading.dismiss();
    await this.close();
  }

  /* ------------------------------------------------------------ account */

  async deleteAccount(): Promise<void> {
    await this.askSafeConfirm(
      'Elimina il tuo account',
      this.needAcceptTerms ? NEW_ACCOUNT_DELETION_TEXT : ACCOUNT_DELETION_TEXT,
      () => this.performDeleteAccount(),
    );
  }

  async performDeleteAccount(): Promise<void> {
    await this.model.deleteAccount();
  }

  async logout(): Promise<void> {
    await this.ui.alert({
      header: 'Logout',
      message: 'Sicuri di voler procedere con il logout?',
      buttons: [
        { text: 'Logout', handler: () => void this.performLogout() },
        { text: 'Annulla', role: 'cancel' },
      ],
    });
  }

  private async performLogout(): Promise<void> {
    const loading = await this.ui.loading('Logout in corso, attendere...');
    await this.close();
    await new Promise<void>((settle) => {
      this.model.logout(
        () => {
          void loading.dismiss();
          settle();
        },
        (message) => {
          // Still signed in: say so rather than leave the customer guessing.
          void loading.dismiss();
          void this.showError(message).then(settle);
        },
      );
    });
  }

  /* ------------------------------------------------------------ lifecycle */

  async close(): Promise<void> {
    this.willUnload();
    if (this.navigation.navigationDismiss) this.navigation.navigationDismiss();
    else this.dismissSelf?.();
  }

  async showError(message: string): Promise<void> {
    await this.ui.alert({ header: 'Attenzione', subHeader: message, buttons: [{ text: 'OK' }] });
  }

  /** Stops following the notification choices. */
  willUnload(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }
}
