import { readEntriesByIds } from '../entries_by_id';
import { readExamples, readFirstExamples, type Example } from '../examples';
import { learnerDeck, type LearnerGrade } from '../learner_decks';
import type { Row } from '../sqlite/values';
import { readDeckSettings, readStudyCards, readStudyReviews, type DeckSetting, type StoredCard, type StoredReview, type StudyDirection } from '../study_store';
import type { OperationContext } from './context';

export const studyOperations = {
  /** The study state of every entry ever graded in the direction, favourite or not. */
  studyCards: (ctx: OperationContext, args: { direction?: StudyDirection }): Promise<StoredCard[]> => readStudyCards(ctx.db, args.direction),
  /** The reviews made since `since` (milliseconds since the epoch) in the direction, oldest first. */
  studyReviews: (ctx: OperationContext, args: { since: number; direction?: StudyDirection }): Promise<StoredReview[]> =>
    readStudyReviews(ctx.db, args.since, args.direction),
  deckSettings: (ctx: OperationContext): Promise<DeckSetting[]> => readDeckSettings(ctx.db),
  /** The entry ids of a learner grade, in the list's frequency order. */
  learnerDeck: (ctx: OperationContext, args: { grade: LearnerGrade }): Promise<number[]> => learnerDeck(ctx.db, args.grade),
  /** The rows of these ids, in the order given. */
  entriesByIds: (ctx: OperationContext, args: { ids: number[] }): Promise<Row[]> => readEntriesByIds(ctx.db, args.ids),
  examples: (ctx: OperationContext, args: { entryId: number }): Promise<Example[]> => readExamples(ctx.db, args.entryId),
  /** The first example of each entry that has one, as pairs: what crosses to the page is plain data. */
  firstExamples: async (ctx: OperationContext, args: { entryIds: number[] }): Promise<Array<[number, Example]>> => [
    ...(await readFirstExamples(ctx.db, args.entryIds)),
  ],
};
