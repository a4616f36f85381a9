import { decodeBase64, encodeBase64 } from '@/base/map_base64';
import type { MapResource, MapWireResource } from './map_api';

/** The form for the Android bridge, which carries text only. */
export function toWireResource(answer: MapResource): MapWireResource {
  return answer.ok ? { ok: true, base64: encodeBase64(answer.bytes) } : answer;
}

/** What the renderer's protocol hands to the library: parsed JSON, text, or the bytes. Throws for a failure. */
export function resourceData(answer: MapResource | MapWireResource, type: string): object | string | ArrayBuffer {
  if (!answer.ok) throw new Error(answer.message);
  const bytes = 'bytes' in answer ? answer.bytes : decodeBase64(answer.base64);
  if (type === 'json') return JSON.parse(new TextDecoder().decode(bytes)) as object;
  if (type === 'string') return new TextDecoder().decode(bytes);
  // The library hands the buffer on to its worker, which empties the sender's view of it: bytes
  // handed in may be the caches' own (the sprite sheet, the empty tile, a stored tile), so they
  // go as a copy; the bytes decoded here are the renderer's alone.
  return 'bytes' in answer ? answer.bytes.slice().buffer : bytes.buffer;
}
