/*
 * Drives the queue with jobs the test finishes by hand, so that which jobs have started can be
 * compared after every step.
 */
import { describe, expect, it } from 'vitest';
import { createQueue } from './queue.ts';

/** A job that only starts when the queue lets it, and ends when the test says so. */
function fakeJobs(count: number) {
  // `started` records the order of starts; `finish[i]` exists only once job i has begun, hence the
  // optional calls in the tests.
  const started: number[] = [];
  const finish: ((ok: boolean) => void)[] = [];
  const jobs = Array.from({ length: count }, (_, i) => () => {
    started.push(i);
    return new Promise<number>((resolve, reject) => {
      finish[i] = (ok) => (ok ? resolve(i) : reject(new Error(`job ${i}`)));
    });
  });
  return { started, finish, jobs };
}

/**
 * The queue starts jobs and frees places in promise callbacks; setImmediate fires after those have
 * drained.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('the image queue', () => {
  it.each([1, 2, 3])(
    'runs at most %i jobs at once, the others in order as places free',
    async (width) => {
      const queue = createQueue(width);
      const { started, finish, jobs } = fakeJobs(6);
      const results = jobs.map((job) => queue.run(job));
      await settle();
      expect(started).toEqual([...Array(width).keys()]);
      for (let done = 0; done < 6; done++) {
        finish[done]?.(true);
        await settle();
        // With width 2, finishing job 0 gives [0, 1, 2]; the minimum holds the list at six once
        // none wait.
        expect(started).toEqual([...Array(Math.min(6, width + done + 1)).keys()]);
      }
      expect(await Promise.all(results)).toEqual([0, 1, 2, 3, 4, 5]);
    },
  );

  it('frees the place of a job that failed, and hands back its failure', async () => {
    const queue = createQueue(1);
    const { started, finish, jobs } = fakeJobs(2);
    const [first, second] = jobs.map((job) => queue.run(job));
    await settle();
    finish[0]?.(false);
    await expect(first).rejects.toThrow('job 0');
    await settle();
    expect(started).toEqual([0, 1]);
    finish[1]?.(true);
    expect(await second).toBe(1);
  });
});
