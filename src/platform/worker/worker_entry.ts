// The script inside the browser's Web Worker: it runs the registered tasks on the messages it gets.

import { backgroundTasks } from '@/services/background_tasks';
import type { BackgroundTask, WorkerReply, WorkerRequest } from './worker_api';

interface WorkerScope {
  onmessage: ((event: { data: WorkerRequest }) => void) | null;
  postMessage(message: WorkerReply): void;
}

/**
 * Functions cannot be sent in a message, so a request carries only a name; if two tasks shared
 * one, the later would win.
 */
const tasks = new Map<string, BackgroundTask<unknown, unknown>>(
  backgroundTasks.map((task) => [task.name, task as BackgroundTask<unknown, unknown>]),
);
const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, task, input } = event.data;
  const found = tasks.get(task);
  if (found === undefined) {
    // An unknown name still gets an answer, since the host's promise would otherwise stay pending.
    scope.postMessage({ id, ok: false, error: `no background task "${task}"` });
    return;
  }
  try {
    // Posting inside the try also catches an output that cannot be cloned, which then goes back as
    // an error reply.
    scope.postMessage({ id, ok: true, output: found.run(input) });
  } catch (e) {
    scope.postMessage({ id, ok: false, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });
  }
};
