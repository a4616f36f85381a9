/*
 * Checks that waiting for pending writes ends only after the last of them, whether it succeeded or
 * failed.
 */
import { PendingWrites } from './pending_writes';

describe('PendingWrites', () => {
  it('settles only after every write under way has ended, a failed one too', async () => {
    const writes = new PendingWrites();
    const ended: string[] = [];
    let finishA!: () => void;
    let failB!: () => void;
    const a = writes.run(() => new Promise<void>((resolve) => (finishA = resolve)).then(() => void ended.push('a')));
    const b = writes.run(() => new Promise<void>((_, reject) => (failB = () => reject(new Error('keystore')))));
    // `settled` covers just the writes under way when it is called, so both are started first.
    const settled = writes.settled().then(() => ended.push('settled'));

    finishA();
    await a;
    // Gives queued callbacks a turn before checking that `settled` still waits for `b`.
    await Promise.resolve();
    expect(ended).toEqual(['a']);
    failB();
    await expect(b).rejects.toThrow('keystore');
    await settled;

    expect(ended).toEqual(['a', 'settled']);
  });

  it('settles at once when nothing is being written', async () => {
    await expect(new PendingWrites().settled()).resolves.toBeUndefined();
  });
});
