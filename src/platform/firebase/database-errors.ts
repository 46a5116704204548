// Errors of the Realtime Database SDK reach the customer's alerts: they get Italian texts here,
// and keep the SDK's code and text for the log.

export const DATABASE_ERROR_TEXTS = {
  permissionDenied: 'Non hai i permessi per questa operazione.',
  unavailable: 'Connessione assente o instabile. Controlla la rete e riprova.',
  tooBig: 'I dati richiesti sono troppo grandi per essere letti.',
  other: 'Operazione non riuscita. Riprova più tardi.',
} as const;

export class DatabaseError extends Error {
  /** The SDK's code in upper case ("PERMISSION_DENIED"), or "UNKNOWN". */
  readonly code: string;
  /** The SDK's own text, for the log. */
  readonly detail: string;

  constructor(code: string, message: string, detail: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseError';
    this.code = code;
    this.detail = detail;
  }
}

// The SDK names the failure in a code on the error, or only in its text (a refused read
// rejects with the server's text, e.g. "Permission denied").
const KINDS: ReadonlyArray<[RegExp, string]> = [
  [/permission[_ ]denied/i, DATABASE_ERROR_TEXTS.permissionDenied],
  [/unavailable|offline|disconnect|network/i, DATABASE_ERROR_TEXTS.unavailable],
  [/too[_ ]big/i, DATABASE_ERROR_TEXTS.tooBig],
];

/** Whatever a database operation failed with, as a DatabaseError with an Italian text. */
export function toDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  const raw = error as { code?: unknown; message?: unknown } | null;
  const sdkCode = typeof raw?.code === 'string' && raw.code !== '' ? raw.code.toUpperCase() : undefined;
  const detail =
    typeof raw?.message === 'string' ? raw.message : typeof error === 'string' ? error : String(error);
  const text = KINDS.find(([pattern]) => pattern.test(sdkCode ?? '') || pattern.test(detail))?.[1];
  return new DatabaseError(sdkCode ?? 'UNKNOWN', text ?? DATABASE_ERROR_TEXTS.other, detail, {
    cause: error,
  });
}
