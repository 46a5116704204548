// Facebook login and Sign in with Apple on the local backend. No provider is reached: a dialog
// of ours asks for the account's name and e-mail, and the token handed to the core is the JSON
// text of claims (`sub`, `email`, `name`) that the Auth emulator accepts in place of the
// provider's token. The core then runs the same plugin paths as on a phone.
import type {
  AppleSignIn,
  AppleSignInResult,
  FacebookAuthResponse,
  FacebookLogin,
  FacebookLoginStatus,
  Ui,
} from '../../core/ports';

export interface LocalIdentity {
  name: string;
  email: string;
}

export const DEMO_FACEBOOK_IDENTITY: LocalIdentity = {
  name: 'Giulia Bianchi',
  email: 'giulia.bianchi@example.com',
};
export const DEMO_APPLE_IDENTITY: LocalIdentity = { name: 'Marco Rossi', email: 'marco.rossi@example.com' };

/** What the emulator takes as a provider token: one account per provider and e-mail. */
export function emulatorToken(providerId: string, identity: LocalIdentity): string {
  const email = identity.email.trim();
  return JSON.stringify({ sub: `${providerId}:${email.toLowerCase()}`, email, name: identity.name.trim() });
}

/** The customer closed the dialog: the core treats it as a canceled login. */
export class SignInCanceled extends Error {
  constructor() {
    super('Accesso annullato');
    this.name = 'SignInCanceled';
  }
}

/** Asks for the name and e-mail of the account; "Continua" with an empty field keeps it open. */
async function askIdentity(ui: Ui, providerName: string, prefill: LocalIdentity): Promise<LocalIdentity> {
  let chosen: LocalIdentity | undefined;
  const dialog = await ui.alert({
    header: `Accesso con ${providerName}`,
    message: `Sul server locale ${providerName} non viene contattato: scegli il nome e l'email dell'account di prova.`,
    inputs: [
      { name: 'name', type: 'text', placeholder: 'Nome e cognome', value: prefill.name },
      { name: 'email', type: 'email', placeholder: 'Email', value: prefill.email },
    ],
    buttons: [
      { text: 'Annulla', role: 'cancel' },
      {
        text: 'Continua',
        handler: (values) => {
          const name = (values.name ?? '').trim();
          const email = (values.email ?? '').trim();
          if (name === '' || !email.includes('@')) return false;
          chosen = { name, email };
        },
      },
    ],
  });
  await dialog.dismissed;
  if (!chosen) throw new SignInCanceled();
  return chosen;
}

/** Where the stand-ins keep what a provider's app would remember on a phone. */
export type IdentityStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function browserStore(): IdentityStore | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** A remembered identity, or nothing for what does not read as one. */
function readIdentity(store: IdentityStore | undefined, key: string): LocalIdentity | undefined {
  try {
    const value: unknown = JSON.parse(store?.getItem(key) ?? 'null');
    const { name, email } = (value ?? {}) as Record<string, unknown>;
    return typeof name === 'string' && typeof email === 'string' ? { name, email } : undefined;
  } catch {
    return undefined;
  }
}

function keep(store: IdentityStore | undefined, key: string, identity: LocalIdentity | undefined): void {
  try {
    if (identity) store?.setItem(key, JSON.stringify(identity));
    else store?.removeItem(key);
  } catch {
    // a browser that refuses storage forgets it at the next start
  }
}

const FACEBOOK_SESSION_KEY = 'pettinora.localFacebook.session';
const FACEBOOK_LAST_KEY = 'pettinora.localFacebook.last';
const APPLE_LAST_KEY = 'pettinora.localApple.last';

/**
 * Like the Facebook SDK, the login holds across restarts until logout, so that the sign-in
 * that confirms an account deletion reaches the same account.
 */
export class LocalFacebookLogin implements FacebookLogin {
  constructor(
    private readonly ui: Ui,
    private readonly store: IdentityStore | undefined = browserStore(),
  ) {}

  async getLoginStatus(): Promise<FacebookLoginStatus> {
    const session = readIdentity(this.store, FACEBOOK_SESSION_KEY);
    return session
      ? { status: 'connected', authResponse: { accessToken: emulatorToken('facebook.com', session) } }
      : { status: 'unknown' };
  }

  async login(_permissions: string[]): Promise<{ authResponse?: FacebookAuthResponse }> {
    const prefill = readIdentity(this.store, FACEBOOK_LAST_KEY) ?? DEMO_FACEBOOK_IDENTITY;
    const identity = await askIdentity(this.ui, 'Facebook', prefill);
    keep(this.store, FACEBOOK_LAST_KEY, identity);
    keep(this.store, FACEBOOK_SESSION_KEY, identity);
    return { authResponse: { accessToken: emulatorToken('facebook.com', identity) } };
  }

  async logout(): Promise<void> {
    keep(this.store, FACEBOOK_SESSION_KEY, undefined);
  }
}

/** The dialog offers the identity used last, as a phone offers its Apple ID. */
export class LocalAppleSignIn implements AppleSignIn {
  constructor(
    private readonly ui: Ui,
    private readonly store: IdentityStore | undefined = browserStore(),
  ) {}

  async signIn(scopes: Array<'fullName' | 'email'>): Promise<AppleSignInResult> {
    const prefill = readIdentity(this.store, APPLE_LAST_KEY) ?? DEMO_APPLE_IDENTITY;
    const identity = await askIdentity(this.ui, 'Apple', prefill);
    keep(this.store, APPLE_LAST_KEY, identity);
    const [givenName, ...rest] = identity.name.split(/\s+/);
    return {
      identityToken: emulatorToken('apple.com', identity),
      // Apple gives the name only when it was asked for.
      fullName: scopes.includes('fullName') ? { givenName, familyName: rest.join(' ') || null } : null,
    };
  }
}
