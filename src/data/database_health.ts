import { SQLITE_CANTOPEN, SQLITE_CORRUPT, SQLITE_FULL, SQLITE_IOERR, SQLITE_NOTADB } from './sqlite/result_codes';
import { DatabaseBusyError, DatabaseWorkerStoppedError, JournalRollbackError, SqliteError, StorageIoError } from './sqlite/sqlite_error';
import { Notifier } from '../utils/notifier';

/**
 * What the app knows about its dictionary file beyond single operations: whether another tab owns
 * it, whether the file no longer holds a dictionary, whether the storage failed to give it
 * (`unavailable`: the file may be fine, a retry may work), or whether a journal left by a cut-off
 * write cannot be played back (`journal`), or whether the database worker itself has stopped (`stopped`: only a reload starts a
 * new one). The database service reports; the screens listen and
 * say so to the user, since the list screens alone would only keep their loader.
 */
export type DatabaseHealth = 'ok' | 'busy' | 'damaged' | 'unavailable' | 'journal' | 'stopped';

/** The file opened (or failed to) but holds no dictionary table: an empty or foreign database. */
export class DictionaryDamagedError extends Error {
  override name = 'DictionaryDamagedError';
  constructor(message = 'The dictionary file holds no dictionary') {
    super(message);
  }
}


export function classifyDatabaseError(error: unknown): DatabaseHealth | null {
  if (error instanceof DatabaseWorkerStoppedError) return 'stopped';
  if (error instanceof DatabaseBusyError) return 'busy';
  // Checked before damage: a journal that fails its playback makes SQLite call a sound file malformed.
  if (error instanceof JournalRollbackError) return 'journal';
  if (error instanceof DictionaryDamagedError) return 'damaged';
  if (error instanceof StorageIoError) return 'unavailable';
  if (!(error instanceof SqliteError)) return null;
  if (error.code === SQLITE_NOTADB || error.code === SQLITE_CORRUPT) return 'damaged';
  if (error.code === SQLITE_IOERR || error.code === SQLITE_FULL || error.code === SQLITE_CANTOPEN) return 'unavailable';
  return null;
}

class DatabaseHealthMonitor {
  private current: DatabaseHealth = 'ok';
  private readonly changes = new Notifier<[DatabaseHealth]>();

  get value(): DatabaseHealth {
    return this.current;
  }

  private reminders = 0;

  /** How often the user has been sent back to the notice; a dialog closed with "Để sau" reopens on a change. */
  get reminder(): number {
    return this.reminders;
  }

  /** Records the state an error implies; errors of other kinds change nothing. */
  reportError(error: unknown): void {
    const health = classifyDatabaseError(error);
    if (health) this.set(health);
  }

  /** Every failure of the open reaches the user: one of no known kind still makes the file unavailable. */
  reportOpenFailure(error: unknown): void {
    this.set(classifyDatabaseError(error) ?? 'unavailable');
  }

  set(health: DatabaseHealth): void {
    if (health === this.current) return;
    this.current = health;
    this.notify();
  }

  /** Shows the notice of the current state again. */
  remind(): void {
    if (this.current === 'ok') return;
    this.reminders += 1;
    this.notify();
  }

  subscribe(listener: (health: DatabaseHealth) => void): () => void {
    return this.changes.subscribe(listener);
  }

  private notify(): void {
    this.changes.notify(this.current);
  }
}

export const databaseHealth = new DatabaseHealthMonitor();
