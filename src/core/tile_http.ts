import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http/http_api';

/** Parallel requests per host: a dead tile host cannot take every connection. */
const tileConnectionsPerHost = 6;
/** The bound of a tile request; the map requests of the style and prefetch bring their own. */
const tileTimeoutMs = 12_000;
/** Dense vector tiles run to a few megabytes; a map answer past this is no tile. */
export const tileMaxBytes = 32 * 1024 * 1024;

function hostOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url);
  return match?.[1]?.toLowerCase() ?? '';
}

/**
 * The one client of every map request: at most six requests at a time per host (the others wait
 * in order), and a 12-second bound and the tile size limit on a request that names none.
 */
export class TileHttpClient implements HttpClient {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly inner: HttpClient,
    private readonly perHost = tileConnectionsPerHost,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const host = hostOf(request.url);
    await this.acquire(host);
    try {
      return await this.inner.send({
        ...request,
        timeoutMs: request.timeoutMs ?? tileTimeoutMs,
        maxBytes: request.maxBytes ?? tileMaxBytes,
      });
    } finally {
      this.release(host);
    }
  }

  /** Requests of the host being sent now. */
  inFlight(host: string): number {
    return this.running.get(host) ?? 0;
  }

  private acquire(host: string): Promise<void> {
    const count = this.running.get(host) ?? 0;
    if (count < this.perHost) {
      this.running.set(host, count + 1);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const queue = this.waiting.get(host) ?? [];
      queue.push(resolve);
      this.waiting.set(host, queue);
    });
  }

  private release(host: string): void {
    const next = this.waiting.get(host)?.shift();
    // The slot passes straight to the next waiter, so the count stays as it is.
    if (next !== undefined) {
      next();
      return;
    }
    const count = (this.running.get(host) ?? 1) - 1;
    if (count <= 0) this.running.delete(host);
    else this.running.set(host, count);
  }
}

/** The address of one tile of a template: zoom, x, y and the subdomain picked by position. */
export function fillTileTemplate(
  template: string,
  z: number,
  x: number,
  y: number,
  subdomains: readonly string[] = [],
): string {
  const s = subdomains.length === 0 ? '' : (subdomains[Math.abs(x + y) % subdomains.length] ?? '');
  return template
    .replaceAll('{z}', String(z))
    .replaceAll('{x}', String(x))
    .replaceAll('{y}', String(y))
    .replaceAll('{s}', s);
}
