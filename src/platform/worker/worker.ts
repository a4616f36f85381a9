/*
 * Hands out a new JsThreadWorker on each call, typed as WorkerApi so that callers do not depend on
 * the class.
 */
import type { WorkerApi } from './worker_api';
import { JsThreadWorker } from './worker_js_thread';

export function createWorker(): WorkerApi {
  return new JsThreadWorker();
}
