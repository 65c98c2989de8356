/*
 * Checks how licence notices are gathered for data sources and for libraries. Data notices come
 * from a table in a README, whose last column names the file holding each licence text; library
 * notices come from walking package.json files in node_modules. Both are first tested on made-up
 * input, one through a read function and the other through a temporary folder. The last group runs
 * the collector on the real project, so it depends on the installed packages and the project's own
 * README.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { collectNotices, dataNotices, libraryNotices, unicodeLicenceName } from '../../../tools/licences/collect';

const UNICODE_COPYRIGHT = 'They are copyrighted.\n\nEXHIBIT 1\nUNICODE, INC. LICENSE AGREEMENT - DATA FILES AND SOFTWARE\n\n Unicode Data Files include …\n';
const readme = (unihanLicence: string) =>
  [
    '# Dictionary data',
    '## Sources and licences',
    '| Source | Licence | What is taken | Licence text |',
    '|---|---|---|---|',
    '| `data/dictionary/*.tsv` — ours | ours | every entry | — |',
    '| `/usr/share/libhangul/hanja/hanja.txt` (libhangul) | BSD-3-Clause | readings | `/usr/share/libhangul/hanja/hanja.txt` |',
    `| Unihan | ${unihanLicence} | readings | \`/usr/share/doc/unicode-data/copyright\` |`,
    '| ko.dic | MPL-1.1 | word list | `/usr/share/doc/hunspell-ko/copyright` |',
    '| 국립국어원, 한국어 학습용 어휘 목록 | 공공누리 제1유형 (KOGL Type 1, attribution) | ranks | `../shared/learner/README.md` |',
    '## Files',
  ].join('\n');
/**
 * The learner README is keyed by its resolved path: '../shared/learner/README.md' taken from the
 * root '/nowhere' is '/shared/learner/README.md'. The hunspell-ko file is left out on purpose of
 * the missing-file case.
 */
const files: Record<string, string> = {
  '/usr/share/libhangul/hanja/hanja.txt': '# Copyright (c) 2005 Someone\n# All rights reserved.\n\n가:家:집 가\n',
  '/usr/share/doc/unicode-data/copyright': UNICODE_COPYRIGHT,
  '/shared/learner/README.md': '# Korean learner vocabulary\n\n- **Licence:** 공공누리 제1유형\n',
};
/**
 * Answers null for an absent file, which dataNotices must turn into a message instead of failing.
 */
const read = (path: string) => files[path] ?? null;

describe('dataNotices', () => {
  it('reads each source of the README table with the licence text its last column names', () => {
    const notices = dataNotices(readme('UNICODE, INC. LICENSE AGREEMENT - DATA FILES AND SOFTWARE'), '/nowhere', read);
    // A data set beside the project: its path is taken from the project's root.
    expect(notices[4]).toMatchObject({ licence: '공공누리 제1유형 (KOGL Type 1, attribution)', text: expect.stringContaining('Licence:** 공공누리') });
    // A notice may lack the own flag, so absent counts as false here. Backticks around paths are
    // gone from the names.
    expect(notices.map((n) => [n.name, n.licence, n.own ?? false])).toEqual([
      ['data/dictionary/*.tsv — ours', 'ours', true],
      ['/usr/share/libhangul/hanja/hanja.txt (libhangul)', 'BSD-3-Clause', false],
      ['Unihan', 'UNICODE, INC. LICENSE AGREEMENT - DATA FILES AND SOFTWARE', false],
      ['ko.dic', 'MPL-1.1', false],
      ['국립국어원, 한국어 학습용 어휘 목록', '공공누리 제1유형 (KOGL Type 1, attribution)', false],
    ]);
    // hanja.txt's licence is its leading comment; a file missing on the build machine says so.
    expect(notices[1]!.text).toBe('Copyright (c) 2005 Someone\nAll rights reserved.');
    expect(notices[2]!.text).toContain('EXHIBIT 1');
    expect(notices[3]!.text).toMatch(/not installed on the machine that built this version/);
  });

  it("fails when the README names Unihan's licence otherwise than its copyright file", () => {
    expect(() => dataNotices(readme('Unicode License v3'), '/nowhere', read)).toThrow(/copyright file calls it "UNICODE, INC. LICENSE AGREEMENT - DATA FILES AND SOFTWARE"/);
    expect(unicodeLicenceName(UNICODE_COPYRIGHT)).toBe('UNICODE, INC. LICENSE AGREEMENT - DATA FILES AND SOFTWARE');
  });

  it('fails on a table without the expected columns', () => {
    expect(() => dataNotices('## Sources and licences\n| Source | Licence |\n|---|---|\n| a | b |\n', '/nowhere', read)).toThrow(/must have the columns/);
  });
});

describe('libraryNotices', () => {
  // This folder and the packages below are made while the tests are being collected, before any of
  // them runs.
  const root = mkdtempSync(join(tmpdir(), 'tamdo-licences-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // Writes one package folder; the optional pair is the name and the content of its licence file.
  const pkg = (dir: string, meta: object, licence?: [string, string]) => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), JSON.stringify(meta));
    if (licence) writeFileSync(join(dir, licence[0]), licence[1]);
  };
  pkg(root, { name: 'app', dependencies: { alpha: '1' }, devDependencies: { tool: '1' } });
  pkg(join(root, 'node_modules', 'alpha'), { name: 'alpha', version: '1.0.0', license: 'MIT', dependencies: { beta: '1', '@types/x': '1' } }, ['LICENSE', 'MIT text']);
  // Nested under alpha and not at the top level, so it is found only if the search for a
  // dependency starts from the package that needs it. Its licence field names the file to read.
  pkg(join(root, 'node_modules', 'alpha', 'node_modules', 'beta'), { name: 'beta', version: '2.0.0', license: 'SEE LICENSE IN OWN.TXT' }, ['OWN.TXT', 'own text']);
  // A runtime dependency of alpha, yet expected to be left out for being type declarations.
  pkg(join(root, 'node_modules', '@types', 'x'), { name: '@types/x', version: '1.0.0', license: 'MIT' });
  pkg(join(root, 'node_modules', 'tool'), { name: 'tool', version: '9.0.0', license: 'MIT' });
  // No package here declares it as a dependency, but the result must still list it. Its text is in
  // LICENSE.txt, where alpha uses LICENSE.
  pkg(join(root, 'node_modules', 'workbox-core'), { name: 'workbox-core', version: '7.0.0', license: 'MIT' }, ['LICENSE.txt', 'workbox text']);

  it('lists the runtime dependencies with theirs and the service worker runtime, not the build tools or type declarations', () => {
    expect(libraryNotices(root).map((n) => [n.name, n.version, n.licence, n.text])).toEqual([
      ['alpha', '1.0.0', 'MIT', 'MIT text'],
      ['beta', '2.0.0', 'SEE LICENSE IN OWN.TXT', 'own text'],
      ['workbox-core', '7.0.0', 'MIT', 'workbox text'],
    ]);
  });
});

describe('the shipped notices', () => {
  it('name every data source of the README and the engine, and carry a text for nearly every library', () => {
    // Takes the working directory as the project root, so the tests must be started from there.
    const notices = collectNotices(process.cwd());
    expect(notices.data.map((n) => n.licence)).toContain('UNICODE, INC. LICENSE AGREEMENT - DATA FILES AND SOFTWARE');
    const names = notices.libraries.map((n) => n.name);
    expect(names).toEqual(expect.arrayContaining(['SQLite', 'SQLite3 Multiple Ciphers', 'react', '@mui/material', 'workbox-precaching']));
    const withoutText = notices.libraries.filter((n) => n.text === '').map((n) => n.name);
    // The joined names are the failure message, which shows at once which libraries lack a text.
    expect(withoutText.length, withoutText.join(', ')).toBeLessThanOrEqual(3);
  });
});
