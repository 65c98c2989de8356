/*
 * Runs the project's own ESLint configuration over tiny made-up modules to prove which source
 * folders may import from which. Each probe is a piece of text given a path inside a layer, and
 * layerErrors returns just the messages of the path restriction rule. One table lists imports that
 * must be refused, the other imports that must pass, so a rule that became too loose or too strict
 * shows up.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The layer rules' messages for a module at `path` that holds one import. */
async function layerErrors(path: string, from: string): Promise<string[]> {
  // The text is linted as if it were saved at filePath. No such file is needed, but the path
  // decides which layer the probe belongs to and how its relative import resolves.
  const [result] = await eslint.lintText(`import * as m from '${from}';\nexport const used = m;\n`, { filePath: `${root}/${path}` });
  // Other rules may have something to say about the probe; filtering by rule id keeps them out of
  // the count.
  return result!.messages.filter((message) => message.ruleId === 'import-x/no-restricted-paths').map((message) => message.message);
}

describe('the layers, as the lint enforces them', () => {
  it.each([
    ['src/utils/probe.ts', '../data/app_database'],
    ['src/utils/probe.ts', '../platform/preference_store'],
    ['src/utils/probe.ts', '../services/app_settings'],
    ['src/utils/probe.ts', '../ui/app'],
    ['src/config/probe.ts', '../platform/pwa'],
    ['src/config/probe.ts', '../data/schema'],
    ['src/platform/probe.ts', '../data/app_database'],
    ['src/platform/probe.ts', '../services/app_settings'],
    ['src/data/probe.ts', '../platform/pwa'],
    ['src/data/probe.ts', '../services/app_settings'],
  ])('refuses %s importing %s', async (path, from) => {
    // One import is expected to give exactly one message, so overlapping restrictions that report
    // it twice would fail as well.
    expect(await layerErrors(path, from)).toHaveLength(1);
  });

  // The config and utils folders may import each other, and services may reach both data and
  // platform.
  it.each([
    ['src/utils/probe.ts', '../config/csp'],
    ['src/config/probe.ts', '../utils/notifier'],
    ['src/platform/probe.ts', '../utils/notifier'],
    ['src/data/probe.ts', '../config/dictionary_asset'],
    ['src/services/probe.ts', '../data/app_database'],
    ['src/services/probe.ts', '../platform/pwa'],
    ['src/ui/probe.ts', '../services/app_settings'],
  ])('lets %s import %s', async (path, from) => {
    expect(await layerErrors(path, from)).toEqual([]);
  });
});
