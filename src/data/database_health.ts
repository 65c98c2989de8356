import { DatabaseBusyError, SqliteError } from './sqlite/sqlite_error';
import { Notifier } from '../utils/notifier';

/**
 * What the app knows about its dictionary file beyond single operations: whether another tab owns
 * it, or whether the file no longer holds a dictionary. The database service reports; the screens
 * listen and say so to the user, since the list screens alone would only keep their loader.
 */
export type DatabaseHealth = 'ok' | 'busy' | 'damaged';

/** The file opened (or failed to) but holds no dictionary table: an empty or foreign database. */
export class DictionaryDamagedError extends Error {
  override name = 'DictionaryDamagedError';
  constructor(message = 'The dictionary file holds no dictionary') {
    super(message);
  }
}

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

export function classifyDatabaseError(error: unknown): DatabaseHealth | null {
  if (error instanceof DatabaseBusyError) return 'busy';
  if (error instanceof DictionaryDamagedError) return 'damaged';
  if (error instanceof SqliteError && (error.code === SQLITE_NOTADB || error.code === SQLITE_CORRUPT)) return 'damaged';
  return null;
}

class DatabaseHealthMonitor {
  private current: DatabaseHealth = 'ok';
  private readonly changes = new Notifier<[DatabaseHealth]>();

  get value(): DatabaseHealth {
    return this.current;
  }

  /** Records the state an error implies; errors of other kinds change nothing. */
  reportError(error: unknown): void {
    const health = classifyDatabaseError(error);
    if (health) this.set(health);
  }

  set(health: DatabaseHealth): void {
    if (health === this.current) return;
    this.current = health;
    this.changes.notify(health);
  }

  subscribe(listener: (health: DatabaseHealth) => void): () => void {
    return this.changes.subscribe(listener);
  }
}

export const databaseHealth = new DatabaseHealthMonitor();
