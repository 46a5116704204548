// The built-in list of Italian municipalities (src/data/municipalities.json, written by
// scripts/municipalities.mjs). Only the municipality search imports it, so it is never part of
// the first load.
import data from './municipalities.json';

/** One row of the list. `provCode` and `comune` are spelled as the salon directory's keys are. */
export interface Municipality {
  readonly comune: string;
  readonly provCode: string;
  readonly provName: string;
}

let decoded: readonly Municipality[] | undefined;

/** Every municipality, grouped by region, then province, then name, in Italian order. */
export function municipalities(): readonly Municipality[] {
  decoded ??= Object.freeze(
    data.provinces.flatMap(([, provCode, provName, names]) =>
      names.split(data.separator).map((comune) => Object.freeze({ comune, provCode, provName })),
    ),
  );
  return decoded;
}
