import type { SerialQueue } from './serial_queue';

/**
 * How long one turn of the worker may run before a long request lets the requests that came
 * meanwhile go first: well under a frame, so that a search typed during an update waits little.
 */
export const TURN_BUDGET_MS = 4;

/** What a request that took several turns reports with its answer: the longest turn is the longest wait it caused. */
export interface TurnReport {
  turns: number;
  longestMs: number;
}

/**
 * Runs `work` as one request of the queue that may take several turns: each `pace()` after the
 * budget has run out ends the turn, and the work goes on in a new turn queued behind whatever
 * arrived meanwhile. The pause goes through a message, not a microtask, so that requests posted
 * during the turn have reached the queue when the next turn is queued.
 */
export function inTurns<T>(queue: SerialQueue, work: (pace: () => Promise<void>) => Promise<T>, now: () => number = () => performance.now()): Promise<{ value: T; report: TurnReport }> {
  return new Promise((resolve, reject) => {
    let endTurn: () => void = () => undefined;
    let turnStart = 0;
    const report: TurnReport = { turns: 0, longestMs: 0 };
    const startTurn = () => {
      turnStart = now();
      report.turns += 1;
      return new Promise<void>((done) => {
        endTurn = () => {
          report.longestMs = Math.max(report.longestMs, now() - turnStart);
          done();
        };
      });
    };
    const pace = async (): Promise<void> => {
      if (now() - turnStart < TURN_BUDGET_MS) return;
      endTurn();
      await nextTask();
      await new Promise<void>((resume) => {
        void queue.run(() => {
          const turn = startTurn();
          resume();
          return turn;
        });
      });
    };
    void queue.run(() => {
      const turn = startTurn();
      work(pace).then(
        // The answer goes out before the next request's turn begins.
        (value) => {
          resolve({ value, report });
          endTurn();
        },
        (error: unknown) => {
          reject(error instanceof Error ? error : new Error(String(error)));
          endTurn();
        },
      );
      return turn;
    });
  });
}

/** Resolves in a task of its own, after the messages already posted to this thread. */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
