/*
 * Holds the hand-written UTF-8 codec to the results of the platform's own. Decoding cases compare
 * both decoders with one expected text; encoding cases take `TextEncoder` as the reference. The
 * portable functions are called directly, since the plain ones prefer the built-in codec where
 * there is one.
 */
import { decodeUtf8, decodeUtf8Portable, encodeUtf8, encodeUtf8Portable } from './utf8';

describe('decodeUtf8Portable', () => {
  // The number of U+FFFD matters. `e2 86` cut off at the end is a valid prefix and gives one; `e0
  // 80 af` fails at its second byte, so only `e0` is consumed and the two leftover bytes give one
  // each, three in all.
  it.each([
    ['ASCII', [0x61, 0x62], 'ab'],
    ['two-byte', [0xc3, 0xa4, 0xc3, 0x9f], 'äß'],
    ['three-byte', [0xe2, 0x86, 0x92, 0xe2, 0x82, 0xac], '→€'],
    ['four-byte', [0xf0, 0x9f, 0x9a, 0x86], '🚆'],
    ['a stray continuation byte', [0x61, 0x80, 0x62], 'a\ufffdb'],
    ['a truncated sequence at the end', [0x61, 0xe2, 0x86], 'a\ufffd'],
    ['a truncated sequence before ASCII', [0xe2, 0x41], '\ufffdA'],
    ['an overlong form', [0xc0, 0xaf], '\ufffd\ufffd'],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], '\ufffd\ufffd\ufffd'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
    ['a value past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], '\ufffd\ufffd\ufffd\ufffd'],
  ])('decodes %s like TextDecoder', (_name, bytes, text) => {
    const input = Uint8Array.from(bytes);
    expect(decodeUtf8Portable(input)).toBe(text);
    expect(decodeUtf8(input)).toBe(text);
  });

  it('decodes long texts', () => {
    // 72,000 UTF-16 units, far beyond the 4096 after which the decoder flushes its chunk, so text
    // must join correctly across many flushes.
    const text = 'Zugbindung aufgehoben → Köln Hbf 🚆 '.repeat(2000);
    expect(decodeUtf8Portable(encodeUtf8(text))).toBe(text);
  });
});

describe('encodeUtf8Portable', () => {
  // After a lone high surrogate the next unit is not skipped: `b` must still be encoded behind the
  // replacement.
  it.each([
    ['ASCII and umlauts', 'aä'],
    ['three- and four-byte characters', '→🚆'],
    ['a lone high surrogate', 'a\ud83db'],
    ['a lone low surrogate', '\ude86'],
  ])('encodes %s like TextEncoder', (_name, text) => {
    expect(Array.from(encodeUtf8Portable(text))).toEqual(Array.from(new TextEncoder().encode(text)));
  });
});
