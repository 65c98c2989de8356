import { DictionaryDamagedError } from '../database_health';
import type { AppLayer, LayerConnection } from '../sqlcipher_layer';
import { decodeRows } from './packed_rows';
import type { DbOp, DbRequest, DbResults, WireError, WorkerMessage } from './protocol';
import { DatabaseBusyError, DatabaseWorkerStoppedError, DatabaseWorkerTimeoutError, JournalRollbackError, SqliteError, StorageIoError } from './sqlite_error';

type Pending = { resolve: (value: never) => void; reject: (error: Error) => void; timer: ReturnType<typeof setTimeout> };
type BodyOf<K extends DbOp> = Omit<Extract<DbRequest, { op: K }>, 'seq' | 'op'>;

/** How long a request may go unanswered before the worker is taken for stopped. */
const defaultTimeoutMs = 30_000;
/** Requests that write or read a whole file, or merge a whole backup, on a slow phone. */
const longTimeoutMs = 180_000;
const longOps: ReadonlySet<string> = new Set<DbOp>(['writeFileFlushed', 'finishFile', 'restore', 'backup', 'carryOver', 'replayChanges', 'prepare']);

function fromWire(error: WireError): Error {
  if (error.name === 'DatabaseBusyError') return new DatabaseBusyError();
  if (error.name === 'DictionaryDamagedError') return new DictionaryDamagedError(error.message);
  if (error.code !== undefined) {
    if (error.name === 'StorageIoError' && error.failure) return new StorageIoError(error.message, error.extendedCode ?? error.code, error.failure);
    if (error.name === 'JournalRollbackError') return new JournalRollbackError(error.message, error.code, error.extendedCode);
    return new SqliteError(error.message, error.code, error.extendedCode);
  }
  const plain = new Error(error.message);
  plain.name = error.name;
  return plain;
}

export interface DbWorkerClientOptions {
  /** Per request, by its op; the default for any other op. */
  timeoutMs?: (op: DbOp) => number;
  /** Watches a Web Lock until it is freed; the browser's `navigator.locks` where there is one. */
  locks?: Pick<LockManager, 'request'> | undefined;
}

/**
 * The main thread's end of the database worker: typed requests, replies matched by sequence
 * number. Once the worker has failed, ended or let a request time out, the client is dead: what
 * was pending and every later request fail at once with a DatabaseWorkerStoppedError, so that no
 * screen waits for an answer that cannot come.
 */
export class DbWorkerClient {
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  private stopped: DatabaseWorkerStoppedError | null = null;
  private readonly timeoutMs: (op: DbOp) => number;
  private readonly locks: Pick<LockManager, 'request'> | undefined;

  constructor(
    private readonly worker: Worker,
    options: DbWorkerClientOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? ((op) => (longOps.has(op) ? longTimeoutMs : defaultTimeoutMs));
    this.locks = 'locks' in options ? options.locks : globalThis.navigator?.locks;
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => this.receive(event.data);
    worker.onerror = (event) => this.stop(new DatabaseWorkerStoppedError(`database worker failed: ${event.message}`));
  }

  /** Why the worker is taken for stopped; null while it answers. */
  get stoppedBy(): DatabaseWorkerStoppedError | null {
    return this.stopped;
  }

  private receive(message: WorkerMessage): void {
    if ('alive' in message) {
      this.watchLife(message.alive);
      return;
    }
    const waiting = this.pending.get(message.seq);
    if (!waiting) {
      // A dead client has let its requests go; their late answers are no news.
      if (this.stopped) return;
      // Every reply answers a request; one that does not means the two ends disagree.
      throw new Error(`database worker sent a reply that no request awaits (seq ${String(message.seq)})`);
    }
    this.pending.delete(message.seq);
    clearTimeout(waiting.timer);
    if (message.ok) waiting.resolve(message.value as never);
    else waiting.reject(fromWire(message.error));
  }

  /** The worker's lock is granted to us only once the worker has ended, however it ended. */
  private watchLife(lock: string): void {
    void this.locks
      ?.request(lock, async () => this.stop(new DatabaseWorkerStoppedError('the database worker has ended')))
      .catch(() => undefined);
  }

  private stop(error: DatabaseWorkerStoppedError): void {
    this.stopped ??= error;
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(this.stopped);
    }
    this.pending.clear();
  }

  request<K extends DbOp>(op: K, body: BodyOf<K>, transfer: Transferable[] = []): Promise<DbResults[K]> {
    if (this.stopped) return Promise.reject(this.stopped);
    const seq = ++this.seq;
    return new Promise<DbResults[K]>((resolve, reject) => {
      const ms = this.timeoutMs(op);
      const timer = setTimeout(() => this.stop(new DatabaseWorkerTimeoutError(op, ms)), ms);
      this.pending.set(seq, { resolve: resolve as (value: never) => void, reject, timer });
      this.worker.postMessage({ ...body, op, seq }, transfer);
    });
  }
}

export interface WorkerLayer extends AppLayer {
  /** Opens, creating the file when missing: for tests and tools, never for the dictionary. */
  openOrCreateDatabase(path: string, password: string): Promise<LayerConnection>;
}

/**
 * The database layer of the browser: the engine runs in a module worker (`db_worker.ts`) on the
 * Origin Private File System.
 */
export function createWorkerSqlCipherLayer(worker: Worker): WorkerLayer {
  const client = new DbWorkerClient(worker);
  const connections = new Map<number, LayerConnection>();
  const connectionFor = (id: number): LayerConnection => {
    let connection = connections.get(id);
    if (!connection) {
      connection = {
        id,
        all: async (sql, params = []) => decodeRows(await client.request('all', { connection: id, sql, params })),
        run: (sql, params = []) => client.request('run', { connection: id, sql, params }),
        batch: (statements) => client.request('batch', { connection: id, statements }),
        op: (name, args) => client.request(name, { connection: id, args } as never) as never,
      };
      connections.set(id, connection);
    }
    return connection;
  };
  return {
    getDatabasesPath: () => client.request('getDatabasesPath', {}),
    exists: (path) => client.request('exists', { path }),
    createDirectory: async (path) => void (await client.request('createDirectory', { path })),
    writeFileFlushed: async (path, bytes) => {
      // The worker gets its own copy to transfer, so the caller's array stays usable.
      const copy = bytes.slice();
      await client.request('writeFileFlushed', { path, bytes: copy }, [copy.buffer]);
    },
    writeFileFromParts: async (path, parts) => {
      const write = await client.request('beginFile', { path });
      // The parts go out as they arrive, without waiting for each to be written; the end waits
      // for all of them, since the worker answers in order.
      const appends: Promise<null>[] = [];
      try {
        for await (const part of parts) {
          // A part that is a view into a larger buffer is copied, so that only its bytes are transferred.
          const own = part.byteOffset === 0 && part.byteLength === part.buffer.byteLength ? part : part.slice();
          const sent = client.request('appendFile', { write, bytes: own }, [own.buffer]);
          sent.catch(() => undefined);
          appends.push(sent);
        }
        await Promise.all(appends);
        await client.request('finishFile', { write });
      } catch (error) {
        await client.request('abortFile', { write }).catch(() => undefined);
        throw error;
      }
    },
    openDatabase: async (path, password) => connectionFor(await client.request('openDatabase', { path, password })),
    openForRescue: async (path, password) => connectionFor(await client.request('openDatabase', { path, password, rescue: true })),
    openOrCreateDatabase: async (path, password) =>
      connectionFor(await client.request('openDatabase', { path, password, create: true })),
    closeDatabase: async (path) => void (await client.request('closeDatabase', { path })),
    deleteFile: async (path) => void (await client.request('deleteFile', { path })),
    setAsideJournal: (path) => client.request('setAsideJournal', { path }),
    keepDamagedFile: (path) => client.request('keepDamagedFile', { path }),
    moveFile: async (from, to) => void (await client.request('moveFile', { from, to })),
  };
}
