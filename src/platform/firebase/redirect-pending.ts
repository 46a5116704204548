// The tab's note of a redirect sign-in that the page will come back from. Kept apart from the
// SDK's modules so that the start can look at it without loading them.
export const REDIRECT_PENDING_KEY = 'pettinora.redirectSignIn';

export function sessionStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

export function redirectIsPending(): boolean {
  return sessionStore()?.getItem(REDIRECT_PENDING_KEY) != null;
}
