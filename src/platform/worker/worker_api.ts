/**
 * Work that runs away from the UI where the platform allows. A task is a pure function from plain
 * data to plain data (strings, numbers, lists, records): only such values cross into a Web Worker,
 * so a task reports its own failures inside its output instead of throwing.
 */

export interface BackgroundTask<I, O> {
  /** Names the task inside the worker, where only registered tasks can run. */
  readonly name: string;
  run(input: I): O;
}

export interface WorkerApi {
  /** The task's output for a copy of the input. Rejects only when the task itself throws. */
  run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O>;
}

/** One request to the worker script and its answer. */
export interface WorkerRequest {
  id: number;
  task: string;
  input: unknown;
}

export type WorkerReply = { id: number; ok: true; output: unknown } | { id: number; ok: false; error: string };

/** Runs a task on the calling thread; a throw becomes a rejection. */
export async function runInline<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O> {
  return task.run(input);
}
