import type { LearnerGrade } from '../data/learner_decks';
import type { StudyDirection } from '../data/study_store';

/** A study deck: the favourites, or the learner list's words of one grade. */
export type DeckId = 'favourites' | LearnerGrade;

export const studyDecks: ReadonlyArray<{ id: DeckId; label: string }> = [
  { id: 'favourites', label: 'Yêu thích' },
  { id: 'A', label: 'Từ vựng sơ cấp' },
  { id: 'B', label: 'Từ vựng trung cấp' },
  { id: 'C', label: 'Từ vựng cao cấp' },
];

export const directionLabels: Record<StudyDirection, string> = { hv: 'Hàn → Việt', vh: 'Việt → Hàn' };

export function deckLabel(deck: DeckId): string {
  return studyDecks.find((d) => d.id === deck)!.label;
}
