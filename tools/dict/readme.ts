import type { Stats } from './pipeline';

/** The part of data/README.md that the build's counts fill in; everything between is rewritten. */
const COUNTS_BEGIN = '<!-- counts: written by `npm run dict -- readme` from the build; not edited by hand -->';
const COUNTS_END = '<!-- end of counts -->';

const n = (value: number) => value.toLocaleString('en-US');

const keptLabels: Record<string, string> = { core: 'core', single: 'single', coda: 'coda' };
const droppedLabels: Record<string, string> = {
  notPlainHanja: 'not plain Hanja',
  length: 'length',
  noVietnamese: 'no Unihan reading',
  endingMismatch: 'ending mismatch',
  ambiguous: 'ambiguous',
  inCore: 'already written',
  duplicate: 'duplicate',
  size: 'size cut',
};

/** `label value · label value`, in the order given, leaving out zeros; unknown keys keep their own name. */
function tally(counts: Record<string, number>, labels: Record<string, string>): string {
  return Object.entries(counts)
    .filter(([, value]) => value !== 0)
    .map(([key, value]) => `${labels[key] ?? key} ${n(value)}`)
    .join(' · ');
}

/** The counts table of data/README.md, from the stats of a build. */
export function countsTable(stats: Stats): string {
  const files = Object.entries(stats.files)
    .map(([file, rows]) => `${file.replace(/\.tsv$/, '')} ${n(rows)}`)
    .join(', ');
  const { derivation, spotCheck } = stats;
  const agreement = spotCheck.agreement === null ? 'nothing to compare' : `${Math.round(spotCheck.agreement * 100)} % (${n(spotCheck.agreeing)} of ${n(spotCheck.comparedChars)} characters) agree`;
  const rows: [string, string][] = [
    ['written entries', `${n(stats.core)} (${files})`],
    ['derived entries', n(stats.extended)],
    ['asset', stats.assetBytes === null ? 'not built' : `${n(stats.assetBytes)} bytes`],
    ['hanja.txt words considered', n(derivation.candidates)],
    ['kept by rule (weakest used)', tally(derivation.kept, keptLabels)],
    ['dropped', tally(derivation.dropped, droppedLabels)],
    [
      'validation',
      `${n(stats.validationMismatches)} unexplained mismatches; ${n(stats.explainedMismatches)} explained by a row's \`ok:\` note`,
    ],
    ['spot check', agreement],
  ];
  return ['| | |', '|---|---|', ...rows.map(([label, value]) => `| ${label} | ${value} |`)].join('\n');
}

/** The README text with its counts section rewritten; throws when the markers are missing. */
export function withCounts(readme: string, stats: Stats): string {
  const begin = readme.indexOf(COUNTS_BEGIN);
  const end = readme.indexOf(COUNTS_END);
  if (begin < 0 || end < begin) throw new Error(`data/README.md has no counts section (${COUNTS_BEGIN} … ${COUNTS_END})`);
  return `${readme.slice(0, begin + COUNTS_BEGIN.length)}\n${countsTable(stats)}\n${readme.slice(end)}`;
}

/** The counts section as it stands in the README, for comparing with a build's. */
export function countsIn(readme: string): string | null {
  const begin = readme.indexOf(COUNTS_BEGIN);
  const end = readme.indexOf(COUNTS_END);
  return begin < 0 || end < begin ? null : readme.slice(begin + COUNTS_BEGIN.length, end).trim();
}
