/*
 * Checks that the thread worker lets a waiting timer run before its task and turns a throw into a
 * rejection, and that the fake worker hands over a copy. `order` is shared by the tests, so it is
 * emptied before each.
 */
import type { BackgroundTask } from './worker_api';
import { JsThreadWorker } from './worker_js_thread';
import { FakeWorker } from './worker_fake';

const order: string[] = [];
const task: BackgroundTask<{ word: string }, string> = {
  name: 'shout',
  run: ({ word }) => {
    order.push('task');
    return word.toUpperCase();
  },
};
const failing: BackgroundTask<null, never> = {
  name: 'fail',
  run: () => {
    throw new RangeError('out of range');
  },
};

beforeEach(() => {
  order.length = 0;
});

describe('JsThreadWorker', () => {
  it('lets work already waiting on the event loop go first', async () => {
    // Both timers wait 0 ms and fire in the order they were set, so this one must be set before
    // `run`, which sets its own at once.
    setTimeout(() => order.push('waiting timer'), 0);
    const result = new JsThreadWorker().run(task, { word: 'gleis' });
    order.push('caller goes on');
    expect(await result).toBe('GLEIS');
    expect(order).toEqual(['caller goes on', 'waiting timer', 'task']);
  });

  it('rejects when the task throws', async () => {
    await expect(new JsThreadWorker().run(failing, null)).rejects.toThrow(RangeError);
  });
});

describe('FakeWorker', () => {
  it('hands the task a copy of its input and records its name', async () => {
    const input = { word: 'bahnsteig' };
    const copying: BackgroundTask<{ word: string }, boolean> = { name: 'same', run: (given) => given === input };
    const worker = new FakeWorker();
    expect(await worker.run(copying, input)).toBe(false);
    expect(worker.ran).toEqual(['same']);
  });
});
