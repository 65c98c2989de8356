import { logFailure } from '../utils/debug_log';
import { isDeckSetting, isStudyWrite, type DeckSetting, type StudyWrite } from './study_store';
import { userValueFault } from './user_value_rules';

/**
 * The user's changes (favourite flag, note, history time, a study grading) are shown before the database has them.
 * Each one is first recorded here, synchronously, and dropped once its statement has committed;
 * whatever is still recorded at the next start was cut off by a closed page and is replayed.
 *
 * Each entry carries the sequence number of its change. The database keeps the number of the last
 * change applied to each row, so a replay never puts an older value over a newer one: the log's
 * storage may reach the disk later than the database does, and then holds entries that were
 * overtaken.
 */
export type LoggedWrite =
  | { kind: 'yeuthich'; id: number; value: number }
  | { kind: 'ghichu'; id: number; value: string }
  | { kind: 'time_history'; id: number; value: number }
  | { kind: 'study'; id: number; value: StudyWrite }
  /** A study deck's setting; decks are named, not numbered, so `id` is 0. */
  | { kind: 'deck'; id: number; value: DeckSetting };

export interface LoggedEntry {
  token: number;
  /** The change's place in the order of all changes; larger is newer. */
  seq: number;
  write: LoggedWrite;
  /** Replays that failed so far. */
  failures?: number;
}

export interface WriteLog {
  /** Records a change; undefined when the storage could not hold it (the change is still made). */
  add(write: LoggedWrite, seq: number): number | undefined;
  remove(...tokens: number[]): void;
  /** The well-formed writes not yet known to be committed, oldest first; others are set aside. */
  pending(): LoggedEntry[] | Promise<LoggedEntry[]>;
  /** A replay of the entry failed; after the second failure it is set aside. */
  replayFailed(token: number): void;
  /**
   * The largest sequence number ever logged here: the page's copy of the file's write counter,
   * for the changes made before the file is open.
   */
  highestSeq?(): number;
}

/** A replay that fails this often is set aside, so that it cannot block every start. */
export const maxReplayFailures = 2;

const writeKinds = new Set(['yeuthich', 'ghichu', 'time_history', 'study', 'deck']);

/**
 * What a change overwrites: a row's column, of which only the newest change matters. A grading
 * overwrites nothing: each one adds its review, so each is its own.
 */
export function writeKey(write: LoggedWrite): string {
  if (write.kind === 'study') return `study ${write.value.direction ?? 'hv'} ${write.id} ${write.value.review.uid}`;
  if (write.kind === 'deck') return `deck ${write.value.deck}`;
  return `${write.kind} ${write.id}`;
}

/** The log lives in storage that other code (or a damaged profile) could touch. */
export function isWellFormedEntry(entry: unknown): entry is LoggedEntry {
  if (typeof entry !== 'object' || entry === null) return false;
  const { token, seq, write, failures } = entry as Partial<LoggedEntry>;
  if (!Number.isSafeInteger(token) || !Number.isSafeInteger(seq) || (failures !== undefined && !Number.isSafeInteger(failures))) return false;
  return isWellFormedWrite(write);
}

/**
 * A change of a known kind whose value may be stored: a favourite flag of 2, a note of 2 MB or a
 * history time of year 3000 is set aside from the log like any malformed entry, never replayed.
 */
export function isWellFormedWrite(write: unknown): write is LoggedWrite {
  if (typeof write !== 'object' || write === null) return false;
  const { kind, id, value } = write as Partial<LoggedWrite>;
  if (typeof kind !== 'string' || !writeKinds.has(kind) || !Number.isSafeInteger(id)) return false;
  if (kind === 'study') return isStudyWrite(value) && value.card.entryId === id;
  if (kind === 'deck') return isDeckSetting(value);
  if (kind === 'ghichu' ? typeof value !== 'string' : !Number.isSafeInteger(value)) return false;
  return userValueFault(kind, value) === null;
}

function describeEntry(entry: unknown): string {
  if (isWellFormedEntry(entry)) return `${entry.write.kind} of row ${entry.write.id}`;
  return 'a malformed entry';
}

/** A write log in a synchronous key-value storage (the browser's localStorage). */
export class StorageWriteLog implements WriteLog {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
    private readonly key = 'tamdo.pendingWrites',
    /** Entries taken out of the replay are kept here, never thrown away. */
    private readonly setAsideKey = `${key}.setAside`,
    private readonly seqKey = `${key}.lastSeq`,
  ) {}

  private noteSeq(seq: number): void {
    try {
      if (seq > this.highestSeq()) this.storage.setItem(this.seqKey, String(seq));
    } catch {
      // The file's counter, told at the next open, is the one that counts.
    }
  }

  highestSeq(): number {
    try {
      const seq = Number(this.storage.getItem(this.seqKey) ?? 0);
      return Number.isSafeInteger(seq) && seq > 0 ? seq : 0;
    } catch {
      return 0;
    }
  }

  private readRaw(): unknown[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(this.key) ?? '[]');
      return Array.isArray(parsed) ? parsed : [parsed];
    } catch {
      return [this.storage.getItem(this.key)];
    }
  }

  /**
   * The well-formed entries. Any other is moved to the set-aside key first (and the log rewritten
   * without it) wherever it is met, so that a change logged next can never write it out of the log.
   */
  private read(): LoggedEntry[] {
    const raw = this.readRaw();
    const good = raw.filter(isWellFormedEntry);
    if (good.length !== raw.length && this.setAside(raw.filter((entry) => !isWellFormedEntry(entry)), 'malformed')) {
      try {
        this.store(good);
      } catch (error) {
        logFailure('write log: rewriting', error);
      }
    }
    return good;
  }

  private store(entries: LoggedEntry[]): void {
    if (entries.length === 0) this.storage.removeItem(this.key);
    else this.storage.setItem(this.key, JSON.stringify(entries));
  }

  /** Answers whether the entries are kept; only then may the log let them go. */
  private setAside(entries: unknown[], reason: string): boolean {
    if (entries.length === 0) return true;
    for (const entry of entries) console.debug(`write log: ${describeEntry(entry)} set aside (${reason})`);
    try {
      const kept = this.storage.getItem(this.setAsideKey);
      const earlier: unknown = kept === null ? [] : JSON.parse(kept);
      this.storage.setItem(this.setAsideKey, JSON.stringify([...(Array.isArray(earlier) ? earlier : [earlier]), ...entries]));
      return true;
    } catch (error) {
      logFailure('write log: keeping the set-aside entries', error);
      return false;
    }
  }

  add(write: LoggedWrite, seq: number): number | undefined {
    try {
      const entries = this.read();
      const token = Math.max(0, ...entries.map((entry) => entry.token)) + 1;
      // Only the newest change of a row and kind matters, which keeps the log as small as the set
      // of rows with a change in flight.
      const others = entries.filter((entry) => writeKey(entry.write) !== writeKey(write));
      this.store([...others, { token, seq, write }]);
      this.noteSeq(seq);
      return token;
    } catch (error) {
      // A full storage (a very long note) must not stop the change itself.
      logFailure(`write log: logging ${write.kind} of row ${write.id}`, error);
      return undefined;
    }
  }

  remove(...tokens: number[]): void {
    try {
      const gone = new Set(tokens);
      const entries = this.read();
      const left = entries.filter((entry) => !gone.has(entry.token));
      if (left.length !== entries.length) this.store(left);
    } catch (error) {
      logFailure('write log: removing an entry', error);
    }
  }

  pending(): LoggedEntry[] {
    return this.read().sort((a, b) => a.seq - b.seq);
  }

  replayFailed(token: number): void {
    const entries = this.read();
    const failed = entries.find((entry) => entry.token === token);
    if (!failed) return;
    const failures = (failed.failures ?? 0) + 1;
    if (failures >= maxReplayFailures) {
      if (this.setAside([{ ...failed, failures }], `its replay failed ${failures} times`)) this.store(entries.filter((entry) => entry !== failed));
    } else {
      this.store(entries.map((entry) => (entry === failed ? { ...entry, failures } : entry)));
    }
  }
}
