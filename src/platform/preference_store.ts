import { Preferences } from '../utils/preferences';
import { logFailure } from '../utils/debug_log';

/**
 * The persistent key-value preference store: one shared instance for the process, obtained
 * asynchronously. Reads come from an in-memory copy that a write updates at once; the write to
 * persistent storage runs afterwards and its outcome only reaches the debug log.
 */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): Promise<boolean>;
  getInt(key: string): number | undefined;
  setInt(key: string, value: number): Promise<boolean>;
  containsKey(key: string): boolean;
  remove(key: string): Promise<boolean>;
}

type StoredValue = boolean | number;

/** The slice of the Web Storage API the store needs. */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

/** Keys of this app in a shared `localStorage`; other origins' tools may use the same storage. */
const keyPrefix = 'tamdo.';

class BackedPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, StoredValue>();

  constructor(private readonly backend: KeyValueBackend | null) {
    if (!backend) return;
    for (let i = 0; i < backend.length; i += 1) {
      const key = backend.key(i);
      if (key === null || !key.startsWith(keyPrefix)) continue;
      const decoded = decode(backend.getItem(key));
      if (decoded !== undefined) this.values.set(key.slice(keyPrefix.length), decoded);
    }
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this.write(key, value);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(() => this.backend?.removeItem(keyPrefix + key));
  }

  private write(key: string, value: StoredValue): Promise<boolean> {
    this.values.set(key, value);
    return this.persist(() => this.backend?.setItem(keyPrefix + key, JSON.stringify(value)));
  }

  private persist(step: () => void): Promise<boolean> {
    return Promise.resolve().then(() => {
      try {
        step();
        return true;
      } catch (error) {
        // A full or blocked storage keeps the value for this run only.
        logFailure('preference write', error);
        return false;
      }
    });
  }
}

function decode(text: string | null): StoredValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  } catch {
    // Not one of ours.
  }
  return undefined;
}

function browserBackend(): KeyValueBackend | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage denied (private mode, sandboxed frame): the store then lives in memory only.
    return null;
  }
}

let shared: Promise<PreferenceStore> | null = null;

export const PreferenceStore = {
  /** The process-wide instance; every call answers with the same object. */
  getInstance(): Promise<PreferenceStore> {
    shared ??= Promise.resolve().then(() => new BackedPreferenceStore(browserBackend()));
    return shared;
  },
  /** Makes `getInstance` answer with `store` (or a fresh browser store after `null`); for tests. */
  setInstanceForTesting(store: PreferenceStore | null): void {
    shared = store ? Promise.resolve(store) : null;
  },
};

/** A store over the given backend; the browser's is `localStorage`. */
export function createPreferenceStore(backend: KeyValueBackend | null): PreferenceStore {
  return new BackedPreferenceStore(backend);
}

/** An in-memory store for tests, optionally with values already stored. */
export function createFakePreferenceStore(initial: Record<string, StoredValue> = {}): PreferenceStore {
  const store = new BackedPreferenceStore(null);
  for (const [key, value] of Object.entries(initial)) {
    if (typeof value === 'boolean') void store.setBool(key, value);
    else void store.setInt(key, value);
  }
  return store;
}

/** The app's preferences over the process-wide store. */
export const appPreferences = new Preferences(() => PreferenceStore.getInstance());
