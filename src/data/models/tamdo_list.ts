import { PackedRowReader, type PackedRows } from '../sqlite/packed_rows';
import { Tamdo, tamdoColumnKinds } from './tamdo';

/**
 * The rows of a word list, read by index. A search's rows stay as the worker packed them: a row
 * becomes a `Tamdo` when the list draws it, and the key and the height estimate of a row not
 * drawn are read without building it.
 */
export interface TamdoList {
  readonly length: number;
  /** The record of row `index`, built once; undefined past the end. */
  at(index: number): Tamdo | undefined;
  /** The row's id, for the list's keys. */
  idAt(index: number): number | null;
  /** The length of the row's meaning or note, for the height a row of its text may take. */
  textLengthAt(index: number, field: 'meaning' | 'ghichu'): number;
}

/** Rows already built (a saved list's, a test's). */
class RecordList implements TamdoList {
  constructor(private readonly records: readonly Tamdo[]) {}

  get length(): number {
    return this.records.length;
  }

  at(index: number): Tamdo | undefined {
    return this.records[index];
  }

  idAt(index: number): number | null {
    return this.records[index]?.id ?? null;
  }

  textLengthAt(index: number, field: 'meaning' | 'ghichu'): number {
    return this.records[index]?.[field]?.length ?? 0;
  }
}

/** A packed result's rows; every cell's kind is checked at once, so no row fails when it is drawn. */
class PackedList implements TamdoList {
  private readonly reader: PackedRowReader;
  private readonly built: (Tamdo | undefined)[];

  constructor(packed: PackedRows) {
    this.reader = new PackedRowReader(packed);
    this.reader.checkKinds(tamdoColumnKinds);
    this.built = new Array<Tamdo | undefined>(this.reader.count);
  }

  get length(): number {
    return this.reader.count;
  }

  at(index: number): Tamdo | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.reader.count) return undefined;
    return (this.built[index] ??= Tamdo.fromMapObject(this.reader.row(index)));
  }

  idAt(index: number): number | null {
    const built = this.built[index];
    if (built) return built.id;
    const id = this.reader.integerAt(index, 'id');
    return id === null ? null : Number(id);
  }

  textLengthAt(index: number, field: 'meaning' | 'ghichu'): number {
    return this.reader.textLengthAt(index, field);
  }
}

export const emptyTamdoList: TamdoList = new RecordList([]);

export function tamdoList(records: readonly Tamdo[]): TamdoList {
  return new RecordList(records);
}

export function packedTamdoList(packed: PackedRows): TamdoList {
  return new PackedList(packed);
}
