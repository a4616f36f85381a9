// Tile bytes cross the web-view bridge as text; atob/btoa work on byte strings and are slow for
// whole tiles, so this stays a plain table coder.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * The reverse of the alphabet, by character code; 128 entries are enough because decodeBase64
 * removes all characters outside the alphabet first.
 */
const lookup = new Uint8Array(128);
for (let i = 0; i < alphabet.length; i++) lookup[alphabet.charCodeAt(i)] = i;

export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    // Three bytes form 24 bits, read as four 6-bit indices, with missing bytes as 0: [255, 1]
    // gives 63, 48, 4 and a pad, "/wE=".
    const n = (a << 16) | (b << 8) | c;
    chunk +=
      alphabet[(n >> 18) & 63] +
      alphabet[(n >> 12) & 63] +
      (i + 1 < bytes.length ? alphabet[(n >> 6) & 63] : '=') +
      (i + 2 < bytes.length ? alphabet[n & 63] : '=');
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return parts.join('');
}

export function decodeBase64(text: string): Uint8Array {
  // Padding goes too, so the length alone tells the byte count: "/wE" has 3 characters, and 3 * 3
  // / 4 rounds down to 2 bytes.
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let o = 0;
  for (let i = 0; i < clean.length; i += 4) {
    const n =
      (lookup[clean.charCodeAt(i)]! << 18) |
      (lookup[clean.charCodeAt(i + 1)]! << 12) |
      ((lookup[clean.charCodeAt(i + 2)] ?? 0) << 6) |
      (lookup[clean.charCodeAt(i + 3)] ?? 0);
    // The bounds checks drop the filler bytes that a short last group decodes to.
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
