import { readFileSync, writeFileSync } from 'node:fs';
import { countsTable, withCountsTable } from './counts_table';
import { drawSample, loadExamples } from './examples';
import { DATA_README } from './paths';
import { runBuild, runStats, runValidation } from './pipeline';

const USAGE = 'usage: tsx tools/dict/cli.ts build [--if-stale] | validate | stats [--json | --readme] | sample-examples [--seed N] [--count N]';

async function main(args: string[]): Promise<number> {
  const [command, ...flags] = args;
  switch (command) {
    case 'build': {
      await runBuild({ ifStale: flags.includes('--if-stale') });
      return 0;
    }
    case 'validate': {
      const v = runValidation();
      for (const line of v.lines) console.log(line);
      const explained = v.report.mismatches.length - (v.failures - v.source.errors.length);
      console.log(
        `${v.source.rows.length} rows, ${v.report.checkedRows} with Hanja checked: ${v.source.errors.length} parse errors, ` +
          `${v.failures - v.source.errors.length} unexplained mismatches, ${explained} explained, ${v.report.duplicates.length} duplicates`,
      );
      return v.failures > 0 ? 1 : 0;
    }
    case 'stats': {
      const stats = await runStats();
      if (flags.includes('--readme')) {
        // Writes the figures into data/README.md, so the documented counts are those of a build.
        writeFileSync(DATA_README, withCountsTable(readFileSync(DATA_README, 'utf8'), countsTable(stats)));
        console.log(`updated the counts of ${DATA_README}`);
      } else if (flags.includes('--json')) console.log(JSON.stringify(stats, null, 2));
      else for (const [key, value] of Object.entries(stats)) console.log(`${key}: ${typeof value === 'object' ? JSON.stringify(value) : value}`);
      return 0;
    }
    case 'sample-examples': {
      // The sample of the hand check: the seed and the verdicts go with it into the notes.
      const option = (name: string, fallback: number) => {
        const at = flags.indexOf(name);
        const value = at >= 0 ? Number.parseInt(flags[at + 1] ?? '', 10) : fallback;
        return Number.isSafeInteger(value) && value > 0 ? value : fallback;
      };
      const { rows } = loadExamples();
      for (const row of drawSample(rows, option('--count', 100), option('--seed', 1))) {
        console.log([`${row.file}:${row.line}`, row.korea, row.sentence, row.translation].join('\t'));
      }
      return 0;
    }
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
