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

/** Where each row of a packed result starts: its first cell, its first text byte and its first text unit. */
const ROW_STARTS = 3;

/**
 * A packed result read row by row: one pass over the cells' headers checks that the buffer adds
 * up and notes where each row starts, without building a value; a row's values are built only
 * when it is asked for, so a list that draws a dozen of 500 rows builds a dozen.
 */
export class PackedRowReader {
  readonly count: number;
  private readonly names: readonly string[];
  private readonly bytes: ArrayBuffer;
  private readonly view: DataView;
  private readonly textBytes: Uint8Array;
  private readonly decodeEach: boolean;
  private readonly starts: Uint32Array;
  private allText: string | null = null;

  constructor({ names, count, bytes }: PackedRows) {
    if (bytes.byteLength < HEADER_BYTES) throw new Error('a packed result is too short');
    const view = new DataView(bytes);
    const textOffset = view.getUint32(0, true);
    if (textOffset < HEADER_BYTES || textOffset > bytes.byteLength) throw new Error('a packed result has a bad text offset');
    this.names = names;
    this.count = count;
    this.bytes = bytes;
    this.view = view;
    this.decodeEach = (view.getUint32(4, true) & FLAG_DECODE_EACH) !== 0;
    this.textBytes = new Uint8Array(bytes, textOffset);
    this.starts = new Uint32Array((count + 1) * ROW_STARTS);
    let at = HEADER_BYTES;
    let byteAt = 0;
    let unitAt = 0;
    for (let r = 0; r <= count; r += 1) {
      this.starts[r * ROW_STARTS] = at;
      this.starts[r * ROW_STARTS + 1] = byteAt;
      this.starts[r * ROW_STARTS + 2] = unitAt;
      if (r === count) break;
      for (let c = 0; c < names.length; c += 1) {
        if (at + 4 > textOffset) throw new Error('a packed result does not add up');
        const type = view.getUint32(at, true) & 0xff;
        at += 4;
        if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) at += 8;
        else if (type === SQLITE_TEXT) {
          if (at + 8 > textOffset) throw new Error('a packed result does not add up');
          byteAt += view.getUint32(at, true);
          unitAt += view.getUint32(at + 4, true);
          at += 8;
          if (byteAt > this.textBytes.length) throw new Error('a packed result has text past its end');
        } else if (type === SQLITE_BLOB) {
          if (at + 4 > textOffset) throw new Error('a packed result does not add up');
          at += 4 + pad4(view.getUint32(at, true));
        } else if (type !== SQLITE_NULL) throw new Error(`unknown cell type ${type} in a packed result`);
      }
    }
    if (at !== textOffset || byteAt !== this.textBytes.length) throw new Error('a packed result does not add up');
  }

  /** The values of row `index`, by column name, with SQLite's kinds: INTEGER as bigint, REAL as number. */
  row(index: number): Row {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) throw new RangeError(`no row ${index} in a packed result`);
    const { view, textBytes, decodeEach } = this;
    let at = this.starts[index * ROW_STARTS]!;
    let byteAt = this.starts[index * ROW_STARTS + 1]!;
    let unitAt = this.starts[index * ROW_STARTS + 2]!;
    const allText = decodeEach ? '' : this.text();
    const row: Record<string, SqlValue> = {};
    for (const name of this.names) {
      const type = view.getUint32(at, true) & 0xff;
      at += 4;
      let value: SqlValue = null;
      if (type === SQLITE_INTEGER) {
        value = view.getBigInt64(at, true);
        at += 8;
      } else if (type === SQLITE_FLOAT) {
        value = view.getFloat64(at, true);
        at += 8;
      } else if (type === SQLITE_TEXT) {
        const byteCount = view.getUint32(at, true);
        const units = view.getUint32(at + 4, true);
        at += 8;
        value = decodeEach ? utf8Decoder.decode(textBytes.subarray(byteAt, byteAt + byteCount)) : allText.slice(unitAt, unitAt + units);
        byteAt += byteCount;
        unitAt += units;
      } else if (type === SQLITE_BLOB) {
        const n = view.getUint32(at, true);
        at += 4;
        value = new Uint8Array(this.bytes.slice(at, at + n));
        at += pad4(n);
      }
      row[name] = value;
    }
    return row;
  }

  /**
   * Fails with a TypeError when a cell of a named column holds neither NULL nor the kind given,
   * so that rows built later never fail one by one. Reads the cells' headers only.
   */
  checkKinds(kinds: Readonly<Record<string, 'integer' | 'text'>>): void {
    const wanted = this.names.map((name) => (Object.prototype.hasOwnProperty.call(kinds, name) ? (kinds[name] === 'integer' ? SQLITE_INTEGER : SQLITE_TEXT) : 0));
    const { view } = this;
    for (let r = 0; r < this.count; r += 1) {
      let at = this.starts[r * ROW_STARTS]!;
      for (let c = 0; c < wanted.length; c += 1) {
        const type = view.getUint32(at, true) & 0xff;
        if (wanted[c] !== 0 && type !== SQLITE_NULL && type !== wanted[c]) {
          throw new TypeError(`column ${this.names[c]}: expected ${wanted[c] === SQLITE_INTEGER ? 'an integer' : 'text'}, got another kind`);
        }
        at += 4;
        if (type === SQLITE_INTEGER || type === SQLITE_FLOAT || type === SQLITE_TEXT) at += 8;
        else if (type === SQLITE_BLOB) at += 4 + pad4(view.getUint32(at, true));
      }
    }
  }

  /** The INTEGER of one cell, or null for any other kind: a row's key without its values built. */
  integerAt(index: number, column: string): bigint | null {
    const at = this.cellAt(index, column);
    if (at === null || (this.view.getUint32(at, true) & 0xff) !== SQLITE_INTEGER) return null;
    return this.view.getBigInt64(at + 4, true);
  }

  /** The length of one TEXT cell in UTF-16 units, 0 for any other kind, read from its header alone. */
  textLengthAt(index: number, column: string): number {
    const at = this.cellAt(index, column);
    if (at === null || (this.view.getUint32(at, true) & 0xff) !== SQLITE_TEXT) return 0;
    return this.view.getUint32(at + 8, true);
  }

  private cellAt(index: number, column: string): number | null {
    const target = this.names.indexOf(column);
    if (target < 0 || !Number.isInteger(index) || index < 0 || index >= this.count) return null;
    const { view } = this;
    let at = this.starts[index * ROW_STARTS]!;
    for (let c = 0; c < target; c += 1) {
      const type = view.getUint32(at, true) & 0xff;
      at += 4;
      if (type === SQLITE_INTEGER || type === SQLITE_FLOAT || type === SQLITE_TEXT) at += 8;
      else if (type === SQLITE_BLOB) at += 4 + pad4(view.getUint32(at, true));
    }
    return at;
  }

  // All the text is decoded in one call, the first time a row is built: a fraction of a decode per cell.
  private text(): string {
    if (this.allText === null) {
      this.allText = utf8Decoder.decode(this.textBytes);
      if (this.allText.length !== this.starts[this.count * ROW_STARTS + 2]) throw new Error('a packed result does not add up');
    }
    return this.allText;
  }
}

/** Turns packed cells back into column maps, all of them at once. */
export function decodeRows(packed: PackedRows): Row[] {
  const reader = new PackedRowReader(packed);
  const rows: Row[] = new Array(reader.count);
  for (let r = 0; r < reader.count; r += 1) rows[r] = reader.row(r);
  return rows;
}
