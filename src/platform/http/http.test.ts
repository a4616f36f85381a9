import { FetchHttpClient, type FetchFunction } from './http';
import { HttpBodyTooLargeError, HttpNetworkError, HttpTimeoutError } from './http_api';

type Call = { url: string; init: RequestInit };

/**
 * Takes a factory rather than a finished `Response`, because a response body can be read only
 * once.
 */
function answering(response: () => Response): { fetchFn: FetchFunction; calls: Call[] } {
  const calls: Call[] = [];
  const fetchFn: FetchFunction = async (url, init) => {
    calls.push({ url, init });
    return response();
  };
  return { fetchFn, calls };
}

/** A server that never answers; it honours the abort signal like a real fetch, or ignores it. */
function hanging(honourAbort: boolean): FetchFunction {
  // With `honourAbort` false the promise never settles, so the wait can end only through the
  // client's own timer.
  return (_url, init) =>
    new Promise<Response>((_, reject) => {
      if (honourAbort) {
        init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      }
    });
}

describe('FetchHttpClient.send', () => {
  let originalFetch: typeof fetch;
  beforeEach(() => {
    originalFetch = globalThis.fetch;
  });

  afterEach(() => {
    jest.useRealTimers();
    globalThis.fetch = originalFetch;
  });

  it('sends method, headers and body, and returns status, lower-cased headers, bytes and text', async () => {
    // Seven bytes make five characters: c3 bc is ü and c3 9f is ß, so the text shows that the body
    // is decoded as UTF-8.
    const { fetchFn, calls } = answering(
      () =>
        new Response(new Uint8Array([0x47, 0x72, 0xc3, 0xbc, 0xc3, 0x9f, 0x65]), {
          status: 201,
          headers: { 'Content-Type': 'text/plain; charset=utf-8', ETag: '"v7"' },
        }),
    );
    const client = new FetchHttpClient(fetchFn);

    const response = await client.send({
      method: 'POST',
      url: 'https://example.test/api?x=1',
      headers: { 'X-Correlation-ID': 'abc' },
      body: '{"a":1}',
      timeoutMs: 5000,
    });

    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://example.test/api?x=1');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toEqual({ 'X-Correlation-ID': 'abc' });
    expect(calls[0].init.body).toBe('{"a":1}');
    expect(response.status).toBe(201);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.headers.etag).toBe('"v7"');
    expect(Array.from(response.bodyBytes)).toEqual([0x47, 0x72, 0xc3, 0xbc, 0xc3, 0x9f, 0x65]);
    expect(response.body).toBe('Grüße');
    // Response objects built in Node carry no URL; the request's address stands in.
    expect(response.url).toBe('https://example.test/api?x=1');
  });

  it('passes byte bodies through unchanged', async () => {
    // The body must be null here: the `Response` constructor throws when a 204 is given one.
    const { fetchFn, calls } = answering(() => new Response(null, { status: 204 }));
    const bytes = new Uint8Array([0, 255, 7]);

    await new FetchHttpClient(fetchFn).send({ method: 'PUT', url: 'https://example.test/b', body: bytes });

    // Identity, not equality: the array reaches fetch without being copied or turned into text.
    expect(calls[0].init.body).toBe(bytes);
  });

  it('returns error statuses as answers, not as failures', async () => {
    const { fetchFn } = answering(() => new Response('nope', { status: 503 }));

    const response = await new FetchHttpClient(fetchFn).send({ method: 'GET', url: 'https://example.test/' });

    expect(response.status).toBe(503);
    expect(response.body).toBe('nope');
  });

  it.each([
    ['a fetch that honours the abort signal', true],
    ['a fetch that ignores the abort signal', false],
  ])('turns a request past its time-out into HttpTimeoutError (%s)', async (_name, honourAbort) => {
    jest.useFakeTimers();
    const client = new FetchHttpClient(hanging(honourAbort));

    const sent = client.send({ method: 'GET', url: 'https://example.test/slow', timeoutMs: 6000 });
    // Both handlers are attached before the clock moves; otherwise the rejection, which comes
    // while the timers advance, would count as unhandled.
    const outcome = sent.then(
      () => 'answered',
      (error: unknown) => error,
    );
    // Stops one millisecond short of the 6000 ms limit, where the request must still be open; the
    // single millisecond further down then ends it.
    await jest.advanceTimersByTimeAsync(5999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback that sets `settled` a turn to run, so an early outcome would be noticed.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(error).toMatchObject({ url: 'https://example.test/slow', timeoutMs: 6000 });
  });

  it('hands the abort signal to fetch so the connection is dropped on time-out', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    const client = new FetchHttpClient((_url, init) => {
      signal = init.signal ?? undefined;
      // This fetch never looks at the signal, so the rejection comes from the timer and `aborted`
      // proves separately that the signal was fired.
      return new Promise<Response>(() => undefined);
    });

    const outcome = client.send({ method: 'GET', url: 'https://example.test/slow', timeoutMs: 100 }).catch((e) => e);
    await jest.advanceTimersByTimeAsync(100);

    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    expect(signal?.aborted).toBe(true);
  });

  it('clears its timer once the answer is in', async () => {
    jest.useFakeTimers();
    const { fetchFn } = answering(() => new Response('ok'));

    await new FetchHttpClient(fetchFn).send({ method: 'GET', url: 'https://example.test/', timeoutMs: 20000 });

    // A timer left behind would still be pending here, since the fake clock never reaches the
    // 20000 ms.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['fetch rejects', () => Promise.reject(new TypeError('Network request failed'))],
    ['the body cannot be read', () => Promise.resolve({
      status: 200,
      url: '',
      headers: new Headers(),
      // The object has no `body`, so the client finds no stream to read and falls back to
      // `arrayBuffer`, which then rejects.
      arrayBuffer: () => Promise.reject(new TypeError('Connection reset')),
    } as unknown as Response)],
  ])('turns a failure into HttpNetworkError when %s', async (_name, behaviour) => {
    const client = new FetchHttpClient(() => behaviour());

    const error = await client.send({ method: 'GET', url: 'https://example.test/x', timeoutMs: 1000 }).catch((e) => e);

    expect(error).toBeInstanceOf(HttpNetworkError);
    expect(error.url).toBe('https://example.test/x');
    expect(error.causeText).toMatch(/Network request failed|Connection reset/);
  });

  it('uses the global fetch as it is when the request is sent', async () => {
    // The client is built before the stub is installed; a constructor that captured the global
    // fetch would miss the stub.
    const client = new FetchHttpClient();
    const stub = jest.fn(async () => new Response('late stub'));
    globalThis.fetch = stub as typeof fetch;

    const response = await client.send({ method: 'GET', url: 'https://example.test/g' });

    expect(response.body).toBe('late stub');
    expect(stub).toHaveBeenCalledTimes(1);
  });

  describe('body limit', () => {
    /** A streamed body of `chunks` chunks of 1000 bytes; counts the chunks read and whether it was cancelled. */
    function streamed(chunks: number, headers: Record<string, string> = {}) {
      const seen = { pulled: 0, cancelled: false };
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          // The stream calls `pull` whenever its queue has room, so `pulled` counts chunks
          // produced, which can run ahead of those the client has read.
          if (seen.pulled === chunks) return controller.close();
          seen.pulled++;
          controller.enqueue(new Uint8Array(1000).fill(0x61));
        },
        cancel() {
          seen.cancelled = true;
        },
      });
      return { response: new Response(body, { headers }), seen };
    }

    // Without `maxBytes` the client's default of 8 MB applies.
    const send = (response: Response, maxBytes?: number) =>
      new FetchHttpClient(async () => response).send({ method: 'GET', url: 'https://example.test/big', maxBytes });

    it('refuses a body whose declared length passes the limit without reading it', async () => {
      const { response, seen } = streamed(5, { 'Content-Length': '5000' });
      const error = await send(response, 4000).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpBodyTooLargeError);
      expect(error).toMatchObject({ url: 'https://example.test/big', maxBytes: 4000 });
      // One chunk is allowed because the stream may fill its queue before anyone reads from it.
      expect(seen.pulled).toBeLessThanOrEqual(1);
    });

    it('stops reading a streamed body once it passes the limit', async () => {
      // No length is declared, so the limit can act only during reading: the fifth chunk brings
      // the total to 5000, past 4500. The bound of 10 leaves room for chunks queued ahead.
      const { response, seen } = streamed(1000);
      await expect(send(response, 4500)).rejects.toBeInstanceOf(HttpBodyTooLargeError);
      expect(seen.pulled).toBeLessThan(10);
      expect(seen.cancelled).toBe(true);
    });

    it('reads a body up to the limit whole', async () => {
      const { response } = streamed(4);
      // Four chunks make exactly 4000 bytes, and a body is refused only when it is larger than the
      // limit.
      expect((await send(response, 4000)).bodyBytes.length).toBe(4000);
    });

    it('refuses a body without a stream once read, where fetch gives no stream', async () => {
      // A null body and no declared length leave only the check after `arrayBuffer`: 9 MB against
      // the default 8 MB.
      const response = { status: 200, url: '', headers: new Headers(), body: null, arrayBuffer: async () => new ArrayBuffer(9 * 1024 * 1024) };
      const error = await send(response as unknown as Response).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpBodyTooLargeError);
      expect((error as Error).message).toBe('Die Antwort ist zu groß (mehr als 8 MB).');
    });
  });
});
