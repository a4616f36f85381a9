/*
 * Drives WebWorkerHost through a hand-operated port, so a test decides when answers arrive and in
 * which order. The host sets its handlers on the port during the first `run`; only after that can
 * a test call `reply` or `onerror` to settle the waiting promises.
 */
import type { BackgroundTask, WorkerReply, WorkerRequest } from './worker_api';
import { WebWorkerHost, type WorkerPort } from './worker_browser';

const double: BackgroundTask<{ n: number }, number> = { name: 'double', run: ({ n }) => n * 2 };

/** A worker port that answers as the worker script would, or fails when told. */
class FakePort implements WorkerPort {
  onmessage: ((event: { data: WorkerReply }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly posted: WorkerRequest[] = [];
  terminated = false;

  terminate(): void {
    this.terminated = true;
  }

  postMessage(message: WorkerRequest): void {
    this.posted.push(message);
  }

  reply(reply: WorkerReply): void {
    // Before the host's first `run` there is no handler, and the reply is silently dropped.
    this.onmessage?.({ data: reply });
  }
}

describe('WebWorkerHost', () => {
  it('posts the task by name and resolves with the reply of the same id', async () => {
    const port = new FakePort();
    const host = new WebWorkerHost(() => port);
    const first = host.run(double, { n: 2 });
    const second = host.run(double, { n: 5 });
    // Checked without awaiting anything: the host starts the port and posts within the call to
    // `run` itself.
    expect(port.posted).toEqual([
      { id: 1, task: 'double', input: { n: 2 } },
      { id: 2, task: 'double', input: { n: 5 } },
    ]);
    // Answered in reverse order and with different outcomes, so matching replies by arrival
    // instead of by id would fail.
    port.reply({ id: 2, ok: true, output: 10 });
    port.reply({ id: 1, ok: false, error: 'TypeError: boom' });
    await expect(second).resolves.toBe(10);
    await expect(first).rejects.toThrow('TypeError: boom');
  });

  it('runs the tasks on the calling thread when no worker can be started', async () => {
    // A null from the spawn function is how the host learns that no worker is available.
    const host = new WebWorkerHost(() => null);
    await expect(host.run(double, { n: 4 })).resolves.toBe(8);
  });

  it('runs waiting and later tasks inline once the worker script fails', async () => {
    const port = new FakePort();
    const host = new WebWorkerHost(() => port);
    const waiting = host.run(double, { n: 3 });
    // The first task is already posted but unanswered here, so the host must run it again itself
    // to settle its promise.
    port.onerror?.(new Event('error'));
    await expect(waiting).resolves.toBe(6);
    await expect(host.run(double, { n: 7 })).resolves.toBe(14);
    expect(port.terminated).toBe(true);
    // Still one message: the later task went straight to the calling thread.
    expect(port.posted).toHaveLength(1);
  });
});
