import { existsSync, readFileSync } from 'node:fs';
import { entryKey } from './source';

/**
 * Ids of the written entries live in a committed lock file (`korea<TAB>chinese<TAB>id`), because
 * favourites, notes and history are stored against the id: an entry keeps its id however the
 * files are reordered, and a new entry takes the next free number.
 */
export type IdLock = Map<string, number>;

export function parseIdLock(text: string): IdLock {
  const lock: IdLock = new Map();
  text.split('\n').forEach((line, index) => {
    if (line === '' || line.startsWith('#')) return;
    const cells = line.split('\t');
    const id = Number(cells[2]);
    if (cells.length !== 3 || !Number.isSafeInteger(id) || id <= 0) {
      throw new Error(`ids lock line ${index + 1}: expected korea<TAB>chinese<TAB>positive id`);
    }
    const key = entryKey(cells[0]!, cells[1]!);
    if (lock.has(key)) throw new Error(`ids lock line ${index + 1}: ${key.replace('\t', ' ')} listed twice`);
    lock.set(key, id);
  });
  return lock;
}

export function readIdLock(path: string): IdLock {
  return existsSync(path) ? parseIdLock(readFileSync(path, 'utf8')) : new Map();
}

/**
 * Gives each key its locked id, and every new key max+1 in the order given. Keys that vanished
 * from the sources stay in the lock, so their ids are never handed to another entry.
 */
export function assignIds(keys: readonly string[], lock: IdLock): { ids: number[]; lock: IdLock; added: number } {
  const next: IdLock = new Map(lock);
  let max = 0;
  for (const id of lock.values()) max = Math.max(max, id);
  let added = 0;
  const ids = keys.map((key) => {
    const known = next.get(key);
    if (known !== undefined) return known;
    max += 1;
    added += 1;
    next.set(key, max);
    return max;
  });
  return { ids, lock: next, added };
}

export function formatIdLock(lock: IdLock): string {
  const lines = [...lock.entries()].sort((a, b) => a[1] - b[1]).map(([key, id]) => `${key}\t${id}`);
  return `# korea<TAB>chinese<TAB>id — written by the dictionary build; ids never change or get reused\n${lines.join('\n')}\n`;
}

/**
 * Derived entries are far too many for the lock file, and they are regenerated from hanja.txt
 * anyway, so their id is a hash of their key in a range of its own, above every locked id.
 * Collisions (rare in a 2^40 space) are resolved by probing in key order, which is deterministic.
 */
export const DERIVED_ID_BASE = 1_000_000_000_000;
const DERIVED_ID_SPAN = 2 ** 40;

export function derivedIds(keys: readonly string[]): number[] {
  const taken = new Set<number>();
  const byKey = new Map<string, number>();
  for (const key of [...keys].sort()) {
    let slot = fnv1a40(key);
    while (taken.has(slot)) slot = (slot + 1) % DERIVED_ID_SPAN;
    taken.add(slot);
    byKey.set(key, DERIVED_ID_BASE + slot);
  }
  return keys.map((key) => byKey.get(key)!);
}

function fnv1a40(text: string): number {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return Number(hash % BigInt(DERIVED_ID_SPAN));
}
