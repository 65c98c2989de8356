/*
 * Wraps the file-backed layer in a second queue and adds numbered connections that can run named
 * operations. Opening a path registers its statements twice: by path, so a second open finds them,
 * and by id, so an operation on one connection can reach another. Requests made through a
 * connection join the outer queue, while an operation already running there uses the bare
 * statements. Closing removes both entries, which also stops delayed work for that connection.
 */
import type { AppLayer, LayerConnection, SqlConnection } from '../sqlcipher_layer';
import type { OperationContext } from '../worker/context';
import { runOperation } from '../worker/operations';
import { logFailure } from '../../utils/debug_log';
import { createNodeSqlCipherLayer } from './node_layer';
import { SerialQueue } from './serial_queue';
import { SqliteError } from './sqlite_error';
import { SQLITE_MISUSE } from './result_codes';

export interface NodeAppLayerOptions {
  databasesPath: string;
  /** Wraps each connection's statements, the operations' included: for a test that watches or fails them. */
  wrapStatements?: (statements: SqlConnection) => SqlConnection;
}

/**
 * The app's database layer on node:fs, for tests and tools: the files of `node_layer.ts` and the
 * worker's named operations, with the worker's order. Every request waits for the one before, so
 * an operation's statements have nothing in between, as in the browser's worker; what crosses is
 * a structured clone, as it is there.
 */
export function createNodeAppLayer(options: NodeAppLayerOptions): AppLayer {
  const files = createNodeSqlCipherLayer({ databasesPath: options.databasesPath });
  // A separate queue from the one inside `files`: a task here can await a file request without
  // waiting for itself.
  const queue = new SerialQueue();
  const opened = new Map<string, LayerConnection>();
  const byId = new Map<number, SqlConnection>();
  let nextId = 1;

  // Operations get the bare statements, not the queued `LayerConnection`: a queued call awaited
  // inside an operation would wait for that operation to end.
  const contextOf = (statements: SqlConnection): OperationContext => ({
    db: statements,
    connection: (id) => {
      const other = byId.get(id);
      if (!other) throw new SqliteError('no such connection', SQLITE_MISUSE);
      return other;
    },
    later: (delayMs, task) =>
      void setTimeout(() => {
        void queue.run(async () => {
          // The connection may have closed during the delay, so the task runs only if these
          // statements are still registered. A failure is logged, as no caller awaits it.
          if ([...byId.values()].includes(statements)) await task(statements).catch((error: unknown) => logFailure('later database work', error));
        });
      }, delayMs).unref?.(),
  });

  const open = (path: string, password: string, rescue = false) =>
    queue.run(async () => {
      // For a path already open, the password and `rescue` are not looked at.
      const existing = opened.get(path);
      if (existing) return existing;
      const raw = await (rescue ? files.openForRescue(path, password) : files.openDatabase(path, password));
      const statements = options.wrapStatements?.(raw) ?? raw;
      const id = nextId++;
      const connection: LayerConnection = {
        id,
        all: (sql, params) => queue.run(() => statements.all(sql, params)),
        run: (sql, params) => queue.run(() => statements.run(sql, params)),
        batch: (list) => queue.run(() => statements.batch(list)),
        op: ((name, args) =>
          queue.run(async () => structuredClone(await runOperation(name, contextOf(statements), structuredClone(args))))) as LayerConnection['op'],
      };
      opened.set(path, connection);
      byId.set(id, statements);
      return connection;
    });

  return {
    getDatabasesPath: () => files.getDatabasesPath(),
    exists: (path) => queue.run(() => files.exists(path)),
    createDirectory: (path) => queue.run(() => files.createDirectory(path)),
    writeFileFlushed: (path, bytes) => queue.run(() => files.writeFileFlushed(path, bytes)),
    openDatabase: (path, password) => open(path, password),
    openForRescue: (path, password) => open(path, password, true),
    setAsideJournal: (path) => queue.run(() => files.setAsideJournal(path)),
    keepDamagedFile: (path) => queue.run(() => files.keepDamagedFile(path)),
    closeDatabase: (path) =>
      queue.run(async () => {
        // The file closes first: if that throws, both entries stay and the connection can still be
        // found.
        await files.closeDatabase(path);
        const connection = opened.get(path);
        opened.delete(path);
        if (connection) byId.delete(connection.id);
      }),
    moveFile: (from, to) => queue.run(() => files.moveFile(from, to)),
    deleteFile: (path) => queue.run(() => files.deleteFile(path)),
  };
}
