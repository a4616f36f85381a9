/*
 * Checks the two BahnCard caches against the fake platform: parsing once per card and HTML, the
 * art files on disk, log lines, warming and clearing. Each test works on a fresh art cache built
 * before it, while the app log and the web view cache are static and are emptied instead. Because
 * `of` answers at once and writes its file and log line later, tests call `settle` before they
 * look at the folder or the log.
 */
import { AppLog } from '@/base/app_log';
import { drawableFrontHtml, webOnlyFrontHtml } from '@/core/bahncard_test_support';
import { FAKE_DIRECTORIES } from '@/platform/files/files_fake';
import { getPlatform } from '@/platform/platform';
import type { FakePlatform } from '@/platform/platform_fake';
import { BahnCardArtCache, BahnCardWebViewCache, type DecodeImage } from './bahncard_art_cache';

const fake = () => getPlatform() as FakePlatform;
const folder = `${FAKE_DIRECTORIES.appSupport}/bahncard_art`;

/**
 * Keeps the lines logged under the account tag and cuts off everything up to the tag, so tests
 * compare the bare message.
 */
function cardLog(): string[] {
  return AppLog.messages.value.filter((l) => l.includes('[db-account] ')).map((l) => l.split('[db-account] ')[1]!);
}

async function artFiles(): Promise<string[]> {
  // The folder is created by the first art write, so a missing one counts as no files.
  if (!(await fake().files.exists(folder))) return [];
  return (await fake().files.list(folder)).map((e) => e.name);
}

/** Lets the detached file writes finish. */
async function settle(): Promise<void> {
  // Each turn lets waiting promise callbacks run one step further. The twenty turns must cover the
  // hashing, folder, write, list and delete steps of a write, so a longer chain there may need
  // more.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

let decode: DecodeImage = () => Promise.resolve();
let cache: BahnCardArtCache;

beforeEach(() => {
  AppLog.clear();
  decode = () => Promise.resolve();
  // The arrow reads `decode` at call time, so a test can swap it after the cache has been built.
  cache = new BahnCardArtCache(fake().files, fake().crypto, (uri) => decode(uri));
  BahnCardWebViewCache.clear();
});

describe('BahnCardArtCache', () => {
  it('names keys by hashed card number and hashed HTML', async () => {
    const key = await cache.cacheKey({ bahnCardNummer: '7081411012345678', bildSicht: 'x' });
    expect(key).toMatch(/^[0-9a-f]{12}_[0-9a-f]{16}$/);
    // SHA-256 of "anon" and of the empty text.
    expect(await cache.cacheKey({ bahnCardNummer: '', bildSicht: null })).toBe('5430eeed859c_e3b0c44298fc1c14');
  });

  it('parses once per HTML version and keeps only the newest art file of a card', async () => {
    const first = { bahnCardNummer: '7081', bildSicht: drawableFrontHtml('Max') };
    const art = cache.of(first);
    expect(art?.textBoxes[0]?.text).toBe('Max');
    // The copy is another object with the same number and HTML; getting the same art back shows
    // that the lookup goes by these values and not by card identity.
    expect(cache.of({ ...first })).toBe(art);
    await settle();
    expect(await artFiles()).toEqual([`1_${await cache.cacheKey(first)}.img`]);
    const bytes = await fake().files.readBytes(`${folder}/1_${await cache.cacheKey(first)}.img`);
    expect(bytes).toEqual(art!.imageBytes);

    // Same card number, new HTML: its file shares the card prefix with the first one and replaces
    // it, while the file of card 9999 stays.
    const renewed = { bahnCardNummer: '7081', bildSicht: drawableFrontHtml('Moritz') };
    const other = { bahnCardNummer: '9999', bildSicht: drawableFrontHtml('Erika') };
    expect(cache.of(renewed)?.textBoxes[0]?.text).toBe('Moritz');
    cache.of(other);
    await settle();
    expect((await artFiles()).sort()).toEqual(
      [`1_${await cache.cacheKey(renewed)}.img`, `1_${await cache.cacheKey(other)}.img`].sort(),
    );
    // Three parses for four calls: Max, Moritz and Erika, with the repeated Max call answered from
    // memory.
    expect(cardLog().filter((l) => l.startsWith('bahncard art: parsed 70B image/png, 1 text box(es)'))).toHaveLength(3);
  });

  it('remembers an unparseable HTML and logs it once', async () => {
    const card = { bahnCardNummer: '1', bildSicht: webOnlyFrontHtml() };
    expect(cache.of(card)).toBeNull();
    // The null result is itself remembered, so the second call neither parses nor logs.
    expect(cache.of(card)).toBeNull();
    await settle();
    expect(cardLog()).toEqual(['bahncard art: bildSicht not parseable → WebView fallback']);
  });

  it('logs a failed write and still serves the art', async () => {
    fake().files.failWith('disk full');
    expect(cache.of({ bahnCardNummer: '1', bildSicht: drawableFrontHtml() })).not.toBeNull();
    await settle();
    expect(cardLog().some((l) => l.startsWith('bahncard art persist failed: ') && l.includes('disk full'))).toBe(true);
  });

  it('warms every card, logging a picture that does not decode and going on', async () => {
    const decoded: string[] = [];
    // Fails on the first picture only, leaving "failed" as its mark, and records the address of
    // later ones.
    decode = async (uri) => {
      if (decoded.length === 0) {
        decoded.push('failed');
        throw new Error('bad image');
      }
      decoded.push(uri);
    };
    const a = { bahnCardNummer: '1', bildSicht: drawableFrontHtml('A') };
    const b = { bahnCardNummer: '2', bildSicht: drawableFrontHtml('B') };
    // The middle card has no HTML and so no art; it is skipped without a decode, which is why two
    // entries are expected from three cards.
    await cache.warm([a, { bahnCardNummer: '3', bildSicht: null }, b]);
    expect(decoded).toEqual(['failed', BahnCardArtCache.imageProviderFor(cache.of(b)!).uri]);
    expect(cardLog()).toContain('bahncard art decode failed: bad image');
  });

  it('clear forgets the art and removes the folder; without a folder it only forgets', async () => {
    await cache.clear();
    const card = { bahnCardNummer: '1', bildSicht: drawableFrontHtml() };
    const art = cache.of(card);
    await settle();
    expect(await artFiles()).toHaveLength(1);
    await cache.clear();
    expect(await fake().files.exists(folder)).toBe(false);
    // Identity is compared here: a new object proves that the card was parsed again after `clear`.
    expect(cache.of(card)).not.toBe(art);
  });
});

describe('BahnCardWebViewCache', () => {
  it('prepares a page once per key and again when the HTML changed', () => {
    let builds = 0;
    // The number after # counts the builds, so a repeated "a#1" shows that the second call did not
    // build.
    const build = (html: string) => () => `${html}#${++builds}`;
    expect(BahnCardWebViewCache.putIfAbsent('bild:1:true', 'a', build('a'))).toBe('a#1');
    expect(BahnCardWebViewCache.putIfAbsent('bild:1:true', 'a', build('a'))).toBe('a#1');
    expect(BahnCardWebViewCache.putIfAbsent('bild:1:true', 'b', build('b'))).toBe('b#2');
    BahnCardWebViewCache.clear();
    expect(BahnCardWebViewCache.putIfAbsent('bild:1:true', 'b', build('b'))).toBe('b#3');
  });
});
