import { readStudyCards, readStudyReviews, type StoredCard, type StoredReview } from '../study_store';
import type { OperationContext } from './context';

export const studyOperations = {
  /** The study state of every entry ever graded, favourite or not. */
  studyCards: (ctx: OperationContext): Promise<StoredCard[]> => readStudyCards(ctx.db),
  /** The reviews made since `since` (milliseconds since the epoch), oldest first. */
  studyReviews: (ctx: OperationContext, args: { since: number }): Promise<StoredReview[]> => readStudyReviews(ctx.db, args.since),
};
