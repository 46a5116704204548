import type { AppConfig } from '../core/config';
import { promptForText } from '../core/dialogs';
import { ChangeEvent } from '../core/events';
import type { ExternalLinks, Ui } from '../core/ports';
import { modalNavigation, type ModalNavigationValues } from '../shell/modal-navigation';

/** What the sign-in screen uses of ModelService. */
export interface LoginModel {
  readonly multiSalonMode: boolean;
  readonly isLoggedIn: boolean;
  readonly onUserChanged: ChangeEvent;
  readonly config: AppConfig;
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

export interface LoginPageDependencies {
  model: LoginModel;
  ui: Ui;
  links: ExternalLinks;
  navigation?: ModalNavigationValues;
  /** Dismisses the screen itself when no modal wrapper is open. */
  dismissSelf?: () => void;
  /** Whether `dismissSelf` has anything to go back to (true when not given otherwise). */
  canDismissSelf?: () => boolean;
}

export interface Credentials {
  email: string;
  password: string;
}

export type LoginVariant = 'registration' | 'login' | 'facebook';

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/** The sign-in and registration screen. */
export class LoginPage {
  readonly changed = new ChangeEvent();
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

  private readonly model: LoginModel;
  private readonly ui: Ui;
  private readonly links: ExternalLinks;
  private readonly navigation: ModalNavigationValues;
  private readonly dismissSelf?: () => void;
  private readonly canDismissSelf: () => boolean;
  private stopFollowing?: () => void;
  private running = false;

  constructor(deps: LoginPageDependencies) {
    this.model = deps.model;
    this.ui = deps.ui;
    this.links = deps.links;
    this.navigation = deps.navigation ?? modalNavigation;
    this.dismissSelf = deps.dismissSelf;
    this.canDismissSelf = deps.canDismissSelf ?? (() => deps.dismissSelf !== undefined);
    const multi = deps.model.multiSalonMode;
    this.isRegistration = multi;
    this.justFacebookLogin = !multi;
    this.disableAppleLogin = !multi || !deps.ui.isIOS();
    const { info } = deps.model.config;
    this.appName = info.appName;
    this.terms = info.terms;
    this.privacy = info.privacy;
    this.cookies = info.cookies;
    this.stopFollowing = deps.model.onUserChanged.addEventListener(() => {
      if (this.model.isLoggedIn) void this.close();
    });
  }

  /** True while a sign-in, a registration or the password reset runs: a second tap starts nothing. */
  get busy(): boolean {
    return this.running;
  }

  /** No close control where there is nothing to go back to (the sign-in inside the root page). */
  get hasCloseControl(): boolean {
    return this.navigation.navigationDismiss !== undefined || this.canDismissSelf();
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
    const loading = await this.ui.loading('Login in corso, attendere...');
    const { email, password } = this.loginCredentials;
    await new Promise<void>((settle) => {
      this.model.login(
        email,
        password,
        () => {
          void loading.dismiss();
          settle();
        },
        (message) => {
          void this.notice('Attenzione', message);
          void loading.dismiss();
          settle();
        },
      );
    });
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
      await this.notice('Attenzione', refusal);
      return;
    }
    const loading = await this.ui.loading('Registrazione in corso, attendere...');
    await new Promise<void>((settle) => {
      this.model.register(
        email,
        password,
        () => {
          void loading.dismiss();
          void this.notice('Complimenti', 'Account creato con successo.');
          settle();
        },
        (message) => {
          void loading.dismiss();
          void this.notice('Errore', message);
          settle();
        },
      );
    });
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
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    if (this.navigation.navigationDismiss) this.navigation.navigationDismiss();
    else this.dismissSelf?.();
  }

  /** The screen went away without `close()`. */
  willUnload(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  private async sendPasswordReset(email: string): Promise<void> {
    try {
      await this.model.resetPassword(email);
      await this.notice('Ti abbiamo inviato una email con le istruzioni per resettare la tua password!');
    } catch (error) {
      await this.notice('Attenzione', errorText(error));
    }
  }

  /** Runs `operation` unless one is running; the view disables the submitting controls meanwhile. */
  private async exclusively(operation: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.changed.raise(undefined);
    try {
      await operation();
    } finally {
      this.running = false;
      this.changed.raise(undefined);
    }
  }

  private async notice(header: string, message?: string): Promise<void> {
    await this.ui.alert({ header, message, buttons: [{ text: 'OK' }] });
  }
}
