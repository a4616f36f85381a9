import { bytesToHex } from '@noble/hashes/utils.js';
import { Image } from 'react-native';

import { AppLog } from '@/base/app_log';
import { parseBahnCardArt, type BahnCardArt } from '@/core/bahncard_art';
import { errorText } from '@/base/text_forms';
import type { DbBahnCard } from '@/models/db_account';
import type { CryptoApi } from '@/platform/crypto/crypto_api';
import { joinPath, type FilesApi } from '@/platform/files/files_api';
import { encodeBase64 } from '@/base/map_base64';

/** What the art cache reads of a card. */
export type BahnCardFront = Pick<DbBahnCard, 'bahnCardNummer' | 'bildSicht'>;

const bahnCardArtFolder = 'bahncard_art';
const logTag = 'db-account';

export interface BahnCardImageSource {
  uri: string;
}

const sources = new WeakMap<BahnCardArt, BahnCardImageSource>();

/** Decodes an image address ahead of its first drawing. */
export type DecodeImage = (uri: string) => Promise<unknown>;

const cardNumberOf = (card: BahnCardFront) => (card.bahnCardNummer === '' ? 'anon' : card.bahnCardNummer);

/**
 * Each card's front HTML is parsed once per HTML version and kept for the app's run; the image is
 * decoded ahead of time and written to a file per card and version.
 */
export class BahnCardArtCache {
  /** Per card number, the art of each front HTML seen: views ask while they render, before any digest. */
  private readonly mem = new Map<string, Map<string, BahnCardArt | null>>();

  constructor(
    private readonly files: FilesApi,
    private readonly crypto: CryptoApi,
    // Tests hand in their own: no image pipeline runs there.
    private readonly decodeImage: DecodeImage = (uri) => Image.getSize(uri),
  ) {}

  private async hexSha256(text: string): Promise<string> {
    return bytesToHex(await this.crypto.sha256(text));
  }

  /** Card part and HTML part of the art file's name, so a new HTML of a card gets a new file. */
  async cacheKey(card: BahnCardFront): Promise<string> {
    const [number, html] = await Promise.all([this.hexSha256(cardNumberOf(card)), this.hexSha256(card.bildSicht ?? '')]);
    return `${number.slice(0, 12)}_${html.slice(0, 16)}`;
  }

  /** The card's art, or null when its front HTML is not drawable natively; parses at most once. */
  of(card: BahnCardFront): BahnCardArt | null {
    const number = cardNumberOf(card);
    const html = card.bildSicht ?? '';
    let versions = this.mem.get(number);
    if (versions === undefined) {
      versions = new Map();
      this.mem.set(number, versions);
    }
    if (versions.has(html)) return versions.get(html) ?? null;
    const art = parseBahnCardArt(card.bildSicht);
    versions.set(html, art);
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
    if (art !== null) void this.persist(card, art);
    return art;
  }

  /** Parses and decodes the cards' pictures one after the other; never throws. */
  async warm(cards: readonly BahnCardFront[]): Promise<void> {
    for (const card of cards) {
      try {
        const art = this.of(card);
        if (art === null) continue;
        try {
          await this.decodeImage(BahnCardArtCache.imageProviderFor(art).uri);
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

  private dir(): string {
    return joinPath(this.files.directory('appSupport'), bahnCardArtFolder);
  }

  /** Writes the image once per key and drops older files of the same card; never throws. */
  private async persist(card: BahnCardFront, art: BahnCardArt): Promise<void> {
    const files = this.files;
    try {
      const key = await this.cacheKey(card);
      const dir = this.dir();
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
  async clear(): Promise<void> {
    this.mem.clear();
    try {
      const dir = this.dir();
      if (await this.files.exists(dir)) await this.files.delete(dir);
    } catch {
      // A folder left behind holds only pictures and is replaced card by card.
    }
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
