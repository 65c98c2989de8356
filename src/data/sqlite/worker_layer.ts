import type { SqlCipherLayer, SqlConnection } from '../sqlcipher_layer';
import { decodeRows } from './packed_rows';
import type { DbOp, DbReply, DbRequest, DbResults, WireError } from './protocol';
import { DatabaseBusyError, JournalRollbackError, SqliteError, StorageIoError } from './sqlite_error';

type Pending = { resolve: (value: never) => void; reject: (error: Error) => void };
type BodyOf<K extends DbOp> = Omit<Extract<DbRequest, { op: K }>, 'seq' | 'op'>;

function fromWire(error: WireError): Error {
  if (error.name === 'DatabaseBusyError') return new DatabaseBusyError();
  if (error.code !== undefined) {
    if (error.name === 'StorageIoError' && error.failure) return new StorageIoError(error.message, error.extendedCode ?? error.code, error.failure);
    if (error.name === 'JournalRollbackError') return new JournalRollbackError(error.message, error.code, error.extendedCode);
    return new SqliteError(error.message, error.code, error.extendedCode);
  }
  const plain = new Error(error.message);
  plain.name = error.name;
  return plain;
}

/** The main thread's end of the database worker: typed requests, replies matched by sequence number. */
export class DbWorkerClient {
  private seq = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<DbReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.seq);
      // Every reply answers a request; one that does not means the two ends disagree.
      if (!waiting) throw new Error(`database worker sent a reply that no request awaits (seq ${String(reply.seq)})`);
      this.pending.delete(reply.seq);
      if (reply.ok) waiting.resolve(reply.value as never);
      else waiting.reject(fromWire(reply.error));
    };
    worker.onerror = (event) => {
      const error = new Error(`database worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
  }

  request<K extends DbOp>(op: K, body: BodyOf<K>, transfer: Transferable[] = []): Promise<DbResults[K]> {
    const seq = ++this.seq;
    return new Promise<DbResults[K]>((resolve, reject) => {
      this.pending.set(seq, { resolve: resolve as (value: never) => void, reject });
      this.worker.postMessage({ ...body, op, seq }, transfer);
    });
  }
}

export interface WorkerLayer extends SqlCipherLayer {
  /** Opens, creating the file when missing: for tests and tools, never for the dictionary. */
  openOrCreateDatabase(path: string, password: string): Promise<SqlConnection>;
}

/**
 * The database layer of the browser: the engine runs in a module worker (`db_worker.ts`) on the
 * Origin Private File System.
 */
export function createWorkerSqlCipherLayer(worker: Worker): WorkerLayer {
  const client = new DbWorkerClient(worker);
  const connections = new Map<number, SqlConnection>();
  const connectionFor = (id: number): SqlConnection => {
    let connection = connections.get(id);
    if (!connection) {
      connection = {
        all: async (sql, params = []) => decodeRows(await client.request('all', { connection: id, sql, params })),
        run: (sql, params = []) => client.request('run', { connection: id, sql, params }),
        batch: (statements) => client.request('batch', { connection: id, statements }),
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
