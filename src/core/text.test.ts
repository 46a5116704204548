/*
 * Tests, as tables of input and expected output, how foreign text is made fit for the app's own
 * strings. The first table feeds bidirectional controls in open, closed and nested forms, the
 * second cuts texts to 60 code points, and the third runs both steps together. The order of the
 * two steps matters only in the third, where a cut can separate an override from its closer.
 */
import { describe, expect, it } from 'vitest';
import { cutText, salonNameForAlert, withoutOpenBidiControls } from './text';

/**
 * Escapes keep these invisible characters readable here and stop them from reordering the source
 * lines that use them.
 */
const RLO = '\u202e';
const LRO = '\u202d';
const RLE = '\u202b';
const PDF = '\u202c';
const LRI = '\u2066';
const RLI = '\u2067';
const PDI = '\u2069';

describe('withoutOpenBidiControls', () => {
  it.each([
    ['plain text', 'Salone Giulia', 'Salone Giulia'],
    ['an override left open', `Salone ${RLO}ailuiG`, 'Salone ailuiG'],
    ['a closed override', `${RLO}abc${PDF} def`, `${RLO}abc${PDF} def`],
    ['an isolate left open', `${RLI}abc`, 'abc'],
    ['a closed isolate', `${RLI}abc${PDI}`, `${RLI}abc${PDI}`],
    ['closers that close nothing', `${PDF}abc${PDI}`, 'abc'],
    ['the inner of two embeddings closed', `${RLE}a${LRO}b${PDF}`, `a${LRO}b${PDF}`],
    ['a pop inside an isolate cannot close outside it', `${RLO}a${LRI}b${PDF}${PDI}`, `a${LRI}b${PDI}`],
    ['an isolate closes the embeddings inside it', `${RLI}a${RLO}b${PDI}`, `${RLI}a${RLO}b${PDI}`],
    ['a line break ends every open one', `${RLO}a\nb${PDF}`, 'a\nb'],
  ])('%s', (_name, text, expected) => {
    expect(withoutOpenBidiControls(text)).toBe(expected);
  });
});

describe('cutText', () => {
  const a = (n: number) => 'a'.repeat(n);
  // With a limit of 60, a cut text keeps at most 59 code points plus the ellipsis. A flag is two
  // code points, so 29 flags take 58 and a thirtieth would end at 60, past 59. Where the first
  // grapheme alone is too long, the cut falls back to 59 code points: the "a" and 58 accents.
  it.each([
    ['a short name', 'Bella', 'Bella'],
    ['exactly 60 characters', a(60), a(60)],
    ['61 characters', a(61), `${a(59)}…`],
    ['10,000 characters', 'x'.repeat(10_000), `${'x'.repeat(59)}…`],
    ['surrogate pairs count as one character each', '😀'.repeat(61), `${'😀'.repeat(59)}…`],
    ['60 surrogate pairs fit', '😀'.repeat(60), '😀'.repeat(60)],
    ['flags stay whole', '🇮🇹'.repeat(40), `${'🇮🇹'.repeat(29)}…`],
    ['accents stay on their letters', 'e\u0301'.repeat(40), `${'e\u0301'.repeat(29)}…`],
    ['one endless grapheme is cut at a code point', `a${'\u0301'.repeat(9_999)}`, `a${'\u0301'.repeat(58)}…`],
    ['no space before the ellipsis', `${a(58)} ${'b'.repeat(10)}`, `${a(58)}…`],
  ])('%s', (_name, text, expected) => {
    expect(cutText(text, 60)).toBe(expected);
  });
});

describe('salonNameForAlert', () => {
  // In the override row the cut keeps 50 x, the override and 8 y, 59 code points, and loses the
  // closer. Removing controls afterwards drops the override, leaving 58 letters and the ellipsis.
  // Done before the cut, the removal would see a closed pair and keep it.
  it.each([
    ['a plain name', 'La Ciocca', 'La Ciocca'],
    ['a long name', 'x'.repeat(10_000), `${'x'.repeat(59)}…`],
    [
      'an override the cut leaves open',
      `${'x'.repeat(50)}${RLO}${'y'.repeat(20)}${PDF}`,
      `${'x'.repeat(50)}${'y'.repeat(8)}…`,
    ],
    ['an override open in the name', `${RLO}Giulia`, 'Giulia'],
  ])('%s', (_name, text, expected) => {
    expect(salonNameForAlert(text)).toBe(expected);
  });
});
