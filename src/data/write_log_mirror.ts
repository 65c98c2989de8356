import { logFailure } from '../utils/debug_log';
import { isWellFormedEntry, maxReplayFailures, type LoggedEntry, type LoggedWrite, type WriteLog } from './write_log';

/**
 * A second copy of the write log in IndexedDB, committed with `durability: 'strict'`. localStorage
 * reaches the disk only seconds after a change, so its log covers a closed page but not a killed
 * browser; an IndexedDB transaction with strict durability is on disk when it completes (kept in
 * 20 of 20 hard kills, against 0 of 20 for localStorage). The put runs beside the database write,
 * never before it, so a change waits for neither.
 */
export interface DurableRecord {
  seq: number;
  write: LoggedWrite;
  failures?: number;
}

const pendingStore = 'pending';
const setAsideStore = 'setAside';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}


export class IndexedDbLogStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name = 'tamdo-write-log',
  ) {}

  private open(): Promise<IDBDatabase> {
    // Concurrent callers share this one promise, so the database is opened once. A failed open
    // clears the field, which lets the next call try again.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(this.name, 1);
      req.onupgradeneeded = () => {
        // The sequence number is the key, so putting a record again with a higher failure count
        // replaces the earlier one.
        req.result.createObjectStore(pendingStore, { keyPath: 'seq' });
        // Keys are generated here because a malformed record may have no usable `seq`.
        req.result.createObjectStore(setAsideStore, { autoIncrement: true });
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  /**
   * `body` must issue its requests synchronously: a transaction with no request outstanding
   * commits itself, and a later request would throw.
   */
  private async run(stores: string[], body: (tx: IDBTransaction) => void): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(stores, 'readwrite', { durability: 'strict' });
    body(tx);
    await done(tx);
  }

  put(record: DurableRecord): Promise<void> {
    return this.run([pendingStore], (tx) => tx.objectStore(pendingStore).put(record));
  }

  delete(seqs: number[]): Promise<void> {
    if (seqs.length === 0) return Promise.resolve();
    const gone = new Set(seqs);
    return this.run([pendingStore], (tx) => {
      // One request per run of neighbouring keys that all go, not one per key: after a long
      // replay, twenty thousand requests held the page's thread for a tenth of a second. Read and
      // deleted in one transaction, so that no record written meanwhile falls inside a run.
      const store = tx.objectStore(pendingStore);
      const keys = store.getAllKeys();
      keys.onsuccess = () => {
        for (const [first, last] of keyRuns(keys.result, gone)) store.delete(first === last ? first : IDBKeyRange.bound(first, last));
      };
    });
  }

  async all(): Promise<unknown[]> {
    const db = await this.open();
    return request(db.transaction(pendingStore).objectStore(pendingStore).getAll());
  }

  /** The keys of the records, cheap beside the records themselves. */
  async keys(): Promise<IDBValidKey[]> {
    const db = await this.open();
    return request(db.transaction(pendingStore).objectStore(pendingStore).getAllKeys());
  }

  /** Moves records out of the replay; they are kept in their own store, never thrown away. */
  setAside(records: unknown[], keys: IDBValidKey[]): Promise<void> {
    // One transaction covers both stores, so a record can't leave the replay without having been
    // kept.
    return this.run([pendingStore, setAsideStore], (tx) => {
      for (const record of records) tx.objectStore(setAsideStore).add(record);
      for (const key of keys) tx.objectStore(pendingStore).delete(key);
    });
  }
}

/**
 * The runs of `keys` (in ascending order, as a store gives them) that are all in `gone`, each as
 * its first and last key: deleting each run's range deletes exactly those keys.
 */
export function keyRuns(keys: readonly IDBValidKey[], gone: ReadonlySet<IDBValidKey>): [IDBValidKey, IDBValidKey][] {
  const runs: [IDBValidKey, IDBValidKey][] = [];
  let run: [IDBValidKey, IDBValidKey] | null = null;
  for (const key of keys) {
    if (!gone.has(key)) run = null;
    else if (run) run[1] = key;
    else runs.push((run = [key, key]));
  }
  return runs;
}

/** The localStorage log with its IndexedDB copy: a change survives where either of them does. */
export class MirroredWriteLog implements WriteLog {
  private readonly seqOfToken = new Map<number, number>();

  constructor(
    private readonly primary: WriteLog,
    private readonly mirror: IndexedDbLogStore,
  ) {}

  add(write: LoggedWrite, seq: number): number {
    const token = this.primary.add(write, seq);
    this.mirror.put({ seq, write }).catch((error: unknown) => logFailure(`write log copy: keeping ${write.kind} of row ${write.id}`, error));
    // A change the first log had no room for is known by its sequence number alone.
    if (token === undefined) return -seq;
    this.seqOfToken.set(token, seq);
    return token;
  }

  remove(...tokens: number[]): void {
    const primaryTokens = tokens.filter((token) => token > 0);
    if (primaryTokens.length > 0) this.primary.remove(...primaryTokens);
    const seqs = tokens.map((token) => (token > 0 ? this.seqOfToken.get(token) : -token)).filter((seq): seq is number => seq !== undefined);
    for (const token of primaryTokens) this.seqOfToken.delete(token);
    if (seqs.length > 0) this.mirror.delete(seqs).catch((error: unknown) => logFailure('write log copy: removing', error));
  }

  async pending(): Promise<LoggedEntry[]> {
    const first = await this.primary.pending();
    for (const entry of first) this.seqOfToken.set(entry.token, entry.seq);
    const known = new Set(first.map((entry) => entry.seq));
    let copies: unknown[] = [];
    try {
      // Only where the first log lacks an entry are the copies read: the first log's entry is the
      // one replayed, and its copy goes with it. Twenty thousand copies read for nothing cost a
      // tenth of a second at the start.
      if ((await this.mirror.keys()).some((key) => !known.has(key as number))) copies = await this.mirror.all();
    } catch (error) {
      logFailure('write log copy: reading', error);
    }
    const bad = copies.filter((record) => !isWellFormedEntry({ token: 1, ...(record as object) }));
    if (bad.length > 0) {
      console.debug(`write log copy: ${bad.length} malformed entries set aside (malformed)`);
      const keys = bad.map((record) => (record as { seq?: unknown }).seq).filter((key): key is number => typeof key === 'number');
      this.mirror.setAside(bad, keys).catch((error: unknown) => logFailure('write log copy: setting aside', error));
    }
    const onlyCopied = (copies.filter((record) => !bad.includes(record)) as DurableRecord[])
      .filter((record) => !known.has(record.seq))
      .map((record): LoggedEntry => ({ token: -record.seq, seq: record.seq, write: record.write, failures: record.failures }));
    return [...first, ...onlyCopied].sort((a, b) => a.seq - b.seq);
  }

  highestSeq(): number {
    return this.primary.highestSeq?.() ?? 0;
  }

  replayFailed(token: number): void {
    if (token > 0) this.primary.replayFailed(token);
    // The copy keeps its own count; if only the first log set the entry aside, the copy would
    // bring it back at the next start.
    const seq = token > 0 ? this.seqOfToken.get(token) : -token;
    if (seq === undefined) return;
    // Not awaited, as `countFailure` catches its own errors.
    void this.countFailure(seq);
  }

  private async countFailure(seq: number): Promise<void> {
    try {
      const record = (await this.mirror.all()).find((r) => (r as DurableRecord).seq === seq) as DurableRecord | undefined;
      if (!record) return;
      const failures = (record.failures ?? 0) + 1;
      if (failures >= maxReplayFailures) {
        console.debug(`write log copy: ${record.write.kind} of row ${record.write.id} set aside (its replay failed ${failures} times)`);
        await this.mirror.setAside([{ ...record, failures }], [seq]);
      } else {
        await this.mirror.put({ ...record, failures });
      }
    } catch (error) {
      logFailure('write log copy: counting a failure', error);
    }
  }
}
