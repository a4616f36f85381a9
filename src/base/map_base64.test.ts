/*
 * Compares the table coder with Node's own base64 and checks that decoding returns the bytes.
 */
import { decodeBase64, encodeBase64 } from './map_base64';

describe('map base64', () => {
  // Lengths 0, 1, 2, 3 and 7 cover each padding case.
  it.each([[[]], [[0]], [[255, 1]], [[1, 2, 3]], [[0x89, 0x50, 0x4e, 0x47, 0, 0xff, 7]]])('round-trips %j as Node encodes it', (bytes) => {
    const data = Uint8Array.from(bytes);
    expect(encodeBase64(data)).toBe(Buffer.from(data).toString('base64'));
    expect([...decodeBase64(encodeBase64(data))]).toEqual(bytes);
  });

  it('round-trips a tile-sized buffer', () => {
    // 50,001 bytes become 66,668 characters, enough to flush the encoder's 8192-character chunk
    // several times.
    const data = Uint8Array.from({ length: 50_001 }, (_, i) => (i * 7919) & 255);
    expect(encodeBase64(data)).toBe(Buffer.from(data).toString('base64'));
    expect(decodeBase64(encodeBase64(data))).toEqual(data);
  });
});
