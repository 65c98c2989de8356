import { logFailure } from '../utils/debug_log';
import { Notifier } from '../utils/notifier';

/**
 * Whether the browser has promised to keep the site's storage under pressure (persistent
 * storage). Without it, a phone short of space may evict the database with the user's favourites
 * and notes. Asked for once the user stores something of their own, and shown in the drawer.
 */
export type PersistenceState = 'unknown' | 'granted' | 'notGranted' | 'unsupported';

type StorageLike = Pick<StorageManager, 'persist' | 'persisted'>;

export class StoragePersistence {
  private current: PersistenceState = 'unknown';
  private asked = false;
  private readonly changes = new Notifier();

  constructor(private readonly storage: () => StorageLike | undefined = () => (typeof navigator !== 'undefined' ? navigator.storage : undefined)) {}

  get state(): PersistenceState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  /** Reads the state without asking the user for anything. */
  async refresh(): Promise<PersistenceState> {
    const storage = this.storage();
    if (!storage?.persisted) return this.set('unsupported');
    try {
      return this.set((await storage.persisted()) ? 'granted' : 'notGranted');
    } catch (error) {
      logFailure('storage persistence check', error);
      return this.set('notGranted');
    }
  }

  /** Whether the browser offers a way to ask (it may still decide without asking the user). */
  get canAsk(): boolean {
    return typeof this.storage()?.persist === 'function';
  }

  /** The user's own "try again": asks even when this page has asked before. */
  async askAgain(): Promise<PersistenceState> {
    this.asked = false;
    return this.request();
  }

  /** Asks once per page; later calls only report the state. */
  async request(): Promise<PersistenceState> {
    if (this.asked) return this.current === 'unknown' ? this.refresh() : this.current;
    this.asked = true;
    const storage = this.storage();
    if (!storage?.persist) return this.set('unsupported');
    return this.set((await requestPersistence(storage)) ? 'granted' : 'notGranted');
  }

  private set(state: PersistenceState): PersistenceState {
    if (state !== this.current) {
      this.current = state;
      this.changes.notify();
    }
    return state;
  }
}

export const storagePersistence = new StoragePersistence();

export async function requestPersistence(storage: StorageLike | undefined): Promise<boolean> {
  if (!storage?.persist) return false;
  try {
    if (await storage.persisted?.()) return true;
    return await storage.persist();
  } catch (error) {
    logFailure('storage persistence request', error);
    return false;
  }
}
