import type { Tamdo } from '../../../data/models/tamdo';

/**
 * Words of the derived layer have a Hán Việt reading put together from their characters and no
 * written meaning; they say so rather than leave an empty line or guess one.
 */
export const COMPOSED_READING_NOTE = 'Âm Hán Việt ghép từ âm của từng chữ';

export function hasComposedReading(entry: Tamdo): boolean {
  return entry.meaning === null && (entry.chinese ?? '') !== '' && entry.sino !== '' && entry.sino !== 'NULL';
}
