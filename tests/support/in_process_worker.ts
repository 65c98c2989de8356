/*
 * Answers database requests in the same process: postMessage records a request, handle passes it
 * to the layer or to an open connection, and the outcome returns through onmessage as a reply with
 * the request's seq. Connections and half-written files stay in maps between requests, so a
 * request that names one must follow the request that created it.
 */
import type { DbReply, DbRequest, WireError } from '../../src/data/sqlite/protocol';
import { SqliteError } from '../../src/data/sqlite/sqlite_error';
import type { AppLayer, LayerConnection } from '../../src/data/sqlcipher_layer';

/**
 * A stand-in for the database worker that answers the page's requests with a layer on node:fs, so
 * that the page's own client (`worker_layer.ts`) runs as in the browser. It keeps every request it
 * got, and refuses raw SQL: what the app sends is named operations only.
 */
export function inProcessWorker(layer: AppLayer): { worker: Worker; requests: DbRequest[] } {
  const requests: DbRequest[] = [];
  // Keyed by the layer's own connection id, the only part of a connection that the client is
  // given.
  const connections = new Map<number, LayerConnection>();
  // A file written in parts is gathered here and written whole by the layer at its end.
  const fileWrites = new Map<number, { path: string; parts: Uint8Array[] }>();
  let nextFileWrite = 1;
  const handle = async (request: DbRequest): Promise<unknown> => {
    switch (request.op) {
      case 'getDatabasesPath':
        return layer.getDatabasesPath();
      case 'exists':
        return layer.exists(request.path);
      case 'createDirectory':
        return layer.createDirectory(request.path).then(() => null);
      case 'writeFileFlushed':
        return layer.writeFileFlushed(request.path, request.bytes).then(() => null);
      case 'beginFile':
        fileWrites.set(nextFileWrite, { path: request.path, parts: [] });
        // Returns the number just used and then moves on: the first write is 1, the next 2.
        return nextFileWrite++;
      case 'appendFile':
        // Requests arrive by reference here, so the bytes are copied in case the sender reuses its
        // buffer.
        fileWrites.get(request.write)!.parts.push(request.bytes.slice());
        return null;
      case 'finishFile': {
        const { path, parts } = fileWrites.get(request.write)!;
        fileWrites.delete(request.write);
        const whole = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
        // The accumulator is the offset of the next part: parts of 3 and 5 bytes go to 0 and 3 in
        // an array of 8.
        parts.reduce((at, part) => (whole.set(part, at), at + part.length), 0);
        return layer.writeFileFlushed(path, whole).then(() => null);
      }
      case 'abortFile':
        fileWrites.delete(request.write);
        return null;
      case 'openDatabase': {
        const connection = await (request.rescue ? layer.openForRescue(request.path, request.password) : layer.openDatabase(request.path, request.password));
        connections.set(connection.id, connection);
        return connection.id;
      }
      case 'closeDatabase':
        return layer.closeDatabase(request.path).then(() => null);
      case 'deleteFile':
        return layer.deleteFile(request.path).then(() => null);
      case 'setAsideJournal':
        return layer.setAsideJournal(request.path);
      case 'keepDamagedFile':
        return layer.keepDamagedFile(request.path);
      case 'moveFile':
        return layer.moveFile(request.from, request.to).then(() => null);
      case 'all':
      case 'run':
      case 'batch':
        // Thrown inside an async function, so the client gets an error reply and postMessage
        // itself does not throw.
        throw new Error(`raw SQL sent to the worker: ${request.op}`);
      default:
        // Every other operation is a named one, run on the connection that the request gives by
        // id.
        return connections.get(request.connection)!.op(request.op, request.args as never);
    }
  };
  // Errors become plain fields; the two SQLite codes are kept so that the client can still tell
  // failures apart.
  const toWire = (error: unknown): WireError =>
    error instanceof SqliteError
      ? { name: error.name, message: error.message, code: error.code, extendedCode: error.extendedCode }
      : { name: (error as Error).name, message: (error as Error).message };
  const worker = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    onerror: null,
    postMessage(request: DbRequest) {
      // Recorded before it is handled, so refused requests are listed as well.
      requests.push(request);
      // Requests are not queued: a slow one may be answered after a later one, and seq tells the
      // replies apart. The handler is looked up when the reply is ready.
      void handle(request)
        .then(
          (value): DbReply => ({ seq: request.seq, ok: true, value: value as never }),
          (error: unknown): DbReply => ({ seq: request.seq, ok: false, error: toWire(error) }),
        )
        .then((reply) => worker.onmessage?.({ data: reply } as MessageEvent));
    },
  };
  return { worker: worker as unknown as Worker, requests };
}
