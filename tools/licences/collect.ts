import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { LicenceNotice, LicenceNotices } from '../../src/data/notices';

/**
 * The notices the app ships on its "Giấy phép" page, collected at build time: every data source
 * from the table of `data/README.md`, every library the app ships from its package metadata
 * (the runtime dependencies and theirs, and the service worker's runtime), and the two pieces
 * compiled into our wasm engine.
 */
/** The service worker is generated with Workbox, whose runtime modules are bundled into it. */
const SERVICE_WORKER_RUNTIME = ['workbox-window', 'workbox-core', 'workbox-precaching', 'workbox-routing', 'workbox-strategies', 'workbox-expiration', 'workbox-cacheable-response'];

const LICENCE_FILE = /^(licen[cs]e|copying)([-.][\w.-]*)?$/i;

/** The first line of the Unicode copyright file's exhibit is the licence's own name. */
export function unicodeLicenceName(copyright: string): string | null {
  const lines = copyright.split('\n').map((l) => l.trim());
  const exhibit = lines.findIndex((l) => /^EXHIBIT 1$/.test(l));
  return exhibit >= 0 ? (lines.slice(exhibit + 1).find((l) => l !== '') ?? null) : null;
}

/** hanja.txt carries its licence as the comment block at its top. */
function leadingComment(text: string): string {
  const lines: string[] = [];
  for (const line of text.split('\n')) {
    if (!line.startsWith('#')) break;
    lines.push(line.replace(/^# ?/, ''));
  }
  return lines.join('\n').trim();
}

/** The package's licence file, or the one its `license` field names ("SEE LICENSE IN ARPHICPL.TXT"). */
function packageLicenceText(dir: string, field = ''): string {
  if (!existsSync(dir)) return '';
  const named = /^SEE LICEN[CS]E IN (.+)$/i.exec(field)?.[1];
  const file = named && existsSync(join(dir, named)) ? named : readdirSync(dir).find((name) => LICENCE_FILE.test(name));
  return file ? readFileSync(join(dir, file), 'utf8').trim() : '';
}

/** A table row's cell without its Markdown: code spans and emphasis go, the words stay. */
const plain = (cell: string) => cell.replace(/`/g, '').replace(/\*\*/g, '').trim();

/** Reads the "Sources and licences" table of data/README.md and each row's licence text. */
export function dataNotices(readme: string, root: string, read: (path: string) => string | null = readIfPresent): LicenceNotice[] {
  const section = readme.split(/^## /m).find((s) => s.startsWith('Sources and licences'));
  if (!section) throw new Error('data/README.md has no "Sources and licences" section');
  const rows = section
    .split('\n')
    .filter((l) => l.startsWith('|'))
    .map((l) => l.slice(1, l.endsWith('|') ? -1 : undefined).split('|').map((c) => c.trim()));
  const [header, , ...body] = rows;
  if (!header || header.join('|') !== 'Source|Licence|What is taken|Licence text') {
    throw new Error('data/README.md: the sources table must have the columns Source | Licence | What is taken | Licence text');
  }
  return body.map(([source = '', licence = '', , textFrom = '']) => {
    const from = plain(textFrom);
    let text = '';
    let version = '';
    if (from.startsWith('node_modules/')) {
      const dir = join(root, from);
      text = packageLicenceText(dir);
      version = packageVersion(dir) ?? '';
    } else if (from.startsWith('/')) {
      const content = read(from);
      if (content === null) text = `(${from} is not installed on the machine that built this version)`;
      else text = from.endsWith('hanja.txt') ? leadingComment(content) : content.trim();
      if (content !== null && from.endsWith('unicode-data/copyright')) {
        const named = unicodeLicenceName(content);
        if (named !== null && named !== plain(licence)) {
          throw new Error(`data/README.md names Unihan's licence "${plain(licence)}", but its copyright file calls it "${named}"`);
        }
      }
    } else if (from.startsWith('../')) {
      // A data set kept beside the project (the learner vocabulary): its README states the licence.
      const content = read(join(root, from));
      text = content === null ? `(${from} was not present on the machine that built this version)` : content.trim();
    }
    const notice: LicenceNotice = { name: plain(source), version, licence: plain(licence), text };
    return from === '—' ? { ...notice, own: true } : notice;
  });
}

function readIfPresent(path: string): string | null {
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

function packageVersion(dir: string): string | null {
  const file = join(dir, 'package.json');
  return existsSync(file) ? ((JSON.parse(readFileSync(file, 'utf8')) as { version?: string }).version ?? null) : null;
}

interface PackageJson {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

/** Node's lookup: the package in the nearest node_modules from `from` upwards. */
function resolvePackage(name: string, from: string, root: string): string | null {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root || dirname(dir) === dir) return null;
  }
}

/** The runtime dependencies of the app, with theirs, each once, in name order. */
export function libraryNotices(root: string): LicenceNotice[] {
  const app = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as PackageJson;
  const seen = new Map<string, LicenceNotice>();
  const visit = (name: string, from: string) => {
    const dir = resolvePackage(name, from, root);
    if (!dir) return;
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as PackageJson;
    const key = `${meta.name ?? name}@${meta.version ?? ''}`;
    if (seen.has(key)) return;
    const licence = typeof meta.license === 'string' ? meta.license : (meta.license?.type ?? 'UNKNOWN');
    // Type declarations never reach the bundle.
    if (!(meta.name ?? name).startsWith('@types/')) {
      seen.set(key, { name: meta.name ?? name, version: meta.version ?? '', licence, text: packageLicenceText(dir, licence) });
    }
    for (const dep of Object.keys({ ...meta.dependencies, ...meta.optionalDependencies })) visit(dep, dir);
  };
  for (const name of Object.keys(app.dependencies ?? {})) visit(name, root);
  for (const name of SERVICE_WORKER_RUNTIME) visit(name, root);
  return [...seen.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * The wasm engine's notices, taken from the amalgamation native/build.sh compiles. They name the
 * package version they were taken from; a rebuild from another version must refresh them.
 */
function engineNotices(root: string): LicenceNotice[] {
  const notices = JSON.parse(readFileSync(join(root, 'tools', 'licences', 'engine_notices.json'), 'utf8')) as LicenceNotice[];
  const manifest = join(root, 'native', 'dist', 'manifest.json');
  const built = existsSync(manifest) ? (JSON.parse(readFileSync(manifest, 'utf8')) as { package?: string }).package : undefined;
  const source = notices.find((n) => built?.startsWith(`${n.name.split(' ')[0]}@`));
  if (built && (!source || built !== `${source.name.split(' ')[0]}@${source.version}`)) {
    throw new Error(`tools/licences/engine_notices.json is for another engine build than ${built}: take its notices from that amalgamation`);
  }
  return notices;
}

export function collectNotices(root: string): LicenceNotices {
  return {
    data: dataNotices(readFileSync(join(root, 'data', 'README.md'), 'utf8'), root),
    libraries: [...engineNotices(root), ...libraryNotices(root)],
  };
}
