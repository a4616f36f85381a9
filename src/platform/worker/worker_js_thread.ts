import { runInline, type BackgroundTask, type WorkerApi } from './worker_api';

/**
 * Hermes has no Web Workers: the task runs on the JS thread, but only after the current frame's
 * work has been handed back to the event loop, so a press or a scroll that is waiting goes first.
 */
export class JsThreadWorker implements WorkerApi {
  async run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O> {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    return runInline(task, input);
  }
}
