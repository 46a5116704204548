// Parameters of the address the app was started with (only `s` is asked for).

const VALUE_END = /[&;#]/;

/**
 * The value of `name` in the query of `address`: the first `name=` right after "?" or "&"
 * with at least one character of value, up to the next "&", ";", "#" or the end; "+" is a
 * space and percent escapes are decoded. Nothing when absent, empty or undecodable.
 */
export function urlParameter(address: string, name: string): string | undefined {
  if (typeof address !== 'string' || name === '') return undefined;
  // Only the query counts: a "?" or "&" inside the fragment starts no parameter.
  const fragment = address.indexOf('#');
  if (fragment >= 0) address = address.slice(0, fragment);
  const queryStart = address.indexOf('?');
  if (queryStart < 0) return undefined;
  const needle = `${name}=`;
  for (let at = address.indexOf(needle, queryStart + 1); at >= 0; at = address.indexOf(needle, at + 1)) {
    const before = address[at - 1];
    if (before !== '?' && before !== '&') continue;
    const valueStart = at + needle.length;
    const rest = address.slice(valueStart);
    const end = rest.search(VALUE_END);
    const raw = end < 0 ? rest : rest.slice(0, end);
    if (raw === '') continue;
    try {
      const value = decodeURIComponent(raw.replace(/\+/g, ' '));
      return value === '' ? undefined : value;
    } catch {
      return undefined;
    }
  }
  return undefined;
}
