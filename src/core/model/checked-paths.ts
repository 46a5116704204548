// Outside input (ids a screen hands over, values read from the database) becomes a path
// segment only when it is a key; otherwise the operation fails before anything is written.
import { isValidKey } from '../paths';

/** The refusal of outside input that cannot stand in a database path; `what` names it for the customer. */
export const invalidInputText = (what: string): string => `Dati non validi (${what})`;

/** A path whose segments must all be keys; outside input that is not one fails the operation. */
export function requirePath(path: string | undefined, what: string): string {
  if (path === undefined) throw new Error(invalidInputText(what));
  return path;
}

/** Outside input that must be a key, refused by what it is. */
export function requireKey(key: unknown, what: string): string {
  if (!isValidKey(key)) throw new Error(invalidInputText(what));
  return key;
}

/**
 * The writer of one multi-path update: `at(path, value)` sets a path that must be one, refused
 * as `what` (or the path's own `what`) otherwise.
 */
export function updateWriter(
  update: Record<string, unknown>,
  what: string,
): (path: string | undefined, value: unknown, pathWhat?: string) => void {
  return (path, value, pathWhat = what) => {
    update[requirePath(path, pathWhat)] = value;
  };
}
