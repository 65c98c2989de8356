/*
 * Runs one dictionary build task per call, chosen by the first argument, with the remaining
 * arguments searched for flags. Each case hands the work to the pipeline, sample or example
 * modules, prints what comes back and returns an exit code. The code goes to process.exit at the
 * bottom, where a thrown error is reduced to its message and exit code 1.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { countsTable, withCountsTable } from './counts_table';
import { loadExamples } from './examples';
import { DATA_README } from './paths';
import { runBuild, runStats, runValidation } from './pipeline';
import { drawRows, printSample } from './sample';

const USAGE =
  'usage: tsx tools/dict/cli.ts build [--if-stale] | validate | stats [--json | --readme] | sample [--seed N] [--count N] [--base COMMIT] | sample-examples [--seed N] [--count N]';

async function main(args: string[]): Promise<number> {
  const [command, ...flags] = args;
  // Takes whatever follows the flag, even another flag, and gives undefined when the flag is
  // absent or comes last.
  const value = (flag: string) => {
    const at = flags.indexOf(flag);
    return at >= 0 ? flags[at + 1] : undefined;
  };
  const number = (flag: string) => {
    const text = value(flag);
    if (text === undefined) return undefined;
    if (!/^\d+$/.test(text)) throw new Error(`${flag} takes a whole number, not "${text}"`);
    return Number(text);
  };
  switch (command) {
    case 'build': {
      await runBuild({ ifStale: flags.includes('--if-stale') });
      return 0;
    }
    case 'validate': {
      const v = runValidation();
      for (const line of v.lines) console.log(line);
      // The failures count parse errors as well as unexplained mismatches, so the errors come off
      // first: 10 mismatches, 3 failures and 1 parse error make 2 unexplained and 8 explained.
      const explained = v.report.mismatches.length - (v.failures - v.source.errors.length);
      console.log(
        `${v.source.rows.length} rows, ${v.report.checkedRows} with Hanja checked: ${v.source.errors.length} parse errors, ` +
          `${v.failures - v.source.errors.length} unexplained mismatches, ${explained} explained, ${v.report.duplicates.length} duplicates`,
      );
      return v.failures > 0 ? 1 : 0;
    }
    case 'stats': {
      const stats = await runStats();
      // The new text is complete before the write starts, so a README without the expected section
      // throws and stays untouched.
      if (flags.includes('--readme')) {
        // Writes the figures into data/README.md, so the documented counts are those of a build.
        writeFileSync(DATA_README, withCountsTable(readFileSync(DATA_README, 'utf8'), countsTable(stats)));
        console.log(`updated the counts of ${DATA_README}`);
      } else if (flags.includes('--json')) console.log(JSON.stringify(stats, null, 2));
      else for (const [key, value] of Object.entries(stats)) console.log(`${key}: ${typeof value === 'object' ? JSON.stringify(value) : value}`);
      return 0;
    }
    case 'sample': {
      // A hand check of the new rows: the same seed draws the same rows.
      printSample({ seed: number('--seed'), count: number('--count'), base: value('--base') });
      return 0;
    }
    case 'sample-examples': {
      // The sample of the examples' hand check: the seed and the verdicts go into the notes.
      const { rows } = loadExamples();
      for (const row of drawRows(rows, number('--count') ?? 100, number('--seed') ?? 1)) {
        console.log([`${row.file}:${row.line}`, row.korea, row.sentence, row.translation].join('\t'));
      }
      return 0;
    }
    // A missing command lands here too; 2 tells wrong usage apart from a failed run, which gives
    // 1.
    default:
      console.error(USAGE);
      return 2;
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
