import { bytesToHex } from '@noble/hashes/utils.js';
import { Image } from 'react-native';

import { AppLog } from '@/base/app_log';
import { parseBahnCardArt, type BahnCardArt } from '@/core/bahncard_art';
import { errorText } from '@/base/text_forms';
import type { DbBahnCard } from '@/models/db_account';
import { joinPath } from '@/platform/files/files_api';
import { encodeBase64 } from '@/base/map_base64';
import { getPlatform } from '@/platform/platform';

/** What the art cache reads of a card. */
export type BahnCardFront = Pick<DbBahnCard, 'bahnCardNummer' | 'bildSicht'>;

export const bahnCardArtFolder = 'bahncard_art';
const logTag = 'db-account';

export interface BahnCardImageSource {
  uri: string;
}

const sources = new WeakMap<BahnCardArt, BahnCardImageSource>();

function hexSha256(text: string): string {
  return bytesToHex(getPlatform().crypto.sha256(text));
}

/**
 * Each card's front HTML is parsed once per HTML version and kept for the process; the image is
 * decoded ahead of time and written to a file per card and version.
 */
export class BahnCardArtCache {
  private static _mem = new Map<string, BahnCardArt | null>();

  /** Decodes an image address; replaced in tests, where no image pipeline runs. */
  static decodeImage: (uri: string) => Promise<unknown> = (uri) => Image.getSize(uri);

  /** Card part and HTML part of the key, so a new HTML of a card gets a new key. */
  static cacheKey(card: BahnCardFront): string {
    const number = card.bahnCardNummer === '' ? 'anon' : card.bahnCardNummer;
    return `${hexSha256(number).slice(0, 12)}_${hexSha256(card.bildSicht ?? '').slice(0, 16)}`;
  }

  /** The card's art, or null when its front HTML is not drawable natively; parses at most once. */
  static of(card: BahnCardFront): BahnCardArt | null {
    const key = BahnCardArtCache.cacheKey(card);
    if (BahnCardArtCache._mem.has(key)) return BahnCardArtCache._mem.get(key) ?? null;
    const art = parseBahnCardArt(card.bildSicht);
    BahnCardArtCache._mem.set(key, art);
    // Views call this while they render; the log's listeners must not be told in the middle.
    queueMicrotask(() => {
      if (art === null) {
        AppLog.log('bahncard art: bildSicht not parseable → WebView fallback', logTag);
      } else {
        AppLog.log(
          `bahncard art: parsed ${art.imageBytes.length}B ${art.mimeType}, ${art.textBoxes.length} text box(es)`,
          logTag,
        );
      }
    });
    if (art !== null) void BahnCardArtCache._persist(key, art);
    return art;
  }

  /** Parses and decodes the cards' pictures one after the other; never throws. */
  static async warm(cards: readonly BahnCardFront[]): Promise<void> {
    for (const card of cards) {
      try {
        const art = BahnCardArtCache.of(card);
        if (art === null) continue;
        try {
          await BahnCardArtCache.decodeImage(BahnCardArtCache.imageProviderFor(art).uri);
        } catch (e) {
          AppLog.log(`bahncard art decode failed: ${errorText(e)}`, logTag);
        }
      } catch (e) {
        AppLog.log(`bahncard art warm failed: ${errorText(e)}`, logTag);
      }
    }
  }

  /**
   * The image of the art as one source object per art: the image cache keys decoded pictures by
   * address, so `warm` and the view hit the same entry.
   */
  static imageProviderFor(art: BahnCardArt): BahnCardImageSource {
    let source = sources.get(art);
    if (source === undefined) {
      source = { uri: `data:${art.mimeType};base64,${encodeBase64(art.imageBytes)}` };
      sources.set(art, source);
    }
    return source;
  }

  private static _dir(): string {
    return joinPath(getPlatform().files.directory('appSupport'), bahnCardArtFolder);
  }

  /** Writes the image once per key and drops older files of the same card; never throws. */
  static async _persist(key: string, art: BahnCardArt): Promise<void> {
    const { files } = getPlatform();
    try {
      const dir = BahnCardArtCache._dir();
      await files.createDirectory(dir);
      const name = `1_${key}.img`;
      const path = joinPath(dir, name);
      if (await files.exists(path)) return;
      await files.writeBytes(path, art.imageBytes);
      const cardPrefix = `1_${key.slice(0, key.indexOf('_'))}_`;
      for (const entry of await files.list(dir)) {
        if (entry.name === name || !entry.name.startsWith(cardPrefix)) continue;
        await files.delete(entry.path).catch(() => false);
      }
    } catch (e) {
      AppLog.log(`bahncard art persist failed: ${errorText(e)}`, logTag);
    }
  }

  /** Forgets every art and deletes the folder; never throws. */
  static async clear(): Promise<void> {
    BahnCardArtCache._mem.clear();
    try {
      const { files } = getPlatform();
      const dir = BahnCardArtCache._dir();
      if (await files.exists(dir)) await files.delete(dir);
    } catch {
      // A folder left behind holds only pictures and is replaced card by card.
    }
  }

  static resetForTest(): void {
    BahnCardArtCache._mem.clear();
    BahnCardArtCache.decodeImage = (uri) => Image.getSize(uri);
  }
}

interface PreparedHtml {
  source: string;
  prepared: string;
}

/**
 * The prepared page of each card and view kind, so that rebuilding a view does not prepare it
 * again. React Native's web view keeps no controller apart from its view; the page text is what
 * can be kept.
 */
export class BahnCardWebViewCache {
  private static _cache = new Map<string, PreparedHtml>();

  /**
   * The page stored under the key for this HTML; otherwise `build()` once. A changed HTML of the
   * same card is prepared anew: a renewed card must not keep showing the old one.
   */
  static putIfAbsent(key: string, html: string, build: () => string): string {
    const found = BahnCardWebViewCache._cache.get(key);
    if (found !== undefined && found.source === html) return found.prepared;
    const prepared = build();
    BahnCardWebViewCache._cache.set(key, { source: html, prepared });
    return prepared;
  }

  static clear(): void {
    BahnCardWebViewCache._cache.clear();
  }
}
