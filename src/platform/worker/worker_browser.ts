// Browsers run background tasks in a Web Worker, so a large page is parsed without stalling the UI.

import { runInline, type BackgroundTask, type WorkerApi, type WorkerReply, type WorkerRequest } from './worker_api';

/** What we use of the browser's `Worker`. */
export interface WorkerPort {
  postMessage(message: WorkerRequest): void;
  onmessage: ((event: { data: WorkerReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

interface Pending {
  run: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

function spawnBrowserWorker(): WorkerPort | null {
  if (typeof Worker === 'undefined') return null;
  try {
    // Metro makes the entry its own bundle when it sees exactly this form.
    return new Worker(new URL('./worker_entry', import.meta.url)) as unknown as WorkerPort;
  } catch {
    return null;
  }
}

/**
 * Hands tasks to one Web Worker. Where none can be started, or the worker script fails, the tasks
 * (also those already handed over) run on the calling thread instead: slower, never lost.
 */
export class WebWorkerHost implements WorkerApi {
  private port: WorkerPort | null | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly spawn: () => WorkerPort | null = spawnBrowserWorker) {}

  run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O> {
    const port = this.started();
    if (port === null) return runInline(task, input);
    const id = this.nextId++;
    return new Promise<O>((resolve, reject) => {
      this.pending.set(id, {
        run: () => runInline(task, input),
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      port.postMessage({ id, task: task.name, input });
    });
  }

  private started(): WorkerPort | null {
    if (this.port !== undefined) return this.port;
    const port = this.spawn();
    this.port = port;
    if (port !== null) {
      port.onmessage = (event) => this.answer(event.data);
      port.onerror = () => this.fallBack();
    }
    return port;
  }

  private answer(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.output);
    else pending.reject(new Error(reply.error));
  }

  private fallBack(): void {
    this.port?.terminate();
    this.port = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.run().then(pending.resolve, pending.reject);
  }
}
