import { readFileSync, writeFileSync } from 'node:fs';
import { countsTable, withCountsTable } from './counts_table';
import { DATA_README } from './paths';
import { runBuild, runStats, runValidation } from './pipeline';
import { printSample } from './sample';

const USAGE = 'usage: tsx tools/dict/cli.ts build [--if-stale] | validate | stats [--json | --readme] | sample [--seed N] [--count N] [--base COMMIT]';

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
    case 'sample': {
      // A hand check of the new rows: the same seed draws the same rows.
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
      printSample({ seed: number('--seed'), count: number('--count'), base: value('--base') });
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
