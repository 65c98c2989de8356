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
