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

export class LocalFacebookLogin implements FacebookLogin {
  /** The login of this run, as the Facebook SDK keeps one until logout. */
  private session: FacebookAuthResponse | undefined;
  private last = DEMO_FACEBOOK_IDENTITY;

  constructor(private readonly ui: Ui) {}

  async getLoginStatus(): Promise<FacebookLoginStatus> {
    return this.session ? { status: 'connected', authResponse: this.session } : { status: 'unknown' };
  }

  async login(_permissions: string[]): Promise<{ authResponse?: FacebookAuthResponse }> {
    this.last = await askIdentity(this.ui, 'Facebook', this.last);
    this.session = { accessToken: emulatorToken('facebook.com', this.last) };
    return { authResponse: this.session };
  }

  async logout(): Promise<void> {
    this.session = undefined;
  }
}

export class LocalAppleSignIn implements AppleSignIn {
  private last = DEMO_APPLE_IDENTITY;

  constructor(private readonly ui: Ui) {}

  async signIn(scopes: Array<'fullName' | 'email'>): Promise<AppleSignInResult> {
    this.last = await askIdentity(this.ui, 'Apple', this.last);
    const [givenName, ...rest] = this.last.name.split(/\s+/);
    return {
      identityToken: emulatorToken('apple.com', this.last),
      // Apple gives the name only when it was asked for.
      fullName: scopes.includes('fullName') ? { givenName, familyName: rest.join(' ') || null } : null,
    };
  }
}
