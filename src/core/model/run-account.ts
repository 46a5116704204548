// The account a run works for. The tabs of a browser share the sign-in, so the account can
// change under a running app when another tab signs out or in: such a change is not followed
// (the run ends with a restart instead), so that a screen left open never acts for an account
// it was not opened for.
import { ChangeEvent } from '../events';
import type { AuthAccount, Authentication, Unsubscribe } from '../ports';

type Uid = string | null;

const uidOf = (account: AuthAccount | null): Uid => account?.uid ?? null;

/**
 * The authentication as the model sees it: the reports it follows are the first one, those
 * that keep the account, and those of a sign-in or sign-out made through it. Any other change
 * raises `changedElsewhere` once, and nothing after it is followed.
 */
export class RunAccount implements Authentication {
  readonly changedElsewhere = new ChangeEvent();
  /** The account of the last report followed; undefined before the first one. */
  private followed: Uid | undefined = undefined;
  private superseded = false;
  /** Sign-ins and sign-outs of this run still under way. */
  private running = 0;
  /** The account the last of them ended with, until the next report (which may come after it). */
  private endedWith: Uid | undefined = undefined;

  constructor(private readonly inner: Authentication) {}

  /** Whether the account signed in now is the one the run follows. */
  isCurrent(): boolean {
    return !this.superseded && (this.followed ?? null) === uidOf(this.inner.currentAccount());
  }

  /** The one listener of the run: the live mirror. */
  onAuthStateChanged(listener: (account: AuthAccount | null) => void): Unsubscribe {
    return this.inner.onAuthStateChanged((account) => {
      if (this.follows(uidOf(account))) listener(account);
    });
  }

  private follows(uid: Uid): boolean {
    const madeHere = this.running > 0 || this.endedWith === uid;
    this.endedWith = undefined;
    if (this.superseded) return false;
    if (this.followed !== undefined && this.followed !== uid && !madeHere) {
      this.superseded = true;
      this.changedElsewhere.raise();
      return false;
    }
    this.followed = uid;
    return true;
  }

  private async madeHere(change: () => Promise<void>): Promise<void> {
    this.running++;
    try {
      await change();
    } finally {
      this.running--;
      this.endedWith = uidOf(this.inner.currentAccount());
    }
  }

  currentAccount(): AuthAccount | null {
    return this.inner.currentAccount();
  }

  signInWithEmail(email: string, password: string): Promise<void> {
    return this.madeHere(() => this.inner.signInWithEmail(email, password));
  }

  createAccountWithEmail(email: string, password: string): Promise<void> {
    return this.madeHere(() => this.inner.createAccountWithEmail(email, password));
  }

  sendPasswordReset(email: string): Promise<void> {
    return this.inner.sendPasswordReset(email);
  }

  signInWithFacebookToken(token: string, rawNonce?: string): Promise<void> {
    return this.madeHere(() => this.inner.signInWithFacebookToken(token, rawNonce));
  }

  signInWithAppleToken(identityToken: string, rawNonce?: string): Promise<void> {
    return this.madeHere(() => this.inner.signInWithAppleToken(identityToken, rawNonce));
  }

  startFacebookRedirect(): Promise<void> {
    return this.inner.startFacebookRedirect();
  }

  startAppleRedirect(): Promise<void> {
    return this.inner.startAppleRedirect();
  }

  /** The sign-in that a return from a provider's page completes is this run's own. */
  completeRedirectSignIn(): Promise<void> {
    return this.madeHere(() => this.inner.completeRedirectSignIn());
  }

  reauthenticateWithPassword(email: string, password: string): Promise<void> {
    return this.inner.reauthenticateWithPassword(email, password);
  }

  updateEmail(newEmail: string): Promise<void> {
    return this.inner.updateEmail(newEmail);
  }

  updatePassword(newPassword: string): Promise<void> {
    return this.inner.updatePassword(newPassword);
  }

  deleteAccount(): Promise<void> {
    return this.madeHere(() => this.inner.deleteAccount());
  }

  signOut(): Promise<void> {
    return this.madeHere(() => this.inner.signOut());
  }
}
