import type { Row, SqlValue } from './values';

/**
 * A statement's whole result as the engine packs it (native/rows/rows.c): the column names, the
 * row count and one buffer of cells. It crosses the worker boundary as a transferable buffer.
 */
export interface PackedRows {
  names: readonly string[];
  count: number;
  bytes: ArrayBuffer;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_NULL = 5;
/** Below this length a cell becomes a string without a decoder call, which is several times cheaper. */
const SHORT_TEXT_UNITS = 512;
const utf16Decoder = new TextDecoder('utf-16le');

const pad4 = (n: number) => (n + 3) & ~3;

/** Turns packed cells back into column maps, keeping SQLite's kinds: INTEGER as bigint, REAL as number. */
export function decodeRows({ names, count, bytes }: PackedRows): Row[] {
  const view = new DataView(bytes);
  const rows: Row[] = new Array(count);
  let at = 0;
  for (let r = 0; r < count; r += 1) {
    const row: Record<string, SqlValue> = {};
    for (const name of names) {
      const type = view.getUint32(at, true) & 0xff;
      at += 4;
      let value: SqlValue;
      switch (type) {
        case SQLITE_INTEGER:
          value = view.getBigInt64(at, true);
          at += 8;
          break;
        case SQLITE_FLOAT:
          value = view.getFloat64(at, true);
          at += 8;
          break;
        case SQLITE_TEXT: {
          const units = view.getUint32(at, true);
          at += 4;
          value =
            units <= SHORT_TEXT_UNITS
              ? String.fromCharCode.apply(null, new Uint16Array(bytes, at, units) as unknown as number[])
              : utf16Decoder.decode(new Uint8Array(bytes, at, units * 2));
          at += pad4(units * 2);
          break;
        }
        case SQLITE_BLOB: {
          const n = view.getUint32(at, true);
          at += 4;
          value = new Uint8Array(bytes.slice(at, at + n));
          at += pad4(n);
          break;
        }
        case SQLITE_NULL:
          value = null;
          break;
        default:
          throw new Error(`unknown cell type ${type} in a packed result`);
      }
      row[name] = value;
    }
    rows[r] = row;
  }
  if (at !== bytes.byteLength) throw new Error('a packed result has bytes left over');
  return rows;
}
