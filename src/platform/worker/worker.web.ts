// The browser build: one Web Worker (`worker_browser.ts`), loaded with the first task.

import { lazyAdapter } from '../lazy_adapter';
import { runInline, type BackgroundTask, type WorkerApi } from './worker_api';

export function createWorker(): WorkerApi {
  // Without the worker's code a task runs on the calling thread, as where no worker can start.
  return lazyAdapter(() => import('./worker_browser').then((m) => new m.WebWorkerHost()), {
    run: (_error, task: BackgroundTask<unknown, unknown>, input: unknown) => runInline(task, input),
  });
}
