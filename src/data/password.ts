import { keyMaterial } from '../config/key_material';
import { di3, reverseCodeUnits } from '../myfirstlib';

/** Three digits, the text reversed by UTF-16 code unit, three digits. */
export function convertDI(text: string): string {
  return keyMaterial.convertHead + reverseCodeUnits(text) + keyMaterial.convertTail;
}

/**
 * Rebuilds the database password from its environment and native pieces. The password is never
 * stored; callers hand it straight to the open and drop it.
 */
export function buildDatabasePassword(envPiece: string, nativePiece: string): string {
  const d = keyMaterial.groupD;
  const inner = convertDI(d + envPiece);
  const middle = d + inner + nativePiece;
  return convertDI(middle) + keyMaterial.groupE + di3();
}
