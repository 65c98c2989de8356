/*
 * Checks how inTurns shares a SerialQueue between one long request and the short ones that arrive
 * meanwhile. Work calls pace() between its steps; once the turn has used up its budget, the queue
 * runs what is waiting before the work goes on. Time is a number the tests move by hand, so the
 * length of a turn is exact.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from '../../../src/data/sqlite/serial_queue';
import { inTurns, TURN_BUDGET_MS } from '../../../src/data/sqlite/worker_turns';

/** A queue, a clock the work moves on by hand, and a log of what ran in which order. */
function fixture() {
  const queue = new SerialQueue();
  const clock = { now: 0 };
  const log: string[] = [];
  const request = (name: string) => queue.run(() => void log.push(name));
  const run = <T>(work: (pace: () => Promise<void>) => Promise<T>) => inTurns(queue, work, () => clock.now);
  return { queue, clock, log, request, run };
}

describe('a request in turns of the worker', () => {
  it('lets the requests that came during a spent turn run before it goes on, and reports its longest turn', async () => {
    const { clock, log, request, run } = fixture();
    const paced = run(async (pace) => {
      log.push('carry 1');
      void request('search');
      clock.now += TURN_BUDGET_MS + 3;
      await pace();
      log.push('carry 2');
      clock.now += 1;
      // Within the budget: no pause, so nothing comes between.
      void request('late search');
      await pace();
      log.push('carry 3');
      return 'done';
    });
    // Logged ahead of 'search', which the work itself queues: the queue had not yet begun the
    // first turn when this line ran.
    const queued = request('queued behind its first turn');
    // The first turn took the budget plus 3 and the second took 1, which gives two turns and the
    // first as the longest.
    expect(await paced).toEqual({ value: 'done', report: { turns: 2, longestMs: TURN_BUDGET_MS + 3 } });
    await queued;
    await request('last');
    expect(log).toEqual(['carry 1', 'queued behind its first turn', 'search', 'carry 2', 'carry 3', 'late search', 'last']);
  });

  it('a request that does not pace holds the queue until it has answered', async () => {
    const { log, request, run } = fixture();
    const whole = run(async () => {
      log.push('write start');
      // A real wait inside one turn: 'search' is queued meanwhile and must still not come between
      // the two writes.
      await new Promise((resolve) => setTimeout(resolve, 5));
      log.push('write end');
      return 1;
    });
    void request('search');
    expect((await whole).report.turns).toBe(1);
    await request('last');
    expect(log).toEqual(['write start', 'write end', 'search', 'last']);
  });

  it('a failure in a later turn fails the request and leaves the queue running', async () => {
    const { clock, log, request, run } = fixture();
    const failing = run(async (pace) => {
      clock.now += TURN_BUDGET_MS;
      await pace();
      throw new Error('disk full');
    });
    void request('search');
    await expect(failing).rejects.toThrow('disk full');
    await request('next');
    // Both names appear, so the rejected work did not block the queue for what was waiting or for
    // what came later.
    expect(log).toEqual(['search', 'next']);
  });
});
