// What the engine refuses reaches the customer's alerts: the Firebase adapter's error, with an
// Italian text that names no path (paths hold the customer's id), and the engine's own text
// kept as its detail for the log.
import { DATABASE_ERROR_TEXTS, DatabaseError } from '../firebase/database-errors';
import { InvalidDataError } from './keys';

export const STORAGE_FULL_TEXT = 'Memoria del browser piena: libera spazio e riprova.';

export const ENGINE_ERROR_CODES = {
  invalidData: 'INVALID_DATA',
  storageFull: 'QUOTA_EXCEEDED',
  other: 'UNKNOWN',
} as const;

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  // Firefox names it differently
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** `error`, thrown inside the engine (invalid input, a failing storage), as the caller gets it. */
export function toEngineError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  const options = { cause: error };
  if (error instanceof InvalidDataError)
    return new DatabaseError(ENGINE_ERROR_CODES.invalidData, DATABASE_ERROR_TEXTS.other, detail, options);
  if (isQuotaError(error))
    return new DatabaseError(ENGINE_ERROR_CODES.storageFull, STORAGE_FULL_TEXT, detail, options);
  return new DatabaseError(ENGINE_ERROR_CODES.other, DATABASE_ERROR_TEXTS.other, detail, options);
}
