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

/**
 * How many new cards the study page brought in a day before each deck had its own setting: the
 * allowance of a deck the user has not set. Read only; a deck's setting is kept with the deck.
 */
export async function getNewCardsPerDay(fallback: number): Promise<number> {
  const store = await PreferenceStore.getInstance();
  const value = store.getInt(newCardsPerDayKey);
  return value !== undefined && value >= 0 ? value : fallback;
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

export async function getStudyChoice(): Promise<StudyChoice> {
  const store = await PreferenceStore.getInstance();
  return { deck: store.getInt(studyDeckKey) ?? 0, reverse: store.getBool(studyReverseKey) ?? false, listening: store.getBool(studyListeningKey) ?? false };
}

export async function setStudyChoice(choice: StudyChoice): Promise<void> {
  const store = await PreferenceStore.getInstance();
  await Promise.all([store.setInt(studyDeckKey, choice.deck), store.setBool(studyReverseKey, choice.reverse), store.setBool(studyListeningKey, choice.listening)]);
}
