/** What the preferences need of a store: whole numbers by key (the platform's preference store). */
export interface IntStore {
  getInt(key: string): number | undefined;
  setInt(key: string, value: number): Promise<boolean>;
}

const countInterstitialKey = 'countInterstitial';
const newCardsPerDayKey = 'studyNewCardsPerDay';

/**
 * The app's own preferences over a store handed to it: the word-view counter behind the
 * full-screen advertisement, and the new cards a day of the study page.
 */
export class Preferences {
  constructor(private readonly store: () => Promise<IntStore>) {}

  /** The stored count, or `undefined` when it has never been written. */
  async getCountInterstitial(): Promise<number | undefined> {
    return (await this.store()).getInt(countInterstitialKey);
  }

  async setCountInterstitial(n: number): Promise<void> {
    await (await this.store()).setInt(countInterstitialKey, n);
  }

  /** How many new cards the study page brings in a day; the user's setting, or `fallback`. */
  async getNewCardsPerDay(fallback: number): Promise<number> {
    const value = (await this.store()).getInt(newCardsPerDayKey);
    return value !== undefined && value >= 0 ? value : fallback;
  }

  async setNewCardsPerDay(count: number): Promise<void> {
    await (await this.store()).setInt(newCardsPerDayKey, count);
  }
}
