/*
 * Drives DbWorkerClient with a plain object in place of a Worker, so a test can read each posted
 * request and choose when and how it is answered. Replies go straight into the onmessage handler,
 * and the tests check that each one settles the promise with its sequence number or throws.
 */
import { describe, expect, it } from 'vitest';
import type { DbReply, DbRequest } from '../../../src/data/sqlite/protocol';
import { DbWorkerClient } from '../../../src/data/sqlite/worker_layer';

/** A stand-in for the worker: keeps what the page sent and lets the test reply. */
function fakeWorker() {
  const sent: DbRequest[] = [];
  const worker = { postMessage: (message: DbRequest) => void sent.push(message) } as unknown as Worker;
  // Needs a client to have set onmessage first. The call is synchronous, so an error thrown by the
  // handler reaches the test directly.
  const reply = (data: DbReply) => worker.onmessage!.call(worker, { data } as MessageEvent);
  return { worker, sent, reply };
}

describe('the page end of the worker protocol', () => {
  it('matches replies to requests by sequence number, in any order', async () => {
    const { worker, sent, reply } = fakeWorker();
    const client = new DbWorkerClient(worker);
    const path = client.request('getDatabasesPath', {});
    const exists = client.request('exists', { path: '/databases/x.db' });
    const [first, second] = sent as [DbRequest, DbRequest];
    // Answers the second request first; matching by arrival order would swap the two outcomes.
    reply({ seq: second.seq, ok: true, value: true });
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
    // This number was not handed out, unlike the repeated one above.
    expect(() => reply({ seq: seq + 41, ok: true, value: null })).toThrow(/no request awaits/);
  });
});
