// Hermes does not ship TextDecoder everywhere, so the adapters carry their own UTF-8 codec.

const REPLACEMENT = 0xfffd;

/** UTF-8 bytes of a text; lone surrogates become U+FFFD, as in TextEncoder. */
export function encodeUtf8(text: string): Uint8Array {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text);
  return encodeUtf8Portable(text);
}

/** The encoder used where the runtime has no TextEncoder; exported so it is tested on every runtime. */
export function encodeUtf8Portable(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        cp = REPLACEMENT;
      }
    } else if (cp >= 0xdc00 && cp <= 0xdfff) {
      cp = REPLACEMENT;
    }
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return Uint8Array.from(out);
}

/** Text of UTF-8 bytes; malformed sequences become U+FFFD, as in a non-fatal TextDecoder. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  return decodeUtf8Portable(bytes);
}

/** The codec used where the runtime has no TextDecoder; exported so it is tested on every runtime. */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  let out = '';
  let chunk: number[] = [];
  const flush = () => {
    out += String.fromCharCode(...chunk);
    chunk = [];
  };
  const push = (cp: number) => {
    if (cp >= 0x10000) {
      cp -= 0x10000;
      chunk.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      chunk.push(cp);
    }
    if (chunk.length > 4096) flush();
  };
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      push(b);
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let min: number;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      min = 0x10000;
    } else {
      push(REPLACEMENT);
      i++;
      continue;
    }
    let j = 1;
    for (; j <= need; j++) {
      const c = bytes[i + j];
      if (c === undefined || (c & 0xc0) !== 0x80) break;
      const next = (cp << 6) | (c & 0x3f);
      // Reject overlong forms, surrogates and values past U+10FFFF as soon as the prefix shows them.
      if (j === 1 && ((need === 2 && next < 0x20) || (need === 2 && next >= 0x360 && next <= 0x37f) || (need === 3 && (next < 0x10 || next > 0x10f)))) break;
      cp = next;
    }
    if (j <= need) {
      push(REPLACEMENT);
      i += j;
      continue;
    }
    push(cp < min ? REPLACEMENT : cp);
    i += need + 1;
  }
  flush();
  return out;
}
