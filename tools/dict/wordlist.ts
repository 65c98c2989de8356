import { existsSync, readFileSync } from 'node:fs';
import { installReferences } from './references';

/**
 * An independent list of the words of modern Korean: the Hunspell dictionary of Debian's
 * `hunspell-ko` (MPL-1.1 / GPL-2+ / LGPL-2.1+). It is read at build time only, to tell which
 * of hanja.txt's words are still in use; nothing of it is copied into the asset.
 */
export const KO_DIC = '/usr/share/hunspell/ko.dic';

/**
 * What of the affix file the word list needs: the flag aliases (`AF` lines, numbered from 1) and
 * the flags that mark an entry as no word on its own (`ONLYINCOMPOUND`: 편해, 아파 are pieces of
 * longer forms; `FORBIDDENWORD`).
 */
interface AffixInfo {
  aliases: string[][];
  notWords: Set<string>;
}

export function parseAffixes(text: string): AffixInfo {
  const aliases: string[][] = [];
  const notWords = new Set<string>();
  let aliasCountSeen = false;
  for (const line of text.split('\n')) {
    const [key, value] = line.trim().split(/\s+/);
    if (key === 'AF' && value !== undefined) {
      // The first AF line gives the count; the others are the aliases 1, 2, …
      if (!aliasCountSeen) aliasCountSeen = true;
      else aliases.push(value.split(','));
    } else if ((key === 'ONLYINCOMPOUND' || key === 'FORBIDDENWORD') && value !== undefined) notWords.add(value);
  }
  return { aliases, notWords };
}

/**
 * Parses a Hunspell `.dic`: a count line, then `word/flags` lines. The Korean list stores its
 * words as conjoining jamo, so each is composed to syllables (NFC) before use. With the affix
 * file, entries that are only parts of longer forms are left out, unless the same word has an
 * entry of its own too (취한 醉漢 beside the form of 취하다).
 */
export function parseHunspellDic(text: string, affixes: AffixInfo = { aliases: [], notWords: new Set() }): Set<string> {
  const words = new Set<string>();
  text.split('\n').forEach((line, index) => {
    if (index === 0 && /^\d+\s*$/.test(line)) return;
    const slash = line.indexOf('/');
    const word = (slash < 0 ? line : line.slice(0, slash)).trim().normalize('NFC');
    if (word === '') return;
    const field = slash < 0 ? '' : line.slice(slash + 1).trim();
    const flags = /^\d+$/.test(field) && affixes.aliases.length > 0 ? (affixes.aliases[Number(field) - 1] ?? []) : field.split(',');
    if (flags.some((f) => affixes.notWords.has(f))) return;
    words.add(word);
  });
  return words;
}

let loaded: Set<string> | null = null;

export function loadWordList(path = KO_DIC): Set<string> {
  if (loaded && path === KO_DIC) return loaded;
  if (!existsSync(path)) installReferences(['hunspell-ko']);
  if (!existsSync(path)) throw new Error(`missing word list ${path}: install it with apt-get install hunspell-ko`);
  const aff = path.replace(/\.dic$/, '.aff');
  const affixes = existsSync(aff) ? parseAffixes(readFileSync(aff, 'utf8')) : undefined;
  const words = parseHunspellDic(readFileSync(path, 'utf8'), affixes);
  if (path === KO_DIC) loaded = words;
  return words;
}
