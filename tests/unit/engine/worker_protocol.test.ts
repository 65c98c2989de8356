/*
 * Drives DbWorkerClient against a plain object in place of a thread, so a test decides when a
 * reply, an error event or a freed lock arrives. The client puts its handlers on that object, and
 * the helper calls them directly and synchronously. The first group pairs replies with requests by
 * their number. The second covers three ways the client comes to take its worker for stopped: an
 * error event, its life lock becoming free, and a request that runs out of time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { classifyDatabaseError } from '../../../src/data/database_health';
import { DatabaseWorkerStoppedError, DatabaseWorkerTimeoutError } from '../../../src/data/sqlite/sqlite_error';
import type { DbReply, DbRequest } from '../../../src/data/sqlite/protocol';
import { DbWorkerClient } from '../../../src/data/sqlite/worker_layer';

/** A stand-in for the worker: keeps what the page sent and lets the test reply. */
function fakeWorker() {
  const sent: DbRequest[] = [];
  const worker = { postMessage: (message: DbRequest) => void sent.push(message) } as unknown as Worker;
  // The handler is looked up at the time of the call, so a client must have been built on this
  // worker first.
  const reply = (data: DbReply | { alive: string }) => worker.onmessage!.call(worker, { data } as MessageEvent);
  const fail = (message: string) => worker.onerror!.call(worker, { message } as ErrorEvent);
  return { worker, sent, reply, fail };
}

describe('the page end of the worker protocol', () => {
  it('matches replies to requests by sequence number, in any order', async () => {
    const { worker, sent, reply } = fakeWorker();
    const client = new DbWorkerClient(worker);
    const path = client.request('getDatabasesPath', {});
    const exists = client.request('exists', { path: '/databases/x.db' });
    // Both messages are already here before anything is awaited, because request() posts
    // synchronously and in call order.
    const [first, second] = sent as [DbRequest, DbRequest];
    reply({ seq: second.seq, ok: true, value: true });
    // The extended code carries the primary one in its low byte: 266 = 256 + 10. Both numbers must
    // survive the trip from the reply's plain object to the rejection.
    reply({ seq: first.seq, ok: false, error: { name: 'SqliteError', message: 'disk I/O error', code: 10, extendedCode: 266 } });
    await expect(exists).resolves.toBe(true);
    await expect(path).rejects.toMatchObject({ name: 'SqliteError', code: 10, extendedCode: 266 });
  });

  it('fails loudly on a reply that no request awaits, a repeated one included', async () => {
    const { worker, sent, reply } = fakeWorker();
    const client = new DbWorkerClient(worker);
    const answered = client.request('getDatabasesPath', {});
    const { seq } = sent[0]!;
    reply({ seq, ok: true, value: '/databases' });
    await expect(answered).resolves.toBe('/databases');
    expect(() => reply({ seq, ok: true, value: '/databases' })).toThrow(/no request awaits/);
    // One request was made, so this number was never given out; the reply before it used a real
    // number that was already settled.
    expect(() => reply({ seq: seq + 41, ok: true, value: null })).toThrow(/no request awaits/);
  });
});

describe('a worker that stops', () => {
  afterEach(() => vi.useRealTimers());

  it('after an error event fails what is pending and every later request at once, and ignores late replies', async () => {
    const { worker, sent, reply, fail } = fakeWorker();
    const client = new DbWorkerClient(worker, { locks: undefined });
    const pending = client.request('exists', { path: '/databases/x.db' });
    fail('out of memory');
    await expect(pending).rejects.toBeInstanceOf(DatabaseWorkerStoppedError);
    await expect(client.request('getDatabasesPath', {})).rejects.toThrow(/out of memory/);
    // Still one message: the second request was rejected without being posted.
    expect(sent).toHaveLength(1);
    // This request was failed by the stop, so its late answer is dropped, unlike the repeated
    // reply in the group above, which throws.
    expect(() => reply({ seq: sent[0]!.seq, ok: true, value: true })).not.toThrow();
    // The health gate offers a reload for it, not a retry that cannot reach the worker.
    expect(classifyDatabaseError(await client.request('exists', { path: '/x' }).catch((error: unknown) => error))).toBe('stopped');
  });

  it('learns of an end that no event reports through the worker’s life lock', async () => {
    const { worker, reply } = fakeWorker();
    let freed!: () => void;
    const requested: string[] = [];
    const locks = {
      request: (name: string, callback: () => Promise<void>) => {
        requested.push(name);
        // Acts as a lock someone else holds: the callback runs when the test calls freed(), as a
        // lock manager runs it on granting the lock.
        return new Promise<void>((resolve) => (freed = () => void callback().then(resolve)));
      },
    } as unknown as Pick<LockManager, 'request'>;
    const client = new DbWorkerClient(worker, { locks });
    // The worker names its lock in this message. Being granted that lock tells the client that the
    // holder is gone.
    reply({ alive: 'tamdo-db-alive-1' });
    expect(requested).toEqual(['tamdo-db-alive-1']);
    const pending = client.request('getDatabasesPath', {});
    freed();
    await expect(pending).rejects.toThrow(/has ended/);
    expect(client.stoppedBy).toBeInstanceOf(DatabaseWorkerStoppedError);
  });

  it('times a request out with the op named, and takes the worker for stopped', async () => {
    vi.useFakeTimers();
    const { worker, sent, reply } = fakeWorker();
    const client = new DbWorkerClient(worker, { locks: undefined, timeoutMs: (op) => (op === 'exists' ? 1000 : 60_000) });
    const quick = client.request('getDatabasesPath', {});
    const slow = client.request('exists', { path: '/x' });
    // With this one answered, "exists" is the sole request still waiting when the clock moves.
    reply({ seq: sent[0]!.seq, ok: true, value: '/databases' });
    await expect(quick).resolves.toBe('/databases');
    // 1001 ms passes the 1000 ms allowed for "exists" but not the 60,000 ms of other ops.
    vi.advanceTimersByTime(1001);
    await expect(slow).rejects.toBeInstanceOf(DatabaseWorkerTimeoutError);
    await expect(slow).rejects.toThrow('did not answer "exists" within 1 s');
    // The fake clock stands still from here, so this rejection cannot come from a timeout of its
    // own.
    await expect(client.request('getDatabasesPath', {})).rejects.toBeInstanceOf(DatabaseWorkerTimeoutError);
  });
});
