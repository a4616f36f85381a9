/*
 * Checks that callers with the same key share one running operation, whether it succeeds, fails or
 * throws at once, and that the key is free again afterwards. Deferred promises keep an operation
 * open until a second caller has joined.
 */
import { RequestCoalescer } from './request_coalescer';
import { deferred } from '@/base/deferred_test_support';

describe('RequestCoalescer.run', () => {
  it('shares one operation among callers of the same key and starts anew after it', async () => {
    const coalescer = new RequestCoalescer();
    const first = deferred<string>();
    const operation = jest.fn(() => first.promise);

    const a = coalescer.run('/profile', operation);
    const b = coalescer.run('/profile', operation);
    first.resolve('Erika');

    await expect(a).resolves.toBe('Erika');
    await expect(b).resolves.toBe('Erika');
    expect(operation).toHaveBeenCalledTimes(1);

    operation.mockImplementation(() => Promise.resolve('Max'));
    // The key is released before the shared result settles, so a caller that has awaited the
    // result starts a new operation.
    await expect(coalescer.run('/profile', operation)).resolves.toBe('Max');
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it('keeps different keys apart', async () => {
    const coalescer = new RequestCoalescer();
    const [a, b] = await Promise.all([
      coalescer.run('a', () => Promise.resolve(1)),
      coalescer.run('b', () => Promise.resolve(2)),
    ]);
    expect([a, b]).toEqual([1, 2]);
  });

  it('hands a failure to every waiting caller and frees the key', async () => {
    const coalescer = new RequestCoalescer();
    const shared = deferred<string>();
    const failure = new Error('HTTP 503');

    const a = coalescer.run('/orders', () => shared.promise);
    // This operation is not started; the caller joins the first one and gets the very same error
    // object.
    const b = coalescer.run('/orders', () => Promise.resolve('never'));
    shared.reject(failure);

    await expect(a).rejects.toBe(failure);
    await expect(b).rejects.toBe(failure);
    await expect(coalescer.run('/orders', () => Promise.resolve('fresh'))).resolves.toBe('fresh');
  });

  it('treats an operation that throws before it starts as a failure', async () => {
    const coalescer = new RequestCoalescer();
    const failure = new Error('no token');
    // The throw becomes a rejection of the returned promise and frees the key like any other
    // failure.
    await expect(
      coalescer.run('k', () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    await expect(coalescer.run('k', () => Promise.resolve('ok'))).resolves.toBe('ok');
  });

  it('shares the operation with a request made from inside it', async () => {
    const coalescer = new RequestCoalescer();
    const inner = deferred<string>();
    let nested: Promise<string> | undefined;
    const outer = coalescer.run('k', () => {
      // Runs while the outer `run` is still starting its operation, yet finds the key already
      // entered. The operation must not wait for this nested promise, which settles only after the
      // operation itself has ended.
      nested = coalescer.run('k', () => Promise.resolve('second'));
      return inner.promise;
    });
    inner.resolve('first');
    await expect(outer).resolves.toBe('first');
    await expect(nested).resolves.toBe('first');
  });
});
