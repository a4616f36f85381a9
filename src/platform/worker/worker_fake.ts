// Tests run background tasks inline, without timers, and can see which tasks were handed over.

import { runInline, type BackgroundTask, type WorkerApi } from './worker_api';

export class FakeWorker implements WorkerApi {
  /** The names of the tasks run, in order. */
  readonly ran: string[] = [];

  run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O> {
    this.ran.push(task.name);
    // A structured clone, as a real worker would see it: nothing shared with the caller.
    return runInline(task, structuredClone(input));
  }
}
