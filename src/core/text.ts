// Salon texts inside the app's own strings (alert titles and messages, which are plain text).
// Salon software may write anything there: a name of thousands of characters, or a
// bidirectional override left open that turns the app's words after it around.

const EMBEDDINGS = new Set([0x202a, 0x202b, 0x202d, 0x202e]);
const POP_EMBEDDING = 0x202c;
const ISOLATES = new Set([0x2066, 0x2067, 0x2068]);
const POP_ISOLATE = 0x2069;
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;
const PARAGRAPH_ENDS = new Set([0x0a, 0x0d, 0x1c, 0x1d, 0x1e, 0x85, 0x2029]);

const graphemes =
  typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

/** About as long as a salon name gets in an alert title, in characters. */
export const SALON_NAME_LENGTH = 60;

/**
 * `text` without the bidirectional embeddings, overrides and isolates (U+202A-202E,
 * U+2066-2069) that are not closed inside it, nor the closers that close nothing there. The
 * closed ones stay: their effect ends inside the text.
 */
export function withoutOpenBidiControls(text: string): string {
  if (!BIDI_CONTROL.test(text)) return text;
  const dropped = new Set<number>();
  const open: Array<{ at: number; isolate: boolean }> = [];
  const dropOpen = (): void => {
    for (const { at } of open) dropped.add(at);
    open.length = 0;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (EMBEDDINGS.has(c)) open.push({ at: i, isolate: false });
    else if (ISOLATES.has(c)) open.push({ at: i, isolate: true });
    else if (c === POP_EMBEDDING) {
      // Inside an isolate it cannot reach an embedding opened before the isolate.
      if (open.length > 0 && !open[open.length - 1].isolate) open.pop();
      else dropped.add(i);
    } else if (c === POP_ISOLATE) {
      let k = open.length - 1;
      while (k >= 0 && !open[k].isolate) k--;
      // It also ends the embeddings opened inside the isolate.
      if (k >= 0) open.length = k;
      else dropped.add(i);
    } else if (PARAGRAPH_ENDS.has(c)) dropOpen();
  }
  dropOpen();
  let out = '';
  for (let i = 0; i < text.length; i++) if (!dropped.has(i)) out += text[i];
  return out;
}

/** The code unit index after the first `count` code points of `text` (its length when shorter). */
function codePointEnd(text: string, count: number): number {
  let end = 0;
  for (let n = 0; n < count && end < text.length; n++) {
    const c = text.charCodeAt(end);
    const pair = c >= 0xd800 && c <= 0xdbff && (text.charCodeAt(end + 1) & 0xfc00) === 0xdc00;
    end += pair ? 2 : 1;
  }
  return end;
}

/**
 * `text` cut to at most `max` characters (code points), "…" included, at the end of a
 * grapheme where one ends in time (a flag or an accented letter stays whole), else at a code
 * point; never inside a surrogate pair. A text that fits is returned as it is.
 */
export function cutText(text: string, max: number): string {
  if (codePointEnd(text, max) === text.length) return text;
  const limit = codePointEnd(text, max - 1);
  let cut = 0;
  // Segments come one by one: only the start of a long text is looked at.
  for (const { index, segment } of graphemes?.segment(text) ?? []) {
    if (index + segment.length > limit) break;
    cut = index + segment.length;
  }
  if (cut === 0) cut = limit;
  return `${text.slice(0, cut).trimEnd()}…`;
}

/** A salon's name as it goes into an alert's text: cut to about 60 characters, no open override. */
export const salonNameForAlert = (name: string): string =>
  withoutOpenBidiControls(cutText(name, SALON_NAME_LENGTH));
