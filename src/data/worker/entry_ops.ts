import { readCharacter, rowsByRowid, strokeCharacters, wordRowids, type HanjaCharacter } from '../hanja_characters';
import { withGrades } from '../learner_grades';
import type { Row } from '../sqlite/values';
import type { OperationContext } from './context';

export const entryOperations = {
  /** The character sheet's record of one Hanja; null when the asset has none. */
  character: (ctx: OperationContext, args: { ch: string }): Promise<HanjaCharacter | null> => readCharacter(ctx.db, args.ch),
  /** The words that hold the character, written entries first, at most `limit`. */
  characterWords: async (ctx: OperationContext, args: { ch: string; limit: number }): Promise<Row[]> =>
    withGrades(ctx.db, await rowsByRowid(ctx.db, await wordRowids(ctx.db, args.ch, args.limit))),
  /** Every character whose stroke order ships with the app. */
  strokeCharacters: (ctx: OperationContext): Promise<string[]> => strokeCharacters(ctx.db),
};
