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
/** Set by the engine when some text is not well-formed UTF-8: each cell is then decoded alone. */
const FLAG_DECODE_EACH = 1;
const HEADER_BYTES = 8;
// A byte-order mark at the start of a cell is part of its text, as SQLite stores it.
const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });

const pad4 = (n: number) => (n + 3) & ~3;

/**
 * Turns packed cells back into column maps, keeping SQLite's kinds: INTEGER as bigint, REAL as
 * number. The text of all cells is decoded in one call and cut into cells, which costs a fraction
 * of a decode or a string built per cell.
 */
export function decodeRows({ names, count, bytes }: PackedRows): Row[] {
  const view = new DataView(bytes);
  if (bytes.byteLength < HEADER_BYTES) throw new Error('a packed result is too short');
  const textOffset = view.getUint32(0, true);
  const decodeEach = (view.getUint32(4, true) & FLAG_DECODE_EACH) !== 0;
  if (textOffset < HEADER_BYTES || textOffset > bytes.byteLength) throw new Error('a packed result has a bad text offset');
  const textBytes = new Uint8Array(bytes, textOffset);
  const allText = decodeEach ? '' : utf8Decoder.decode(textBytes);
  let unitAt = 0;
  let byteAt = 0;
  const rows: Row[] = new Array(count);
  let at = HEADER_BYTES;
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
          const byteCount = view.getUint32(at, true);
          const units = view.getUint32(at + 4, true);
          at += 8;
          if (byteAt + byteCount > textBytes.length) throw new Error('a packed result has text past its end');
          value = decodeEach ? utf8Decoder.decode(textBytes.subarray(byteAt, byteAt + byteCount)) : allText.slice(unitAt, unitAt + units);
          byteAt += byteCount;
          unitAt += units;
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
  if (at !== textOffset || byteAt !== textBytes.length || (!decodeEach && unitAt !== allText.length)) {
    throw new Error('a packed result does not add up');
  }
  return rows;
}
