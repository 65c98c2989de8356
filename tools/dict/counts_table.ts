/*
 * Turns the figures of a stats run into a two-column Markdown table and fits that table into the
 * README's text. One function builds the table from the figures, with labels and their order taken
 * from the two lists below; the other works on plain strings and finds its place by two fixed
 * sentences. Neither touches the disk, so the caller reads and writes the file.
 */
import type { Stats } from './pipeline';

/**
 * The fixed locale keeps the output the same on every machine: 12345 becomes 12,345.
 */
const n = (value: number) => value.toLocaleString('en-US');

/**
 * Follows the order in which deriveExtended tests a word, and a word counts only under the first
 * rule it fails. The type rejects an unknown key but not a forgotten one, so a new drop reason has
 * to be added here by hand.
 */
const DROPS: [keyof Stats['derivation']['dropped'], string][] = [
  ['notPlainHanja', 'not plain Hanja'],
  ['length', 'length'],
  ['inCore', 'already written'],
  ['duplicate', 'duplicate'],
  ['writtenHeadword', 'headword already written'],
  ['initialRule', 'initial-sound rule'],
  ['notInWordList', 'not in the modern word list'],
  ['rareHomograph', 'rare homograph'],
  ['unsupported', 'no word holds it'],
  ['koreanReading', 'Hanja not read as spelled'],
  ['noVietnamese', 'no reading'],
  ['vernacular', 'only a vernacular reading'],
  ['wordDependent', 'read by the word, no written word shows it'],
  ['endingMismatch', 'ending mismatch'],
  ['ambiguous', 'ambiguous'],
  ['size', 'size cut'],
];

/**
 * Matched against the start of the file names: '5' takes in 50 to 59, while '10' takes one number
 * only. No prefix begins another, so no file is counted in two groups; a file that matches none
 * shows up in no group.
 */
const GROUPS: [string[], string][] = [
  [['00'], '00_basics'],
  [['10', '11'], '10–11 everyday nouns'],
  [['20', '21'], '20–21 society nouns'],
  [['30', '31'], '30–31 verbs, adjectives, adverbs and expressions'],
  [['40', '41'], '40–41 common Sino-Korean words'],
  [['5'], '50–59 the learner list\'s words and more words in use'],
  [['6'], '60–69 themed vocabularies of news, work and daily life'],
];

/** The counts table of data/README.md, from the figures of `stats`. */
export function countsTable(stats: Stats): string {
  const files = Object.entries(stats.files);
  const group = (prefixes: string[]) => files.filter(([name]) => prefixes.some((p) => name.startsWith(p))).reduce((sum, [, count]) => sum + count, 0);
  const { kept, dropped, candidates } = stats.derivation;
  // Largest count first; equal counts keep the order they have in the stats.
  const kinds = Object.entries(stats.mismatchesByKind).sort((a, b) => b[1] - a[1]);
  const rows: [string, string][] = [
    ['written entries', `${n(stats.core)} (${GROUPS.map(([p, label]) => `${label} ${n(group(p))}`).join(', ')})`],
    ['entries with a meaning', n(stats.withMeaning)],
    ['learner list (국립국어원)', `${n(stats.learner.present)} of ${n(stats.learner.words)} words present with a meaning; ${n(stats.learner.graded)} entries graded`],
    [
      'example sentences',
      stats.examples ? `${n(stats.examples.kept)} for ${n(stats.examples.entries)} entries (${n(stats.examples.textBytes)} bytes of text); ${n(stats.examples.leftOut)} left out by the checks` : 'none',
    ],
    ['variant spellings merged', `${stats.mergedVariants.length} (${stats.mergedVariants.join(', ')})`],
    ['derived entries (no meaning)', n(stats.extended)],
    ['asset', stats.assetBytes === null ? 'not built' : `${n(stats.assetBytes)} bytes`],
    ['hanja.txt words considered', n(candidates)],
    ['derived, kept by weakest source', `written ${n(kept.written)} · word ${n(kept.word)} · override ${n(kept.override)} · unihan ${n(kept.unihan)}`],
    ['derived, dropped by rule', DROPS.map(([key, label]) => `${label} ${n(dropped[key])}`).join(' · ')],
    ['every row of the asset', `vernacular readings ${stats.rowChecks.vernacular} · initial-sound breaks ${stats.rowChecks.initialRule} · misaligned Hán Việt ${stats.rowChecks.misaligned}`],
    [
      'validation',
      `${stats.validationMismatches} unexplained mismatches; ${n(stats.explainedMismatches)} explained by a row's \`ok:\` note (${kinds.map(([k, c]) => `${n(c)} ${k}`).join(', ')})`,
    ],
    ['spot check', stats.spotCheck.agreement === null ? 'nothing to compare' : `${Math.round(stats.spotCheck.agreement * 100)} % (${stats.spotCheck.agreeing} of ${stats.spotCheck.comparedChars} characters) agree`],
  ];
  // The empty first row is there because a Markdown table needs a header.
  return ['| | |', '|---|---|', ...rows.map(([a, b]) => `| ${a} | ${b} |`)].join('\n');
}

/**
 * Both sentences must stand in the README word for word; rewording one there means changing it
 * here.
 */
const START = 'Run `npm run dict -- stats --json` for the current figures.';
const END = 'The table also keeps prefix indexes';

/** data/README.md with its counts table replaced. */
export function withCountsTable(readme: string, table: string): string {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  // Also catches a missing end sentence, whose index is -1, and one that first occurs before the
  // start.
  if (start < 0 || end < start) throw new Error('data/README.md: the counts section is not where the tool expects it');
  // Both sentences are kept and all between them is replaced, blank lines included, so a second
  // run with the same table changes nothing.
  return `${readme.slice(0, start + START.length)}\n\n${table}\n\n${readme.slice(end)}`;
}
