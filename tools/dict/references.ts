import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export const HANJA_TXT = '/usr/share/libhangul/hanja/hanja.txt';
export const UNIHAN_READINGS = '/usr/share/unicode/Unihan_Readings.txt.bz2';

/** Readings of one character from both references. */
interface CharReadings {
  /** Korean readings, from Unihan kHangul and hanja.txt's single-character lines. */
  hangul: Set<string>;
  /** Hán Việt readings from Unihan kVietnamese, NFC and lower case, in the order Unihan lists them. */
  vietnamese: string[];
}

interface HanjaWord {
  korea: string;
  chinese: string;
  line: number;
}

export interface References {
  chars: Map<string, CharReadings>;
  /** Every korea+chinese pair of hanja.txt. */
  words: Set<string>;
  /** hanja.txt's multi-character words in file order. */
  wordList: HanjaWord[];
  /** hanja.txt's single characters with their reading, in file order (a reading's commonest first). */
  singleList: HanjaWord[];
}

function readingsOf(chars: Map<string, CharReadings>, ch: string): CharReadings {
  let r = chars.get(ch);
  if (!r) {
    r = { hangul: new Set(), vietnamese: [] };
    chars.set(ch, r);
  }
  return r;
}

/** Parses hanja.txt (`hangul:hanja:gloss`). Hanja are NFC-normalised: it folds compatibility ideographs. */
export function parseHanjaTxt(text: string, into: References): void {
  const lines = text.split('\n');
  lines.forEach((line, index) => {
    if (line === '' || line.startsWith('#')) return;
    const first = line.indexOf(':');
    const second = line.indexOf(':', first + 1);
    if (first <= 0 || second <= first) return;
    const korea = line.slice(0, first).normalize('NFC');
    const chinese = line.slice(first + 1, second).normalize('NFC');
    if ([...chinese].length === 1 && [...korea].length === 1) {
      readingsOf(into.chars, chinese).hangul.add(korea);
      into.singleList.push({ korea, chinese, line: index + 1 });
      return;
    }
    into.words.add(`${korea}\t${chinese}`);
    into.wordList.push({ korea, chinese, line: index + 1 });
  });
}

/** Parses Unihan_Readings.txt for kHangul and kVietnamese. */
export function parseUnihan(text: string, into: References): void {
  for (const line of text.split('\n')) {
    if (!line.startsWith('U+')) continue;
    const [cp, field, value] = line.split('\t');
    if (!cp || !value || (field !== 'kHangul' && field !== 'kVietnamese')) continue;
    const ch = String.fromCodePoint(parseInt(cp.slice(2), 16)).normalize('NFC');
    const r = readingsOf(into.chars, ch);
    if (field === 'kHangul') {
      // "국:0E" — the reading, then source tags.
      for (const item of value.split(' ')) r.hangul.add(item.split(':')[0]!.normalize('NFC'));
    } else {
      for (const item of value.split(' ')) {
        const reading = item.normalize('NFC').toLowerCase();
        if (!r.vietnamese.includes(reading)) r.vietnamese.push(reading);
      }
    }
  }
}

export function emptyReferences(): References {
  return { chars: new Map(), words: new Set(), wordList: [], singleList: [] };
}

/**
 * The Unihan file ships bzip2-compressed; Node has no bzip2, so the system's `bzip2 -dc`
 * decompresses it once into a cache beside the build.
 */
/** A bzip2 file of a Debian package, decompressed once into the build's cache. */
export function readBzip2Cached(path: string, cacheDir = join(process.cwd(), '.cache', 'dict')): string {
  const cached = join(cacheDir, basename(path).replace(/\.bz2$/, ''));
  if (existsSync(cached) && statSync(cached).mtimeMs >= statSync(path).mtimeMs) return readFileSync(cached, 'utf8');
  let text: string;
  try {
    text = execFileSync('bzip2', ['-dc', path], { maxBuffer: 256 * 1024 * 1024 }).toString('utf8');
  } catch (cause) {
    throw new Error(`cannot decompress ${path}: install bzip2 (apt-get install bzip2)`, { cause });
  }
  mkdirSync(dirname(cached), { recursive: true });
  writeFileSync(cached, text);
  return text;
}

/** As root on Debian the packages are installed on the spot; otherwise the error says what to install. */
export function installReferences(packages: string[]): void {
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) return;
  console.log(`installing ${packages.join(' ')} …`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
  } catch {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
  }
}

let loaded: References | null = null;

/** Loads both references from the system (packages libhangul-data and unicode-data). */
export function loadReferences(): References {
  if (loaded) return loaded;
  const missing = (
    [
      [HANJA_TXT, 'libhangul-data'],
      [UNIHAN_READINGS, 'unicode-data'],
    ] as const
  ).filter(([path]) => !existsSync(path));
  if (missing.length > 0) installReferences(missing.map(([, pkg]) => pkg));
  for (const [path, pkg] of missing) {
    if (!existsSync(path)) throw new Error(`missing reference ${path}: install it with apt-get install ${pkg}`);
  }
  const refs = emptyReferences();
  parseHanjaTxt(readFileSync(HANJA_TXT, 'utf8'), refs);
  parseUnihan(readBzip2Cached(UNIHAN_READINGS), refs);
  loaded = refs;
  return refs;
}
