/*
 * Checks the dark mode setting and the key-value store beneath it. AppSettings reads and writes
 * through a PreferenceStore, which in turn keeps an in-memory copy in front of a string backend.
 * The settings cases use a ready-made fake store or none, while the store cases plug in a
 * Map-based backend, so that a second store opened on the same data can play the part of a
 * restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppSettings, darkModeKey } from '../../../src/services/app_settings';
import { createFakePreferenceStore, createPreferenceStore, PreferenceStore, type KeyValueBackend } from '../../../src/platform/preference_store';

/**
 * Exposes the Map next to the backend methods. Keys are listed in insertion order, and a missing
 * key or an index past the end gives null, as it does in the browser's Storage.
 */
function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
    key: (i) => [...data.keys()][i] ?? null,
    // A getter, so the length follows the Map; a plain property would stay at the initial size.
    get length() {
      return data.size;
    },
  };
}

describe('AppSettings', () => {
  it('is light with nothing stored, and dark at once after setDarkMode(true)', () => {
    const settings = new AppSettings(createFakePreferenceStore());
    expect(settings.isDarkMode).toBe(false);
    settings.setDarkMode(true);
    expect(settings.isDarkMode).toBe(true);
    expect(settings.preferenceStore?.getBool(darkModeKey)).toBe(true);
  });

  it('notifies every listener in order, also when the value is unchanged', () => {
    const settings = new AppSettings(createFakePreferenceStore({ [darkModeKey]: true }));
    const calls: string[] = [];
    settings.addListener(() => calls.push('first'));
    const remove = settings.addListener(() => calls.push('second'));
    // The stored value is already true, yet both listeners must run. After remove() the next write
    // reaches only the first, which gives first, second, first.
    settings.setDarkMode(true);
    remove();
    settings.setDarkMode(true);
    expect(calls).toEqual(['first', 'second', 'first']);
  });

  it('without a store reads false and only notifies on write', () => {
    const settings = new AppSettings(null);
    const listener = vi.fn();
    settings.addListener(listener);
    settings.setDarkMode(true);
    // With no store there is nowhere to keep the value, so it still reads false after the write,
    // although the listener was called once.
    expect(settings.isDarkMode).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('PreferenceStore', () => {
  it('survives a restart through its backend and keeps the kinds apart', async () => {
    // Two entries the store must cope with on opening: a key without the prefix, and a prefixed
    // one whose text is not valid JSON. The second is left out, so containsKey is false for it.
    const backend = memoryBackend({ unrelated: 'x', 'tamdo.broken': '{' });
    const store = createPreferenceStore(backend);
    await store.setBool(darkModeKey, true);
    await store.setInt('countInterstitial', 15);
    const reopened = createPreferenceStore(backend);
    expect(reopened.getBool(darkModeKey)).toBe(true);
    expect(reopened.getInt('countInterstitial')).toBe(15);
    // The key holds a boolean, so reading it as an integer gives undefined instead of a converted
    // 1.
    expect(reopened.getInt(darkModeKey)).toBeUndefined();
    expect(reopened.containsKey('broken')).toBe(false);
  });

  it('updates the in-memory copy before the write lands, and keeps it when storage refuses', async () => {
    const backend = memoryBackend();
    backend.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const store = createPreferenceStore(backend);
    const write = store.setBool(darkModeKey, true);
    // Read before the write is awaited, so the value can come only from memory. The refused write
    // resolves to false instead of rejecting, and the memory copy stays true.
    expect(store.getBool(darkModeKey)).toBe(true);
    await expect(write).resolves.toBe(false);
    expect(store.getBool(darkModeKey)).toBe(true);
  });

  it('hands out one shared instance', async () => {
    // Clears the shared instance first, so the two concurrent calls both start without one and
    // must still end up with the same object.
    PreferenceStore.setInstanceForTesting(null);
    const [a, b] = await Promise.all([PreferenceStore.getInstance(), PreferenceStore.getInstance()]);
    expect(a).toBe(b);
  });
});
