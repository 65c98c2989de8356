import type { TurnReport } from './worker_turns';
import type { OperationArgs, OperationName, OperationResult } from '../worker/operations';
import type { PackedRows } from './packed_rows';
import type { IoFailure } from './sqlite_error';
import type { BindValue } from './values';

/** Requests to the database worker. Each carries a sequence number that its reply repeats. */
export type DbRequest =
  | { seq: number; op: 'getDatabasesPath' }
  | { seq: number; op: 'exists'; path: string }
  | { seq: number; op: 'createDirectory'; path: string }
  | { seq: number; op: 'writeFileFlushed'; path: string; bytes: Uint8Array }
  | { seq: number; op: 'beginFile'; path: string }
  | { seq: number; op: 'appendFile'; write: number; bytes: Uint8Array }
  | { seq: number; op: 'finishFile'; write: number }
  | { seq: number; op: 'abortFile'; write: number }
  | { seq: number; op: 'openDatabase'; path: string; password: string; create?: boolean; rescue?: boolean }
  | { seq: number; op: 'closeDatabase'; path: string }
  | { seq: number; op: 'deleteFile'; path: string }
  | { seq: number; op: 'setAsideJournal'; path: string }
  | { seq: number; op: 'keepDamagedFile'; path: string }
  | { seq: number; op: 'moveFile'; from: string; to: string }
  | { seq: number; op: 'all'; connection: number; sql: string; params: readonly BindValue[] }
  | { seq: number; op: 'run'; connection: number; sql: string; params: readonly BindValue[] }
  | { seq: number; op: 'batch'; connection: number; statements: readonly { sql: string; params?: readonly BindValue[] }[] }
  | OperationRequest;

/** A named operation of the worker's (`worker/operations.ts`) on one connection. */
type OperationRequest = { [K in OperationName]: { seq: number; op: K; connection: number; args: OperationArgs<K> } }[OperationName];

export type DbOp = DbRequest['op'];

/** What each request answers with. */
export type DbResults = FileResults & { [K in OperationName]: OperationResult<K> };

interface FileResults {
  getDatabasesPath: string;
  exists: boolean;
  createDirectory: null;
  writeFileFlushed: null;
  /** A file written in parts: the number its parts and its end name. */
  beginFile: number;
  appendFile: null;
  finishFile: null;
  abortFile: null;
  openDatabase: number;
  closeDatabase: null;
  deleteFile: null;
  setAsideJournal: string | null;
  keepDamagedFile: string;
  moveFile: null;
  /** Decoded on the main thread; the buffer is transferred, not copied. */
  all: PackedRows;
  run: number;
  batch: number[];
}

/** An error as it crosses the worker boundary; the key never appears in it. */
export interface WireError {
  name: string;
  message: string;
  code?: number;
  extendedCode?: number;
  /** The file operation that failed, for a StorageIoError. */
  failure?: IoFailure;
}

/** `turns`: given when the request took several turns of the worker, so that a bench can tell its longest turn from its whole time. */
export type DbReply = { seq: number; ok: true; value: DbResults[DbOp]; turns?: TurnReport } | { seq: number; ok: false; error: WireError };

/**
 * Sent once by a worker that has started: it holds the Web Lock of that name for as long as it
 * lives, so the page learns of its end, a crash or a `terminate()` included, when the lock is freed.
 */
export interface WorkerAlive {
  alive: string;
}

export type WorkerMessage = DbReply | WorkerAlive;
