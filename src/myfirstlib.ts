import { keyMaterial } from './config/key_material';

/** The fixed piece of the database password: 14 characters. */
export function di3(): string {
  return convertInput(keyMaterial.di3Digits + keyMaterial.di3Letters);
}

/** Four digits, the text reversed by UTF-16 code unit, four digits. */
export function convertInput(text: string): string {
  return keyMaterial.inputHead + reverseCodeUnits(text) + keyMaterial.inputTail;
}

/** Reverses by UTF-16 code unit, not by code point: the stored asset's password depends on it. */
export function reverseCodeUnits(text: string): string {
  let out = '';
  for (let i = text.length - 1; i >= 0; i -= 1) out += text[i];
  return out;
}
