/** What the preferences need of a store: whole numbers by key (the platform's preference store). */
export interface IntStore {
  getInt(key: string): number | undefined;
  setInt(key: string, value: number): Promise<boolean>;
}

const countInterstitialKey = 'countInterstitial';
const newCardsPerDayKey = 'studyNewCardsPerDay';
const lastBackupKey = 'lastBackupTime';

/**
 * The app's own preferences over a store handed to it: the word-view counter behind the
 * full-screen advertisement, the new cards a day from before the study decks, and the study
 * page's last choice.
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

  /**
   * How many new cards the study page brought in a day before each deck had its own setting: the
   * allowance of a deck the user has not set. Read only; a deck's setting is kept with the deck.
   */
  async getNewCardsPerDay(fallback: number): Promise<number> {
    const value = (await this.store()).getInt(newCardsPerDayKey);
    return value !== undefined && value >= 0 ? value : fallback;
  }

  /** When the user last saved a backup file (ms since the epoch); undefined before the first. */
  async getLastBackup(): Promise<number | undefined> {
    return (await this.store()).getInt(lastBackupKey);
  }

  async setLastBackup(time: number): Promise<void> {
    await (await this.store()).setInt(lastBackupKey, Math.trunc(time));
  }

  /** The study page's last choice of deck, direction and mode. */
  async getStudyChoice(): Promise<StudyChoice> {
    const store = await this.store();
    return { deck: store.getInt(studyDeckKey) ?? 0, reverse: store.getInt(studyReverseKey) === 1, listening: store.getInt(studyListeningKey) === 1 };
  }

  async setStudyChoice(choice: StudyChoice): Promise<void> {
    const store = await this.store();
    await Promise.all([store.setInt(studyDeckKey, choice.deck), store.setInt(studyReverseKey, choice.reverse ? 1 : 0), store.setInt(studyListeningKey, choice.listening ? 1 : 0)]);
  }
}

const studyDeckKey = 'studyDeck';
const studyReverseKey = 'studyReverse';
const studyListeningKey = 'studyListening';

/** The study page's last choice: the deck (by its place in the list), the direction and the listening mode. */
export interface StudyChoice {
  deck: number;
  reverse: boolean;
  listening: boolean;
}
