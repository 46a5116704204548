import type { AppConfig } from '../core/config';
import { promptForText } from '../core/dialogs';
import { textOf } from '../core/event-log';
import type { ChangeEvent } from '../core/events';
import { setTitle } from '../core/model/selected-salon';
import type { AlertOptions, ExternalLinks } from '../core/ports';
import type { SalonInfo } from '../core/records';
import { fromCallbacks, Screen, type ScreenDependencies } from '../shell/screen';

/** What the sign-in screen uses of ModelService. */
export interface LoginModel {
  readonly multiSalonMode: boolean;
  readonly isLoggedIn: boolean;
  readonly onUserChanged: ChangeEvent;
  readonly config: AppConfig;
  /** Single-salon mode's salon, once it has arrived; `selectedSalonChanged` tells when. */
  readonly selectedSalonInfo?: SalonInfo;
  readonly selectedSalonChanged: ChangeEvent;
  login(email: string, password: string, onSuccess: () => void, onFailure: (message: string) => void): void;
  register(
    email: string,
    password: string,
    onSuccess: () => void,
    onFailure: (message: string) => void,
  ): void;
  resetPassword(email: string): Promise<void>;
  /** Resolves when the attempt has ended (a redirect leaves the page instead). */
  facebookSignIn(): Promise<void> | void;
  appleSignIn(): Promise<void> | void;
}

export interface LoginPageDependencies extends ScreenDependencies<LoginModel> {
  links: ExternalLinks;
  /** Whether `dismissSelf` has anything to go back to (true when not given otherwise). */
  canDismissSelf?: () => boolean;
}

export interface Credentials {
  email: string;
  password: string;
}

export type LoginVariant = 'registration' | 'login' | 'facebook';

/** The two e-mail forms, each keeping what was typed in it. */
export type CredentialsForm = 'login' | 'registration';

/** The sign-in screen's alerts carry their text as the message. */
const messageAlert = (header: string, message?: string): AlertOptions => ({
  header,
  message,
  buttons: [{ text: 'OK' }],
});

/** The sign-in and registration screen. */
export class LoginPage extends Screen<LoginModel> {
  readonly loginCredentials: Credentials = { email: '', password: '' };
  readonly registerCredentials: Credentials = { email: '', password: '' };
  termsAndConditionsAccepted = false;
  isRegistration: boolean;
  readonly justFacebookLogin: boolean;
  readonly disableAppleLogin: boolean;
  readonly appName: string;
  readonly terms: string;
  readonly privacy: string;
  readonly cookies: string;

  private readonly links: ExternalLinks;
  private readonly canDismissSelf: () => boolean;
  private active = false;

  constructor(deps: LoginPageDependencies) {
    super(deps);
    this.links = deps.links;
    this.canDismissSelf = deps.canDismissSelf ?? (() => deps.dismissSelf !== undefined);
    const multi = deps.model.multiSalonMode;
    this.isRegistration = multi;
    this.justFacebookLogin = !multi;
    this.disableAppleLogin = !multi || !this.ios;
    const { info } = deps.model.config;
    this.appName = info.appName;
    this.terms = info.terms;
    this.privacy = info.privacy;
    this.cookies = info.cookies;
    this.follow(deps.model.onUserChanged, () => {
      if (this.model.isLoggedIn) void this.close();
    });
    this.follow(deps.model.selectedSalonChanged, () => this.changed.raise(undefined));
  }

  /** The salon's own booking page says whose it is: its name, as the home's title; the app's before. */
  get title(): string {
    return setTitle(this.model.selectedSalonInfo?.name || this.appName);
  }

  /** The salon's address under its name; "" until the salon is known. */
  get salonAddress(): string {
    return this.model.selectedSalonInfo?.address ?? '';
  }

  /** True while a sign-in, a registration or the password reset runs: a second tap starts nothing. */
  get running(): boolean {
    return this.active;
  }

  /** No close control where there is nothing to go back to (the sign-in inside the root page). */
  get hasCloseControl(): boolean {
    return this.inFlow || this.canDismissSelf();
  }

  get variant(): LoginVariant {
    if (this.justFacebookLogin) return 'facebook';
    return this.isRegistration ? 'registration' : 'login';
  }

  createAccount(): void {
    this.isRegistration = true;
    this.changed.raise(undefined);
  }

  accessWithPasswordAccount(): void {
    this.isRegistration = false;
    this.changed.raise(undefined);
  }

  /** What was typed in a field; the field already shows it, so nothing re-renders. */
  setCredential(form: CredentialsForm, field: keyof Credentials, value: string): void {
    (form === 'login' ? this.loginCredentials : this.registerCredentials)[field] = value;
  }

  setTermsAccepted(accepted: boolean): void {
    this.termsAndConditionsAccepted = accepted;
    this.changed.raise(undefined);
  }

  facebookSignIn(): Promise<void> {
    return this.exclusively(async () => {
      await this.model.facebookSignIn();
    });
  }

  appleSignIn(): Promise<void> {
    return this.exclusively(async () => {
      await this.model.appleSignIn();
    });
  }

  login(): Promise<void> {
    return this.exclusively(() => this.signIn());
  }

  private async signIn(): Promise<void> {
    await this.busy(
      () => {
        const { email, password } = this.loginCredentials;
        return fromCallbacks<void>((onSuccess, onFailure) =>
          this.model.login(email, password, onSuccess, onFailure),
        );
      },
      {
        text: 'Login in corso, attendere...',
        failed: (message) => messageAlert('Attenzione', textOf(message)),
      },
    );
  }

  register(): Promise<void> {
    return this.exclusively(() => this.signUp());
  }

  private async signUp(): Promise<void> {
    const { email, password } = this.registerCredentials;
    const refusal = !email
      ? 'Inserisci la tua email'
      : !password
        ? 'Inserisci una password'
        : !this.termsAndConditionsAccepted
          ? 'Non sono state accettate le condizioni del servizio'
          : undefined;
    if (refusal) {
      await this.ui.alert(messageAlert('Attenzione', refusal));
      return;
    }
    await this.busy(
      () =>
        fromCallbacks<void>((onSuccess, onFailure) =>
          this.model.register(email, password, onSuccess, onFailure),
        ),
      {
        text: 'Registrazione in corso, attendere...',
        done: () => messageAlert('Complimenti', 'Account creato con successo.'),
        failed: (message) => messageAlert('Errore', textOf(message)),
      },
    );
  }

  /** One dialog at a time, and one reset e-mail per dialog however often "Conferma" is tapped. */
  recoverPassword(): Promise<void> {
    return this.exclusively(async () => {
      let sending: Promise<void> | undefined;
      const dialog = await promptForText(
        this.ui,
        {
          header: 'Inserisci la tua email per resettare la password',
          input: { name: 'email', type: 'email', placeholder: 'email' },
          confirm: 'Conferma',
        },
        (email) => {
          sending ??= this.sendPasswordReset(email);
        },
      );
      await dialog.dismissed;
      await sending;
    });
  }

  openLink(url: string): void {
    this.links.open(url);
  }

  async close(): Promise<void> {
    this.willUnload();
    await this.closeFlow();
  }

  private async sendPasswordReset(email: string): Promise<void> {
    try {
      await this.model.resetPassword(email);
      await this.ui.alert(
        messageAlert('Ti abbiamo inviato una email con le istruzioni per resettare la tua password!'),
      );
    } catch (error) {
      await this.ui.alert(messageAlert('Attenzione', textOf(error)));
    }
  }

  /** Runs `operation` unless one is running; the view disables the submitting controls meanwhile. */
  private async exclusively(operation: () => Promise<void>): Promise<void> {
    if (this.active) return;
    this.active = true;
    this.changed.raise(undefined);
    try {
      await operation();
    } finally {
      this.active = false;
      this.changed.raise(undefined);
    }
  }
}
