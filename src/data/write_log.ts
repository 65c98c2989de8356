import type { StudyWrite } from './study_store';

/**
 * The user's changes (favourite flag, note, history time, a study grading) are shown before the database has them.
 * Each one is first recorded here, synchronously, and dropped once its statement has committed;
 * whatever is still recorded at the next start was cut off by a closed page and is replayed.
 */
export type LoggedWrite =
  | { kind: 'yeuthich'; id: number; value: number }
  | { kind: 'ghichu'; id: number; value: string }
  | { kind: 'time_history'; id: number; value: number }
  | { kind: 'study'; id: number; value: StudyWrite };

export interface WriteLog {
  add(write: LoggedWrite): number;
  remove(token: number): void;
  /** The writes not yet known to be committed, oldest first. */
  pending(): LoggedEntry[];
}

export interface LoggedEntry {
  token: number;
  write: LoggedWrite;
}

/** A write log in a synchronous key-value storage (the browser's localStorage). */
export class StorageWriteLog implements WriteLog {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
    private readonly key = 'tamdo.pendingWrites',
  ) {}

  private read(): LoggedEntry[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(this.key) ?? '[]');
      return Array.isArray(parsed) ? (parsed as LoggedEntry[]) : [];
    } catch {
      return [];
    }
  }

  private write(entries: LoggedEntry[]): void {
    if (entries.length === 0) this.storage.removeItem(this.key);
    else this.storage.setItem(this.key, JSON.stringify(entries));
  }

  add(write: LoggedWrite): number {
    const entries = this.read();
    const token = (entries.at(-1)?.token ?? 0) + 1;
    entries.push({ token, write });
    this.write(entries);
    return token;
  }

  remove(token: number): void {
    this.write(this.read().filter((entry) => entry.token !== token));
  }

  pending(): LoggedEntry[] {
    return this.read();
  }
}
