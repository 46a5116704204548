// Facebook Login and Sign in with Apple through their native plugins. Their results become the
// records the core exchanges for a Firebase sign-in: Facebook's access token (or, with iOS
// Limited Login, its OpenID token and nonce), Apple's identity token with its nonce.
import type { SignInWithApplePlugin } from '@capacitor-community/apple-sign-in';
import type { FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import type {
  AppleSignIn,
  AppleSignInResult,
  FacebookAuthResponse,
  FacebookLogin,
  FacebookLoginStatus,
} from '../../core/ports';

const NONCE_CHARACTERS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-._';

/** A random nonce of 32 characters from the platform's secure random source. */
export function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  // 256 is a multiple of the 64 characters, so every character is equally likely
  return Array.from(bytes, (b) => NONCE_CHARACTERS[b % NONCE_CHARACTERS.length]).join('');
}

/** Lower-case hex SHA-256 of a text, as Apple and Facebook expect a hashed nonce. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

type FacebookPlugin = Pick<FacebookLoginPlugin, 'getCurrentAccessToken' | 'login' | 'logout'>;

export interface FacebookOptions {
  /**
   * iOS: the plugin signs in with Limited Login, whose token is an OpenID token bound to the
   * nonce of its login; it cannot be reused later, so a stored one never counts as connected.
   */
  limitedLogin: boolean;
  nonce?: () => string;
}

export class CapacitorFacebookLogin implements FacebookLogin {
  private readonly nonce: () => string;

  constructor(
    private readonly plugin: FacebookPlugin,
    private readonly options: FacebookOptions,
  ) {
    this.nonce = options.nonce ?? randomNonce;
  }

  async getLoginStatus(): Promise<FacebookLoginStatus> {
    if (this.options.limitedLogin) return { status: 'unknown' };
    const { accessToken } = (await this.plugin.getCurrentAccessToken()) ?? {};
    if (!accessToken?.token || accessToken.isExpired === true) return { status: 'unknown' };
    return {
      status: 'connected',
      authResponse: { accessToken: accessToken.token, userID: accessToken.userId },
    };
  }

  async login(permissions: string[]): Promise<{ authResponse?: FacebookAuthResponse }> {
    const rawNonce = this.options.limitedLogin ? this.nonce() : undefined;
    // the plugin hashes the nonce itself
    const result = await this.plugin.login(
      rawNonce === undefined ? { permissions } : { permissions, tracking: 'limited', nonce: rawNonce },
    );
    // a canceled login resolves without a token
    const token = result?.accessToken?.token;
    if (!token) return {};
    const authResponse: FacebookAuthResponse = { accessToken: token, userID: result.accessToken?.userId };
    if (rawNonce !== undefined) authResponse.rawNonce = rawNonce;
    return { authResponse };
  }

  logout(): Promise<void> {
    return this.plugin.logout();
  }
}

export interface AppleOptions {
  /** Apple's service id of the app; only the web flow of the plugin reads it. */
  clientId: string;
  redirectURI: string;
  nonce?: () => string;
}

const APPLE_SCOPES: Record<'fullName' | 'email', string> = { fullName: 'name', email: 'email' };

export class CapacitorAppleSignIn implements AppleSignIn {
  private readonly nonce: () => string;

  constructor(
    private readonly plugin: Pick<SignInWithApplePlugin, 'authorize'>,
    private readonly options: AppleOptions,
  ) {
    this.nonce = options.nonce ?? randomNonce;
  }

  async signIn(scopes: Array<'fullName' | 'email'>): Promise<AppleSignInResult> {
    const rawNonce = this.nonce();
    const { response } = await this.plugin.authorize({
      clientId: this.options.clientId,
      redirectURI: this.options.redirectURI,
      scopes: scopes.map((scope) => APPLE_SCOPES[scope]).join(' '),
      nonce: await sha256Hex(rawNonce),
    });
    if (!response?.identityToken) throw new Error('Sign in with Apple gave no identity token');
    // Apple gives the name only at the first sign-in of an Apple ID in this app
    const named = response.givenName != null || response.familyName != null;
    return {
      identityToken: response.identityToken,
      fullName: named ? { givenName: response.givenName, familyName: response.familyName } : null,
      rawNonce,
    };
  }
}
