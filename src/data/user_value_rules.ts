/**
 * The one check of the values a user makes, for every way they come in: the note dialog, the write
 * log and its IndexedDB copy, a restore from a backup file, and the carry-over into a new
 * dictionary file. A value that passes here is one the lists and the word view show as it is: a
 * favourite flag the lists count (they look for 1), a note the dialog can open, a history time
 * that sorts among the others.
 */

/** The longest note kept, in UTF-16 code units (what a text field counts as characters). */
export const noteMaxLength = 100_000;

/**
 * History times are milliseconds since the epoch. The bound that matters is the upper one: a time
 * far ahead (a log entry of year 3000) would sort above every real one for good. Neither bound
 * depends on the device's clock, which may be wrong either way: a time written by a clock set a
 * year ahead is still the user's.
 */
const historyTimeBounds = { earliest: 0, latest: Date.UTC(2100, 0, 1) } as const;

export type UserValueFault = 'notFlag' | 'notText' | 'noteTooLong' | 'notTime';

/** Said to the user after the column's name, in a restore's refusal. */
export const userValueFaultTexts: Record<UserValueFault, string> = {
  notFlag: 'phải là 0 hoặc 1',
  notText: 'phải là chữ',
  noteTooLong: `dài quá ${new Intl.NumberFormat('vi-VN').format(noteMaxLength)} ký tự`,
  notTime: 'không phải một thời điểm hợp lệ',
};

const asNumber = (value: unknown): number | null => (typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : null);

/**
 * What is wrong with `value` for `column` of the entry marks, or null when it may be stored. An
 * absent value (null) is never wrong: it stands for "not set". Columns without a rule here pass.
 */
export function userValueFault(column: string, value: unknown): UserValueFault | null {
  if (value === null || value === undefined) return null;
  switch (column) {
    case 'yeuthich': {
      const flag = asNumber(value);
      return flag === 0 || flag === 1 ? null : 'notFlag';
    }
    case 'ghichu':
      if (typeof value !== 'string') return 'notText';
      return value.length > noteMaxLength ? 'noteTooLong' : null;
    case 'time_history': {
      const time = asNumber(value);
      if (time === 0) return null;
      return time !== null && Number.isSafeInteger(time) && time >= historyTimeBounds.earliest && time < historyTimeBounds.latest ? null : 'notTime';
    }
    default:
      return null;
  }
}

/** The first faulty value among `values`, with its column. */
export function firstValueFault(values: Readonly<Record<string, unknown>>): { column: string; fault: UserValueFault } | null {
  for (const [column, value] of Object.entries(values)) {
    const fault = userValueFault(column, value);
    if (fault) return { column, fault };
  }
  return null;
}

/** A change refused before it reached the file, with its reason. */
export class UserValueError extends RangeError {
  override name = 'UserValueError';
  constructor(
    readonly column: string,
    readonly fault: UserValueFault,
  ) {
    super(`${column} ${fault}`);
  }
}
