/*
 * Pins how free text and country codes are turned into a code, a display name and a flag. The
 * lookups are called directly on CountryLookup with no setup, so the table rows are independent
 * and can be reordered.
 */
import { describe, expect, it } from 'vitest';
import { CountryLookup } from './country_lookup';

describe('CountryLookup.codeForQuery', () => {
  // The rows fix the order of precedence: code, then exact name, then the shortest name with that
  // start. For 'cam', Cameroon and Cambodia both have eight letters, so CM wins over KH.
  it.each([
    ['a code in any case', ' gb ', 'GB'],
    ['a short display name', 'uk', 'GB'],
    ['the only name with that start', 'united', 'AE'],
    ['a two-letter code before names that start with it', 'ni', 'NI'],
    ['an exact name before longer names with the same start', 'guinea', 'GN'],
    ['the shortest name with that start', 'ger', 'DE'],
    ['the earlier code among equally short names', 'cam', 'CM'],
    ['the shortest of several longer names', 'south', 'SS'],
    ['a name with non-ASCII letters', 'Åland', 'AX'],
    ['nothing for an unknown two-letter text', 'xq', undefined],
    ['nothing for an empty text', '   ', undefined],
    ['nothing for a text no name starts with', 'atlantis', undefined],
  ])('%s: %j → %s', (_rule, query, code) => {
    expect(CountryLookup.codeForQuery(query)).toBe(code);
  });
});

describe('CountryLookup.name and flag', () => {
  // An unknown code comes back exactly as given, case included.
  it.each([
    ['gb', 'UK'],
    ['US', 'USA'],
    ['ci', 'Côte d’Ivoire'],
    ['xx', 'xx'],
    ['Zz', 'Zz'],
  ])('name(%j) is %j', (code, name) => {
    expect(CountryLookup.name(code)).toBe(name);
  });

  // Each letter maps to a regional indicator symbol: D is three after A, so U+1F1E6 becomes
  // U+1F1E9. Two letters suffice, even for 'zz'; other input gives the globe.
  it.each([
    [' de ', '\u{1F1E9}\u{1F1EA}'],
    ['us', '\u{1F1FA}\u{1F1F8}'],
    ['zz', '\u{1F1FF}\u{1F1FF}'],
    ['x1', '\u{1F30D}'],
    ['deu', '\u{1F30D}'],
    ['', '\u{1F30D}'],
  ])('flag(%j) is %s', (code, flag) => {
    expect(CountryLookup.flag(code)).toBe(flag);
  });
});
