// Who the signed-in customer is: account kinds, the published public user info and the
// display name that salons see. Pure functions over the account and the mirrored record.
import type { AuthAccount, AuthProviderProfile } from '../ports';
import type { PublishedUserInfo } from '../records';
import { setEntry, withoutEmptyFields } from '../tree-values';

export const FACEBOOK_PROVIDER = 'facebook.com';
export const APPLE_PROVIDER = 'apple.com';
export const UNKNOWN_NAME = 'Nome sconosciuto';

export type AccountKind = 'facebook' | 'apple' | 'email';

const firstProfile = (account: AuthAccount | undefined): AuthProviderProfile | undefined =>
  Array.isArray(account?.providerData) ? account.providerData[0] : undefined;

/** Told by the provider id of the first provider profile; anything else is an e-mail account. */
export function accountKind(account: AuthAccount | undefined): AccountKind {
  const providerId = firstProfile(account)?.providerId;
  if (providerId === FACEBOOK_PROVIDER) return 'facebook';
  if (providerId === APPLE_PROVIDER) return 'apple';
  return 'email';
}

/** The e-mail of the first provider profile, when not empty. */
export function providerEmail(account: AuthAccount | undefined): string | undefined {
  const email = firstProfile(account)?.email;
  return typeof email === 'string' && email !== '' ? email : undefined;
}

/**
 * The public user info as sent to salons: the record plus `uid`, the provider profile of a
 * Facebook or Apple account and the sign-in e-mail, then the overrides; a deep copy without
 * empty fields. Without a mirrored record the result is empty and overrides are not applied.
 * `publicInfo` is the record as read: fields this client does not know reach the salons too.
 */
export function publishUserInfo(
  publicInfo: Readonly<Record<string, unknown>> | undefined,
  account: AuthAccount | undefined,
  overrides?: Record<string, unknown>,
): PublishedUserInfo {
  if (!publicInfo) return {};
  const published: Record<string, unknown> = { ...publicInfo, uid: account?.uid };
  const profile = firstProfile(account);
  if (profile && accountKind(account) !== 'email') published.providerData = { ...profile };
  if (account?.email) published.email = account.email;
  for (const [key, value] of Object.entries(overrides ?? {})) setEntry(published, key, value);
  return withoutEmptyFields(published) as PublishedUserInfo;
}

/** "Nome Cognome", one of the two, the `name` field, or "Nome sconosciuto". */
export function displayName(published: PublishedUserInfo): string {
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  const first = text(published.firstName);
  const surname = text(published.surname);
  if (first || surname) return first && surname ? `${first} ${surname}` : first || surname;
  return text(published.name) || UNKNOWN_NAME;
}
