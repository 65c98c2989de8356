import type { CharacterReadingSource } from './characters';
import type { ReadingTable } from './readings';

/**
 * The per-character reading table seen from the character table: a character's own readings over
 * all of its Korean sounds (樂 락 lạc, 악 nhạc), the reviewed ones too, and which readings are
 * vernacular words rather than Hán Việt (磨 mài, 胸 hông). A reading that depends on the word
 * (長 trưởng/trường) gives no reading of its own here; the written entries still give both.
 */
export function tableReadings(table: ReadingTable, sounds: (ch: string) => readonly string[]): CharacterReadingSource {
  return {
    readings: (ch) => {
      const out: string[] = [];
      for (const sound of sounds(ch)) {
        const lookup = table.reading(ch, sound);
        if ('reading' in lookup && !out.includes(lookup.reading)) out.push(lookup.reading);
      }
      for (const reading of table.reviewedReadings(ch)) if (!out.includes(reading)) out.push(reading);
      return out;
    },
    isVernacular: (ch, reading) => table.isVernacular(ch, reading),
  };
}
