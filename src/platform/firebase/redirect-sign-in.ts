// The redirect sign-in with Facebook or Apple in a browser. Loaded only when such a sign-in
// starts or is being finished: the start-up of the app never initialises the redirect helper
// (on phones it would open a frame of the authentication domain at every start).
import {
  FacebookAuthProvider,
  OAuthProvider,
  browserPopupRedirectResolver,
  getRedirectResult,
  signInWithRedirect,
  type Auth,
  type AuthProvider,
} from 'firebase/auth';

export type RedirectProvider = 'facebook.com' | 'apple.com';

function providerFor(providerId: RedirectProvider): AuthProvider {
  if (providerId === 'facebook.com') return new FacebookAuthProvider();
  const apple = new OAuthProvider('apple.com');
  apple.addScope('email');
  apple.addScope('name');
  return apple;
}

export async function startRedirect(auth: Auth, providerId: RedirectProvider): Promise<void> {
  await signInWithRedirect(auth, providerFor(providerId), browserPopupRedirectResolver);
}

export async function finishRedirect(auth: Auth): Promise<void> {
  await getRedirectResult(auth, browserPopupRedirectResolver);
}
