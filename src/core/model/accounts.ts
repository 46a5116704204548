// Signing in and out: with e-mail, Facebook or Apple, the browser's return from a provider's
// page, the re-authentication that precedes a sensitive change, and the start of an account
// deletion (which for a provider account is a new sign-in with that provider).
import { promptForText } from '../dialogs';
import { LogCategory, LogText, textOf } from '../event-log';
import type { AppleSignInResult, FacebookAuthResponse, LoadingHandle } from '../ports';
import type { AccountDeletion } from './account-deletion';
import type { LiveMirror } from './live-mirror';
import { showErrorAlert, type ModelPorts } from './model-ports';

export const OAUTH_LOADING_TEXT = 'Autenticazione in corso...';
export const FACEBOOK_EXCHANGE_FAILED =
  'Non puoi accedere con questo account facebook. Prova con un altro account. Se vuoi ricevere maggiori informazioni, scrivi al nostro supporto.';
export const APPLE_EXCHANGE_FAILED =
  'Non puoi accedere con questo account Apple. Prova con un altro account. Se vuoi ricevere maggiori informazioni, scrivi al nostro supporto.';
const REAUTH_TEXT =
  'Per procedere è necessario tu inserisca la tua password di accesso utilizzata in fase di login.';

/** The name that the last Sign in with Apple delivered; read by the profile to fill in a new profile. */
export const rememberedAppleName: { firstName?: string | null; surname?: string | null } = {};

/** The callables of an operation that reports its end: success, or the text of the failure. */
export type Succeeded = () => void;
export type Failed = (message: string) => void;

/** Calls `onSuccess`, or `onFailure` with the text of the error, once `operation` has settled. */
function report(operation: Promise<unknown>, onSuccess: Succeeded, onFailure: Failed): void {
  operation.then(
    () => onSuccess(),
    (error: unknown) => onFailure(textOf(error)),
  );
}

export class SignInOperations {
  /** The OAuth loading indicator while a provider credential is exchanged. */
  oAuthLoginLoading: LoadingHandle | undefined;

  constructor(
    private readonly ports: ModelPorts,
    private readonly mirror: LiveMirror,
    private readonly deletion: AccountDeletion,
  ) {}

  /* ------------------------------------------------------------ e-mail */

  login(email: string, password: string, onSuccess: Succeeded, onFailure: Failed): void {
    report(this.ports.auth.signInWithEmail(email, password), onSuccess, onFailure);
  }

  register(email: string, password: string, onSuccess: Succeeded, onFailure: Failed): void {
    report(this.ports.auth.createAccountWithEmail(email, password), onSuccess, onFailure);
  }

  resetPassword(email: string): Promise<void> {
    return this.ports.auth.sendPasswordReset(email);
  }

  /* ------------------------------------------------------------ Facebook */

  /** Starts the Facebook sign-in; resolves when the attempt has ended either way. */
  async facebookSignIn(): Promise<void> {
    const facebook = this.ports.facebook;
    if (!facebook) {
      await this.redirect(() => this.ports.auth.startFacebookRedirect());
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

  useFacebookTokenToFirebaseAuth(authResponse: FacebookAuthResponse): Promise<void> {
    return this.exchange(() => {
      const nonce = typeof authResponse.rawNonce === 'string' ? authResponse.rawNonce : undefined;
      return this.ports.auth.signInWithFacebookToken(authResponse.accessToken, nonce);
    }, FACEBOOK_EXCHANGE_FAILED);
  }

  /** Logs out of Facebook (where the plugin is), then signs out. */
  facebookLogout(onSuccess: Succeeded, onFailure: Failed): void {
    this.signOut(true, onSuccess, onFailure);
  }

  /* ------------------------------------------------------------ Apple */

  /** Without the plugin (a browser, an iPhone's included) the sign-in goes through Apple's page. */
  async appleSignIn(): Promise<void> {
    const apple = this.ports.apple;
    if (!apple) {
      await this.redirect(() => this.ports.auth.startAppleRedirect());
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
    await this.exchange(
      () => this.ports.auth.signInWithAppleToken(result.identityToken, result.rawNonce),
      APPLE_EXCHANGE_FAILED,
    );
  }

  /* ------------------------------------------------------------ providers */

  /** A browser that comes back from Facebook or Apple finishes the sign-in; a refusal is shown. */
  completeRedirectSignIn(): Promise<void> {
    return this.redirect(() => this.ports.auth.completeRedirectSignIn());
  }

  /** A step of the provider's page in the browser; a refusal is shown. */
  private async redirect(step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (error) {
      void showErrorAlert(this.ports.ui, error);
    }
  }

  /**
   * Signs in with a provider's credential under the OAuth loading indicator; a refusal shows
   * `refusal`. A pending account deletion is then confirmed.
   */
  private async exchange(signIn: () => Promise<unknown>, refusal: string): Promise<void> {
    try {
      await signIn();
    } catch {
      this.dismissOAuthLoading();
      void showErrorAlert(this.ports.ui, refusal);
      return;
    }
    this.dismissOAuthLoading();
    await this.deletion.confirmIfPending();
  }

  private async presentOAuthLoading(): Promise<void> {
    this.dismissOAuthLoading();
    this.oAuthLoginLoading = await this.ports.ui.loading(OAUTH_LOADING_TEXT);
  }

  private dismissOAuthLoading(): void {
    const loading = this.oAuthLoginLoading;
    this.oAuthLoginLoading = undefined;
    void loading?.dismiss();
  }

  /* ------------------------------------------------------------ signing out */

  /**
   * Signs out (through Facebook first for a Facebook account) and restarts the app. The live
   * mirror is stopped only once the sign-out has succeeded: a customer still signed in after a
   * failure keeps seeing live data.
   */
  logout(onSuccess: Succeeded, onFailure: Failed): void {
    const succeed = (): void => {
      this.mirror.clearRefAndData();
      try {
        onSuccess();
      } finally {
        this.ports.platform.restart();
      }
    };
    this.signOut(this.mirror.isFacebookUser(), succeed, onFailure);
  }

  private signOut(throughFacebook: boolean, onSuccess: Succeeded, onFailure: Failed): void {
    const signOut = (): void => report(this.ports.auth.signOut(), onSuccess, onFailure);
    const facebook = throughFacebook ? this.ports.facebook : undefined;
    if (facebook) facebook.logout().then(signOut, signOut);
    else signOut();
  }

  /* ------------------------------------------------------------ re-authentication */

  /** Presents the re-authentication dialog; `then` runs after a successful re-authentication. */
  async askForReauth(title: string, subTitle: string, then: () => void | Promise<void>): Promise<void> {
    await promptForText(
      this.ports.ui,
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
    const auth = this.ports.auth;
    try {
      await auth.reauthenticateWithPassword(auth.currentAccount()?.email ?? '', password);
    } catch (error) {
      this.ports.log.send(LogCategory.service, LogText.errorReauthenticatingFor + title);
      void showErrorAlert(this.ports.ui, error);
      return;
    }
    this.ports.log.send(LogCategory.service, LogText.reauthenticatedFor + title);
    await then();
  }

  /**
   * Deleting the account starts with proving who the customer is: a provider account signs
   * in again with its provider (the pending flag makes that sign-in ask for the confirmation),
   * an e-mail account gives its password.
   */
  async deleteAccount(): Promise<void> {
    const facebook = this.mirror.isFacebookUser();
    if (facebook || this.mirror.isAppleUser()) {
      try {
        await this.deletion.setPendingDeleteState(true);
      } catch (error) {
        void showErrorAlert(this.ports.ui, error);
        return;
      }
      if (facebook) await this.facebookSignIn();
      else await this.appleSignIn();
      return;
    }
    await this.askForReauth(
      'Elimina account',
      'Questa procedura è irreversibile e non ti sarà più possibile accedere ed usufruire dei servizi.',
      () => this.deletion._performFinalAccountDelete(),
    );
  }
}
