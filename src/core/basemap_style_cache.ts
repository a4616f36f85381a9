import { joinPath, type FilesApi } from '@/platform/files/files_api';
import type { HttpClient } from '@/platform/http/http_api';
import { isJsonMap, type JsonMap } from '@/models/json_read';
import { AppLog } from '@/base/app_log';
import { isHttpsUrl, vectorStyleUrl } from './map_hosts';
import { errorText } from '@/base/text_forms';

const tag = 'map';
const folderName = 'basemap_style';
const bundleName = 'style_bundle.json';
const spriteName = 'sprite.png';
const bundleVersion = 1;
const requestTimeoutMs = 12_000;

/** One vector tile source of the style. */
export interface SourceSpec {
  readonly urlTemplate: string;
  readonly minZoom: number;
  readonly maxZoom: number;
}

/** Everything needed to draw the base map without a network. */
export interface BasemapStyle {
  /** The style document exactly as fetched. */
  readonly document: JsonMap;
  /** The vector sources in the order of the document; never empty. */
  readonly sources: ReadonlyMap<string, SourceSpec>;
  readonly spriteJson: JsonMap | null;
  readonly spritePng: Uint8Array | null;
}

type Bundle = BasemapStyle;

// Links inside a downloaded style are followed only over https: an http or custom-scheme link
// could be read or changed on the way.
function checkedHttps(url: string): string {
  if (!isHttpsUrl(url)) throw new Error(`style link refused (not https): ${url}`);
  return url;
}

function zoomOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function sourceSpecFromJson(json: JsonMap): SourceSpec | null {
  const urlTemplate = json['urlTemplate'];
  if (typeof urlTemplate !== 'string' || urlTemplate === '') return null;
  return { urlTemplate, minZoom: zoomOf(json['minZoom'], 0), maxZoom: zoomOf(json['maxZoom'], 14) };
}

function sourceSpecToJson(spec: SourceSpec): JsonMap {
  return { urlTemplate: spec.urlTemplate, minZoom: spec.minZoom, maxZoom: spec.maxZoom };
}

/** The vector base map's style, fetched once per process and kept on disk for offline starts. */
export class BasemapStyleCache {
  /** The disk copy being written; what reads the disk waits for it. */
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly files: FilesApi) {}

  private async dir(): Promise<string> {
    const files = this.files;
    const dir = joinPath(files.directory('appSupport'), folderName);
    await files.createDirectory(dir);
    return dir;
  }

  private async getJson(client: HttpClient, url: string): Promise<JsonMap> {
    const response = await client.send({ method: 'GET', url, timeoutMs: requestTimeoutMs });
    if (response.status !== 200) throw new Error(`style fetch ${url} → HTTP ${response.status}`);
    let decoded: unknown;
    try {
      decoded = JSON.parse(response.body);
    } catch {
      decoded = null;
    }
    if (!isJsonMap(decoded)) throw new Error(`style fetch ${url} → not a JSON object`);
    return decoded;
  }

  private async getBytes(client: HttpClient, url: string): Promise<Uint8Array> {
    const response = await client.send({ method: 'GET', url, timeoutMs: requestTimeoutMs });
    if (response.status !== 200) throw new Error(`style fetch ${url} → HTTP ${response.status}`);
    return response.bodyBytes;
  }

  private async resolveSource(client: HttpClient, source: JsonMap): Promise<SourceSpec | null> {
    const url = source['url'];
    const tileJson = typeof url === 'string' && url !== '' ? await this.getJson(client, checkedHttps(url)) : source;
    const tiles = tileJson['tiles'];
    const first: unknown = Array.isArray(tiles) ? tiles[0] : undefined;
    if (typeof first !== 'string' || first === '') return null;
    return {
      urlTemplate: checkedHttps(first),
      minZoom: zoomOf(tileJson['minzoom'], 0),
      maxZoom: zoomOf(tileJson['maxzoom'], 14),
    };
  }

  private async fetchBundle(client: HttpClient): Promise<Bundle> {
    const style = await this.getJson(client, vectorStyleUrl);
    const entries = style['sources'];
    if (!isJsonMap(entries)) throw new Error('basemap style has no sources');
    // The sources' descriptions and the sprites come side by side: on a slow network each is a round trip.
    const vector = Object.entries(entries).filter((entry): entry is [string, JsonMap] => isJsonMap(entry[1]) && entry[1]['type'] === 'vector');
    const sprite = style['sprite'];
    const [specs, sprites] = await Promise.all([
      Promise.all(vector.map(([, value]) => this.resolveSource(client, value))),
      typeof sprite === 'string' && sprite.trim() !== ''
        ? (async () => {
            try {
              return await Promise.all([
                this.getJson(client, checkedHttps(`${sprite}.json`)),
                this.getBytes(client, `${sprite}.png`),
              ]);
            } catch (e) {
              AppLog.log(`basemap sprites unavailable (${errorText(e)}) — style without icons`, tag);
              return null;
            }
          })()
        : Promise.resolve(null),
    ]);
    const sources = new Map<string, SourceSpec>();
    vector.forEach(([name], i) => {
      const spec = specs[i];
      if (spec !== null && spec !== undefined) sources.set(name, spec);
    });
    if (sources.size === 0) throw new Error('basemap style has no vector sources');
    const spriteJson: JsonMap | null = sprites?.[0] ?? null;
    const spritePng: Uint8Array | null = sprites?.[1] ?? null;
    return { document: style, sources, spriteJson, spritePng };
  }

  /** Writes the bundle; a failure is only logged. */
  private async persist(bundle: Bundle): Promise<void> {
    try {
      const files = this.files;
      const dir = await this.dir();
      const sources: JsonMap = {};
      for (const [name, spec] of bundle.sources) sources[name] = sourceSpecToJson(spec);
      const json: JsonMap = { v: bundleVersion, style: bundle.document, sources };
      if (bundle.spriteJson !== null) json['sprite'] = bundle.spriteJson;
      await files.writeText(joinPath(dir, bundleName), JSON.stringify(json));
      if (bundle.spritePng !== null) await files.writeBytes(joinPath(dir, spriteName), bundle.spritePng);
    } catch (e) {
      AppLog.log(`basemap style persist failed (${errorText(e)})`, tag);
    }
  }

  /** The persisted bundle, or null when it is missing, of another version or malformed. */
  private async readDisk(): Promise<Bundle | null> {
    await this.writing;
    try {
      const files = this.files;
      const dir = await this.dir();
      const path = joinPath(dir, bundleName);
      if (!(await files.exists(path))) return null;
      const decoded: unknown = JSON.parse(await files.readText(path));
      if (!isJsonMap(decoded)) return null;
      const version = decoded['v'];
      if (typeof version !== 'number' || Math.trunc(version) !== bundleVersion) return null;
      const style = decoded['style'];
      if (!isJsonMap(style)) return null;
      const sources = new Map<string, SourceSpec>();
      const entries = decoded['sources'];
      if (isJsonMap(entries)) {
        for (const [name, value] of Object.entries(entries)) {
          if (!isJsonMap(value)) continue;
          const spec = sourceSpecFromJson(value);
          if (spec !== null) sources.set(name, spec);
        }
      }
      if (sources.size === 0) return null;
      const sprite = decoded['sprite'];
      if (sprite !== undefined && sprite !== null && !isJsonMap(sprite)) return null;
      const pngPath = joinPath(dir, spriteName);
      const spritePng = (await files.exists(pngPath)) ? await files.readBytes(pngPath) : null;
      return { document: style, sources, spriteJson: isJsonMap(sprite) ? sprite : null, spritePng };
    } catch {
      return null;
    }
  }

  private build(bundle: Bundle): BasemapStyle {
    // Sprites only as a pair: an index without its sheet would draw nothing but errors.
    const sprites = bundle.spriteJson !== null && bundle.spritePng !== null;
    return {
      document: bundle.document,
      sources: bundle.sources,
      spriteJson: sprites ? bundle.spriteJson : null,
      spritePng: sprites ? bundle.spritePng : null,
    };
  }

  async fetchAndPersist(client: HttpClient): Promise<BasemapStyle> {
    const bundle = await this.fetchBundle(client);
    // The map draws at once; the disk copy follows (it never throws), and readers of the disk wait for it.
    this.writing = this.writing.then(() => this.persist(bundle));
    return this.build(bundle);
  }

  async fromDisk(): Promise<BasemapStyle> {
    const bundle = await this.readDisk();
    if (bundle === null) throw new Error('no persisted basemap style');
    AppLog.log('basemap style rebuilt from disk cache', tag);
    return this.build(bundle);
  }

  async isPersisted(): Promise<boolean> {
    return (await this.readDisk()) !== null;
  }

  /** The vector sources of the persisted bundle, in bundle order; empty without one. */
  async resolvedSources(): Promise<ReadonlyMap<string, SourceSpec>> {
    return (await this.readDisk())?.sources ?? new Map();
  }
}
