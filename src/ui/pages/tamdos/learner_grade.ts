import type { LearnerGrade } from '../../../data/models/tamdo';

/** The grades of the national learner vocabulary, as the app names them. */
const GRADE_LABELS: Record<LearnerGrade, string> = { A: 'Sơ cấp', B: 'Trung cấp', C: 'Cao cấp' };

export function gradeLabel(grade: LearnerGrade | null): string | null {
  return grade === null ? null : GRADE_LABELS[grade];
}

/** What the grade says, for a screen reader and a long press. */
export const GRADE_SOURCE = 'Trình độ trong danh sách từ vựng cho người học tiếng Hàn (국립국어원)';
