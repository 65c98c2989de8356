import type { Row, SqlValue } from '../sqlite/values';

/** The national learner vocabulary's grades: A beginner, B intermediate, C advanced. */
export type LearnerGrade = 'A' | 'B' | 'C';

const GRADES: readonly string[] = ['A', 'B', 'C'];

/** The kind each column of an entry's row holds when it is not NULL (`sino` may hold any). */
export const tamdoColumnKinds = {
  id: 'integer',
  korea: 'text',
  korea_ex: 'text',
  pronun: 'text',
  chinese: 'text',
  phonetic: 'text',
  meaning: 'text',
  yeuthich: 'integer',
  ghichu: 'text',
  time_history: 'integer',
  learner_grade: 'text',
} as const;

/** One dictionary entry, built from a result row. Lists, rows and the word view share one object. */
export class Tamdo {
  private constructor(
    readonly id: number | null,
    readonly korea: string | null,
    readonly korea_ex: string | null,
    readonly pronun: string | null,
    readonly chinese: string | null,
    readonly sino: string,
    readonly meaning: string | null,
    private _yeuthich: number | null,
    private _ghichu: string | null,
    /** The learner grade where the word is on the national learner list, from a search row. */
    readonly grade: LearnerGrade | null = null,
  ) {}

  get yeuthich(): number | null {
    return this._yeuthich;
  }
  /**
   * Changes the shared object in memory only; nothing is written to the database here.
   */
  set yeuthich(value: number | null) {
    this._yeuthich = value;
  }
  get ghichu(): string | null {
    return this._ghichu;
  }
  set ghichu(value: string | null) {
    this._ghichu = value;
  }

  /** Fails with a TypeError on a value of the wrong kind, so a list never holds half a record. */
  static fromMapObject(row: Row): Tamdo {
    const id = integerOrNull(row, 'id');
    const korea = textOrNull(row, 'korea');
    const koreaEx = textOrNull(row, 'korea_ex');
    const pronun = textOrNull(row, 'pronun');
    const chinese = textOrNull(row, 'chinese');
    const sino = textForm(column(row, 'sino')).toUpperCase();
    textOrNull(row, 'phonetic');
    const meaning = textOrNull(row, 'meaning');
    const yeuthich = integerOrNull(row, 'yeuthich');
    const ghichu = textOrNull(row, 'ghichu');
    integerOrNull(row, 'time_history');
    const grade = textOrNull(row, 'learner_grade');
    return new Tamdo(id, korea, koreaEx, pronun, chinese, sino, meaning, yeuthich, ghichu, grade !== null && GRADES.includes(grade) ? (grade as LearnerGrade) : null);
  }
}

function column(row: Row, name: string): SqlValue {
  return Object.prototype.hasOwnProperty.call(row, name) ? (row[name] ?? null) : null;
}

function integerOrNull(row: Row, name: string): number | null {
  const value = column(row, name);
  if (value === null) return null;
  // Integers must arrive as bigint; a plain number counts as a real, so even 1.0 is refused.
  if (typeof value !== 'bigint') throw new TypeError(`column ${name}: expected an integer, got ${kindOf(value)}`);
  const asNumber = Number(value);
  // Beyond 2^53 - 1 neighbours merge: 9007199254740993n would become 9007199254740992, so it
  // throws instead.
  if (!Number.isSafeInteger(asNumber)) throw new TypeError(`column ${name}: integer out of range`);
  return asNumber;
}

function textOrNull(row: Row, name: string): string | null {
  const value = column(row, name);
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`column ${name}: expected text, got ${kindOf(value)}`);
}

/** The text form of any value: numbers in decimal, NULL as "null". */
function textForm(value: SqlValue): string {
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

function kindOf(value: SqlValue): string {
  if (value === null) return 'null';
  if (typeof value === 'bigint') return 'integer';
  if (typeof value === 'number') return 'real';
  if (typeof value === 'string') return 'text';
  return 'blob';
}
