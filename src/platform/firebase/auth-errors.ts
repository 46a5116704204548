import type { AuthError } from '../../core/ports';

/** Customer-facing texts for the Firebase Authentication codes that customers actually meet. */
const MESSAGES: Readonly<Record<string, string>> = {
  'auth/wrong-password': 'La password non è corretta.',
  'auth/invalid-credential': "L'indirizzo e-mail o la password non sono corretti.",
  'auth/invalid-login-credentials': "L'indirizzo e-mail o la password non sono corretti.",
  'auth/user-not-found': 'Non esiste un account con questo indirizzo e-mail.',
  'auth/email-already-in-use': 'Esiste già un account con questo indirizzo e-mail.',
  'auth/account-exists-with-different-credential':
    'Esiste già un account con questo indirizzo e-mail, creato con un altro metodo di accesso.',
  'auth/weak-password': 'La password è troppo debole: usane una di almeno 6 caratteri.',
  'auth/invalid-email': "L'indirizzo e-mail non è valido.",
  'auth/missing-email': "Inserisci l'indirizzo e-mail.",
  'auth/missing-password': 'Inserisci la password.',
  'auth/too-many-requests': 'Troppi tentativi non riusciti. Riprova tra qualche minuto.',
  'auth/network-request-failed': 'Connessione assente o instabile. Controlla la rete e riprova.',
  'auth/requires-recent-login': 'Per sicurezza devi accedere di nuovo prima di completare questa operazione.',
  'auth/user-disabled': 'Questo account è stato disattivato.',
  'auth/null-user': 'Devi prima accedere al tuo account.',
  'auth/operation-not-supported-in-this-environment':
    'Questa operazione non è disponibile su questo dispositivo.',
  // Projects that protect against e-mail enumeration refuse a direct change of the sign-in e-mail.
  'auth/operation-not-allowed': 'Questa operazione non è consentita per il tuo account.',
};

/** The Italian text for a Firebase Authentication code, or undefined for codes without one. */
export function authErrorMessage(code: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(MESSAGES, code) ? MESSAGES[code] : undefined;
}

export class AuthenticationError extends Error implements AuthError {
  readonly code: string;

  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AuthenticationError';
    this.code = code;
  }
}

/** An error of the given code with its Italian text (or `fallback` when the code has none). */
export function authError(code: string, fallback?: string): AuthenticationError {
  return new AuthenticationError(code, authErrorMessage(code) ?? fallback ?? code);
}

/** Turns whatever an auth operation rejected with into an AuthError that keeps Firebase's code. */
export function toAuthError(error: unknown): AuthenticationError {
  if (error instanceof AuthenticationError) return error;
  const code =
    typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
      ? (error as { code: string }).code
      : 'auth/internal-error';
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : error;
  const original = typeof message === 'string' && message !== '' ? message : 'Errore sconosciuto';
  return new AuthenticationError(code, authErrorMessage(code) ?? original, { cause: error });
}
