import { PreferenceStore } from '../platform/preference_store';

const countInterstitialKey = 'countInterstitial';

/** The word-view counter behind the full-screen advertisement, kept in the preference store. */
export class Preferences {
  /** The stored count, or `undefined` when it has never been written. */
  static async getCountInterstitial(): Promise<number | undefined> {
    const store = await PreferenceStore.getInstance();
    return store.getInt(countInterstitialKey);
  }

  static async setCountInterstitial(n: number): Promise<void> {
    const store = await PreferenceStore.getInstance();
    await store.setInt(countInterstitialKey, n);
  }
}

const newCardsPerDayKey = 'studyNewCardsPerDay';

/** How many new cards the study page brings in a day; the user's setting, or `fallback`. */
export async function getNewCardsPerDay(fallback: number): Promise<number> {
  const store = await PreferenceStore.getInstance();
  const value = store.getInt(newCardsPerDayKey);
  return value !== undefined && value >= 0 ? value : fallback;
}

export async function setNewCardsPerDay(count: number): Promise<void> {
  const store = await PreferenceStore.getInstance();
  await store.setInt(newCardsPerDayKey, count);
}

const lastBackupKey = 'lastBackupTime';

/** When the user last saved a backup file (ms since the epoch); undefined before the first. */
export async function getLastBackup(): Promise<number | undefined> {
  const store = await PreferenceStore.getInstance();
  return store.getInt(lastBackupKey);
}

export async function setLastBackup(time: number): Promise<void> {
  const store = await PreferenceStore.getInstance();
  await store.setInt(lastBackupKey, Math.trunc(time));
}
