/**
 * Korean typed on a Latin keyboard: a learner without a Korean layout types the keys of the
 * standard 2-set layout ("tkfkd" for 사랑). es-hangul is loaded only when such a text comes up.
 */

/** A search that finds fewer rows than this is also tried as 2-set keystrokes. */
export const keyboardTryBelow = 5;

/** No headword takes more keystrokes than this; a longer text (a pasted page) is not tried. */
const keyboardTextLimit = 60;

/** Latin letters and spaces, nothing else, and not too many: what 2-set keystrokes look like. */
export function isLatinKeys(text: string): boolean {
  const keys = text.trim();
  return keys.length <= keyboardTextLimit && /^[A-Za-z][A-Za-z ]*$/.test(keys);
}

/**
 * The Hangul the text spells as 2-set keystrokes, or null when it is not Latin keys or spells no
 * syllable at all ("qqq" gives only ㅂㅂㅂ).
 */
export async function keyboardHangul(text: string): Promise<string | null> {
  if (!isLatinKeys(text)) return null;
  const { convertQwertyToHangul } = await import('es-hangul');
  const hangul = convertQwertyToHangul(text.trim().replace(/ +/g, ' '));
  return /[\uAC00-\uD7A3]/.test(hangul) ? hangul : null;
}
