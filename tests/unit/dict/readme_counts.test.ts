/*
 * Holds the counts table in the data README to the counts recorded by the last dictionary build,
 * so the text cannot drift from the asset.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { countsTable, withCountsTable } from '../../../tools/dict/counts_table';
import { DATA_README } from '../../../tools/dict/paths';
import { recordedStats } from '../../../tools/dict/pipeline';
import { builtAsset } from '../../support/dictionary_asset';

// The build records its own counts beside the asset; a stale or missing asset is built first.
describe('data/README.md', () => {
  it('states the counts of a build of the current sources (npm run dict -- stats --readme rewrites them)', async () => {
    await builtAsset();
    const { upToDate, stats } = recordedStats();
    expect(upToDate, 'the asset is older than its sources: run npm run build:dict').toBe(true);
    // This check also backs the non-null assertion on stats below.
    expect(stats, 'the asset was built before builds recorded their counts: run npm run build:dict').not.toBeNull();
    const readme = readFileSync(DATA_README, 'utf8');
    // Regenerating the table inside the current text must change nothing, so one stale number
    // fails the comparison.
    expect(withCountsTable(readme, countsTable(stats!)), 'run npm run dict -- stats --readme').toBe(readme);
  });
});
