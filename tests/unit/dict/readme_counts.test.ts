import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ASSET, DATA_README } from '../../../tools/dict/paths';
import { recordedStats } from '../../../tools/dict/pipeline';
import { countsIn, countsTable } from '../../../tools/dict/readme';

// npm test builds the asset before the unit tests; the build records its own counts beside it.
describe.skipIf(!existsSync(ASSET))('data/README.md', () => {
  it("states the counts of a build of the current sources (npm run dict -- readme rewrites them)", () => {
    const { upToDate, stats } = recordedStats();
    expect(upToDate, 'the asset is older than its sources: run npm run build:dict').toBe(true);
    expect(stats, 'the asset was built before builds recorded their counts: run npm run build:dict').not.toBeNull();
    expect(countsIn(readFileSync(DATA_README, 'utf8')), 'run npm run dict -- readme').toBe(countsTable(stats!));
  });
});
