/*
 * Checks that resourceData turns a tile into the same bytes whether it arrives raw or as base64
 * from toWireResource, and that text and failures come through alike. The buffer cases guard
 * ownership: what is returned must be independent of the bytes passed in, because the receiver may
 * detach it.
 */
import { encodeUtf8 } from '@/base/utf8';
import type { MapResource } from './map_api';
import { resourceData, toWireResource } from './map_resource_data';

const tile = Uint8Array.from([0x1a, 0x04, 0x0a, 0x02, 0x77, 0x61]);

/** How the library hands a buffer to its worker: moved, leaving the sender's view empty. */
function handToWorker(buffer: ArrayBuffer): void {
  // Naming the buffer in the transfer list detaches it during postMessage itself, so nothing has
  // to listen on the other port.
  const channel = new MessageChannel();
  channel.port1.postMessage(buffer, [buffer]);
  channel.port1.close();
  channel.port2.close();
}

describe('resourceData', () => {
  it.each([
    ['as bytes (browser)', { ok: true, bytes: tile } as MapResource],
    ['in base64 across the bridge (Android)', toWireResource({ ok: true, bytes: tile })],
  ])('gives the same tile %s', (_, answer) => {
    expect([...new Uint8Array(resourceData(answer, 'arrayBuffer') as ArrayBuffer)]).toEqual([...tile]);
  });

  it("hands the library a copy, so that the worker's move leaves the cache's bytes whole", () => {
    const cached = Uint8Array.from(tile);
    const data = resourceData({ ok: true, bytes: cached }, 'arrayBuffer') as ArrayBuffer;
    expect([...new Uint8Array(data)]).toEqual([...tile]);
    handToWorker(data);
    expect([...cached]).toEqual([...tile]);
  });

  it('copies only the view it is given, not the whole buffer beneath it', () => {
    // The buffer beneath is 9 bytes long: two leading 9s, the 6 tile bytes, one trailing 9.
    // Returning `bytes.buffer` directly would give all 9 instead of 6.
    const inner = new Uint8Array(Uint8Array.from([9, 9, ...tile, 9]).buffer, 2, tile.length);
    expect([...new Uint8Array(resourceData({ ok: true, bytes: inner }, 'arrayBuffer') as ArrayBuffer)]).toEqual([...tile]);
  });

  it.each([
    ['json', { version: 8, name: 'Straße' }],
    ['string', '{"version":8,"name":"Straße"}'],
  ])('reads %s as UTF-8 text', (type, expected) => {
    // The ß takes two bytes in UTF-8, so decoding one byte per character would garble the name.
    const bytes = encodeUtf8('{"version":8,"name":"Straße"}');
    expect(resourceData({ ok: true, bytes }, type)).toEqual(expected);
    expect(resourceData(toWireResource({ ok: true, bytes }), type)).toEqual(expected);
  });

  it("throws a failure's message, in either form", () => {
    const failed: MapResource = { ok: false, message: 'HTTP 404' };
    expect(toWireResource(failed)).toEqual(failed);
    expect(() => resourceData(failed, 'arrayBuffer')).toThrow('HTTP 404');
  });
});
