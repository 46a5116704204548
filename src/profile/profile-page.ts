/*
 * Holds the state and operations behind the customer's profile screen, apart from its markup. The
 * constructor reads the model and settles on one of three modes: viewing, editing, or completing a
 * profile whose name is not yet filled, which hides the close button. Typed values gather in one
 * mutable form object, which is checked and turned into a record when the customer saves. Removing
 * a salon, deleting the account and logging out first pass through alerts, whose handlers start
 * the real work without awaiting it. State that the view must redraw is announced through
 * `changed`, and leaving goes through `close`, which ends the subscription first.
 */
import type { AppConfig } from '../core/config';
import type { ChangeEvent } from '../core/events';
import type { ProfileData } from '../core/model-service';
import type { ExternalLinks } from '../core/ports';
import type { PublishedUserInfo, SalonInfo } from '../core/records';
import { salonNameForAlert } from '../core/text';
import { fromCallbacks, noticeAlert, Screen, type ScreenDependencies } from '../shell/screen';
import { PROFILE_PAGE_TAG } from '../shell/screens';
import { birthdateValue, wheelStart, type DateParts } from './birthdate-picker';
import {
  birthdateOf,
  filled,
  formatBirthdate,
  formRefusal,
  profileRecord,
  storedForm,
  type ProfileTextField,
  type RegisterCredentials,
} from './profile-form';

export { birthYears, formatBirthdate, type RegisterCredentials } from './profile-form';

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
export type ProfileParameters = {
  /**
   * Both parameters are `unknown` because the constructor accepts nothing but the boolean `true`:
   * a string 'true' or the number 1 leaves the flag false.
   */
  editMode?: unknown;
  needAcceptTerms?: unknown;
};

export interface ProfilePageDependencies extends ScreenDependencies<ProfileModel> {
  links: ExternalLinks;
  params?: ProfileParameters;
}

/**
 * Compared strictly in askConfirmWord, whose prompt spells the same word out in its own text, so
 * the two have to change together.
 */
const CONFIRM_WORD = 'cancella';
const SALON_REMOVAL_TEXT =
  'Procedendo con la rimozione non ti sarà più possibile comunicare con questo salone, prenotare nuovi appuntamenti, visualizzare le tue prenotazioni, etc.';
const ACCOUNT_DELETION_TEXT =
  "Procedendo sarai automaticamente cancellato dai tuoi saloni e non potrai più effettuare l'accesso a questo servizio.";
const NEW_ACCOUNT_DELETION_TEXT =
  "Procedendo sarai automaticamente cancellato e non potrai più effettuare l'accesso a questo servizio.";

/** The profile shows every refusal and failure under "Attenzione". */
const attentionAlert = (error: unknown) => noticeAlert('Attenzione', error);

/** The customer's profile: view, edit and completion of the profile, and the account operations. */
export class ProfilePage extends Screen<ProfileModel> {
  readonly header: string;
  readonly isEditMode: boolean;
  readonly needAcceptTerms: boolean;
  /**
   * False only in edit mode while the stored first name or surname is not filled. The view then
   * drops its header bar and shows the step indicator instead.
   */
  readonly canClose: boolean;
  readonly hideEmail: boolean;
  /** Whether the form has the "Email *" field: Facebook accounts, and any account that gave no e-mail. */
  readonly showEmailField: boolean;
  readonly userInfo: PublishedUserInfo;
  /**
   * Only the reference is fixed. setField and setBirthdate write into this object, and canSave and
   * newUserInfo read whatever it holds at that moment.
   */
  readonly registerCredentials: RegisterCredentials;
  termsAndConditionsAccepted = false;
  /**
   * A copy made at construction, and empty outside multi-salon mode, so the view draws no salon
   * cards there.
   */
  readonly visibleRegisteredSalons: SalonInfo[];
  /**
   * Keyed by salon id. The whole map is replaced at each change event rather than updated in
   * place.
   */
  allowedSalonPushNotifications: Record<string, boolean>;
  readonly appName: string;
  readonly terms: string;
  readonly privacy: string;
  readonly cookies: string;
  readonly userIdShort: string;

  private readonly links: ExternalLinks;

  /**
   * The order matters: the form must exist before the Apple name is written into it, and
   * `showEmailField` reads the e-mail of that same form.
   */
  constructor(deps: ProfilePageDependencies) {
    super(deps);
    const { model } = deps;
    this.links = deps.links;
    this.isEditMode = this.params.editMode === true;
    this.needAcceptTerms = this.params.needAcceptTerms === true;
    this.hideEmail = model.isAppleUser();
    const { info } = model.config;
    this.appName = info.appName;
    this.terms = info.terms;
    this.privacy = info.privacy;
    this.cookies = info.cookies;
    // At most five characters for display: 'abcdefgh' gives 'abcde', and a missing user id gives
    // an empty text instead of an error.
    this.userIdShort = (model.userId ?? '').slice(0, 5);

    this.userInfo = model.getPublicableUserInfo();
    // `form` and `registerCredentials` are the same object, so the names assigned to `form`
    // further down reach the fields and the saved record.
    const form = storedForm(model.providerEmail(), this.userInfo);
    this.registerCredentials = form;

    let canClose = true;
    if (this.isEditMode) {
      const fresh = model.getPublicableUserInfo();
      // Both names must be filled to count as an edit: a stored first name 'Anna' with no surname
      // still means completion.
      if (filled(fresh.firstName) && filled(fresh.surname)) {
        this.header = 'Modifica il tuo profilo';
      } else {
        this.header = 'Completa il tuo profilo';
        canClose = false;
        const apple = model.rememberedAppleName;
        // Each part is taken over on its own. With a first name of 'Anna' and a null surname, only
        // the first name is replaced and the form keeps the surname it had.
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
    // The fresh copy is assigned before `changed` is raised, so listeners that redraw at once read
    // the new choices.
    this.follow(model.allowedPushNotificationsSalonsChanged, () => {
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
    // The year decides whether there is a date at all: day '05', month '03' and year '1980' give
    // '05/03/1980', while without a filled year the result is undefined and the view leaves the
    // line out.
    return filled(yearOfBirth) ? `${dayOfBirth ?? ''}/${monthOfBirth ?? ''}/${yearOfBirth}` : undefined;
  }

  /**
   * Only an explicit `true` allows notifications. A salon absent from the map, or one without an
   * id, counts as not allowed.
   */
  notificationsAllowed(salon: SalonInfo): boolean {
    return salon.id !== undefined && this.allowedSalonPushNotifications[salon.id] === true;
  }

  /* ------------------------------------------------------------ form */

  /** What was typed in a field; the field already shows it, so nothing re-renders. */
  setField(field: ProfileTextField, value: string): void {
    this.registerCredentials[field] = value;
  }

  /**
   * Unlike typing in a text field, this raises `changed`. The stored answer is what canSave checks
   * when the terms are required.
   */
  setTermsAccepted(accepted: boolean): void {
    this.termsAndConditionsAccepted = accepted;
    this.changed.raise(undefined);
  }

  /**
   * Choosing and clearing both end here, so both redraw the field. birthdateOf converts the
   * loosely typed value before it is stored.
   */
  setBirthdate(value: unknown): void {
    this.registerCredentials.birthdate = birthdateOf(value);
    this.changed.raise(undefined);
  }

  /** Where the birth date wheel opens; opening it chooses nothing, only "Fatto" does. */
  birthdateWheelStart(): DateParts {
    return wheelStart(this.registerCredentials.birthdate, new Date());
  }

  /** "Fatto" on the wheel. */
  chooseBirthdate(parts: DateParts): void {
    this.setBirthdate(birthdateValue(parts));
  }

  /** The birth date is optional: the form saves none after this. */
  clearBirthdate(): void {
    this.setBirthdate(undefined);
  }

  /** The first failed rule's message, or none. */
  canSave(): string | undefined {
    // The second argument is true only when consent is required and still missing. Where the terms
    // are not asked for, the state of the checkbox has no influence.
    return formRefusal(this.registerCredentials, this.needAcceptTerms && !this.termsAndConditionsAccepted);
  }

  newUserInfo(): ProfileData {
    return profileRecord(this.registerCredentials);
  }

  /**
   * The rules run before anything is written: a refusal shows its message and returns, so
   * saveUserData is not called.
   */
  async save(): Promise<void> {
    const refusal = this.canSave();
    if (refusal) {
      await this.ui.alert(attentionAlert(refusal));
      return;
    }
    const saved = await this.busy(() => this.model.saveUserData(this.newUserInfo()), {
      failed: attentionAlert,
    });
    // After a failed write the screen stays open with the typed values, and the customer can try
    // again.
    if (saved.ok) await this.close();
  }

  /* ------------------------------------------------------------ editing and sign-in data */

  async editProfile(): Promise<void> {
    // The alert warns that the new data goes to the registered salons. With none registered there
    // is nothing to warn about, so editing opens directly.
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

  /**
   * Pushes another instance of this same screen, whose constructor sees `editMode`.
   * `needAcceptTerms` is not passed, so that instance asks for no consent.
   */
  async performEdit(): Promise<void> {
    await this.push(PROFILE_PAGE_TAG, { editMode: true });
  }

  /**
   * The model call is deliberately not awaited: awaiting it would keep this screen open until the
   * whole change of address had settled.
   */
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
    // The two directions differ: switching on is written immediately, switching off asks first.
    // The state is read at the moment of the click.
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
    // Both directions use registerToSalon with a different flag; deregisterFromSalon is kept for
    // removing a salon. Nothing is changed locally here, so a failed write leaves the displayed
    // choice as it was.
    await this.busy(() => this.model.registerToSalon(salon.id ?? '', allow), { failed: attentionAlert });
  }

  /** Two alerts: a plain confirmation, then the word "cancella" typed exactly. */
  async askSafeConfirm(title: string, subtitle: string, action: () => void | Promise<void>): Promise<void> {
    // `action` is not run from this alert. 'Procedi' only opens the second one, so cancelling
    // either of them leaves the action uncalled.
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
          // `values` is keyed by the input's name, so 'testo' must match in both places.
          // 'Cancella' or 'cancella ' with a trailing space fails the comparison and returns
          // false, which in Ionic's alerts keeps the dialog open. On a match the action is started
          // without being awaited, so the handler returns at once.
          handler: (values) => {
            if (values.testo !== CONFIRM_WORD) return false;
            void action();
          },
        },
      ],
    });
  }

  async deleteSalon(salon: SalonInfo): Promise<void> {
    await this.askSafeConfirm(`Rimuovi ${salonNameForAlert(salon.name)}`, SALON_REMOVAL_TEXT, () =>
      this.performSalonDelete(salon),
    );
  }

  async performSalonDelete(salon: SalonInfo): Promise<void> {
    const removed = await this.busy(() => this.model.deregisterFromSalon(salon.id ?? ''), {
      failed: attentionAlert,
    });
    // The salon list was copied at construction and would still contain the removed salon, so a
    // successful removal leaves the screen. After a failure it stays open.
    if (removed.ok) await this.close();
  }

  /* ------------------------------------------------------------ account */

  async deleteAccount(): Promise<void> {
    // `needAcceptTerms` selects the wording: while consent is still being asked for, the warning
    // leaves out the salons.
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

  /** A failure leaves the customer signed in: the alert says so rather than leave them guessing. */
  private async performLogout(): Promise<void> {
    // The screen closes before the logout starts, so a failure alert appears after the profile has
    // gone. fromCallbacks turns the success and failure callbacks into a promise, which lets
    // `busy` wait for the outcome and report it.
    await this.busy(
      async () => {
        await this.close();
        await fromCallbacks<void>((onSuccess, onFailure) => this.model.logout(onSuccess, onFailure));
      },
      { text: 'Logout in corso, attendere...', failed: attentionAlert },
    );
  }

  /* ------------------------------------------------------------ lifecycle */

  /** Stops following the notification choices and ends the flow. */
  async close(): Promise<void> {
    // Unsubscribing comes first, so a change event that arrives while the flow is closing no
    // longer reaches this screen.
    this.willUnload();
    await this.closeFlow();
  }
}
