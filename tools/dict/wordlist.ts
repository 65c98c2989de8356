import { existsSync, readFileSync } from 'node:fs';
import { installReferences } from './references';

/**
 * An independent list of the words of modern Korean: the Hunspell dictionary of Debian's
 * `hunspell-ko` (MPL-1.1 / GPL-2+ / LGPL-2.1+). It is read at build time only, to tell which
 * of hanja.txt's words are still in use; nothing of it is copied into the asset.
 */
export const KO_DIC = '/usr/share/hunspell/ko.dic';

/**
 * Parses a Hunspell `.dic`: a count line, then `word/flags` lines. The Korean list stores its
 * words as conjoining jamo, so each is composed to syllables (NFC) before use.
 */
export function parseHunspellDic(text: string): Set<string> {
  const words = new Set<string>();
  text.split('\n').forEach((line, index) => {
    if (index === 0 && /^\d+\s*$/.test(line)) return;
    const word = line.split('/')[0]!.trim().normalize('NFC');
    if (word !== '') words.add(word);
  });
  return words;
}

let loaded: Set<string> | null = null;

export function loadWordList(path = KO_DIC): Set<string> {
  if (loaded && path === KO_DIC) return loaded;
  if (!existsSync(path)) installReferences(['hunspell-ko']);
  if (!existsSync(path)) throw new Error(`missing word list ${path}: install it with apt-get install hunspell-ko`);
  const words = parseHunspellDic(readFileSync(path, 'utf8'));
  if (path === KO_DIC) loaded = words;
  return words;
}
