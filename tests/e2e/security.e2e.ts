/*
 * Checks two promises of the built app: that the parts of its database password stay out of logs
 * and off the screen, and that its content policy is present and enforced. The first test works
 * the pieces out in Node, listens to the page and its worker through a whole session, then looks
 * for each piece in what it gathered. The second reads the policy from the built HTML and then
 * tries an inline script in the running page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { servedDir } from '../../tools/vite/e2e_build';
import { expect, test } from '@playwright/test';
import { keyMaterial } from '../../src/config/key_material';
import { buildDatabasePassword } from '../../src/data/password';
import { loadNativeApiPiece } from '../../src/platform/native_api';
import { openWord, saveNote, searchField, searchSettled, waitForHome, wordView } from './app_paths';

const served = servedDir(process.env);

function envPiece(): string {
  const line = readFileSync('public/assets/.env', 'utf8')
    .split(/\r?\n/)
    .find((l) => l.startsWith('MARVEK='));
  // A file without the line makes this throw, so the test fails instead of looking for a missing
  // piece.
  return line!.slice('MARVEK='.length).trim();
}

/** Every piece the database password is made of, and the password itself, by a name for the report. */
async function keyPieces(): Promise<[name: string, value: string][]> {
  const env = envPiece();
  const native = await loadNativeApiPiece(async () => new Uint8Array(readFileSync('native/dist/libapi.wasm')));
  return [
    ['MARVEK', env],
    ['get_api', native],
    ...Object.entries(keyMaterial).map(([name, value]) => [`keyMaterial.${name}`, value] as [string, string]),
    ['password', buildDatabasePassword(env, native)],
  ];
}

/** Whole: not part of a longer run of digits or letters, so "417" does not match "4170 ms". */
function occurs(haystack: string, piece: string): boolean {
  // Characters special to a pattern are escaped so that the piece is matched letter for letter.
  // The look-around tests, unlike word boundaries, also work for a piece that begins or ends with
  // a punctuation mark.
  const escaped = piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?<![0-9A-Za-z])${escaped}(?![0-9A-Za-z])`).test(haystack);
}

test('no piece of the database password reaches a log line or the screen in a whole user run', async ({ context, page }) => {
  const pieces = await keyPieces();
  // A very short piece would turn up by chance, and an empty one would match nearly anywhere, so
  // the search below would mean little.
  expect(pieces.every(([, value]) => value.length >= 3)).toBe(true);

  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  // The listeners are attached before the first load, so messages from startup are collected too.
  const lines: string[] = [];
  context.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.stack ?? String(error)}`));
  context.on('weberror', (error) => lines.push(`weberror: ${String(error.error())}`));

  await page.goto('/');
  await waitForHome(page);
  // The engine's worker is where the password is used; its console must be in the collection too.
  const worker = page.workers()[0];
  expect(worker).toBeDefined();
  // If this probe did not arrive, a worker that logged a piece would go unnoticed and the test
  // would still pass.
  await worker!.evaluate(() => console.debug('worker console probe'));
  await expect.poll(() => lines.some((line) => line.includes('worker console probe'))).toBe(true);

  await searchField(page).fill('사랑');
  expect(await searchSettled(page)).toBe('rows');
  await openWord(page, '사랑');
  await wordView(page).getByRole('button', { name: 'Yêu thích' }).tap();
  await saveNote(page, 'ghi chú bảo mật');
  await wordView(page).getByRole('button', { name: 'Phát âm' }).tap();
  await page.goBack();
  await page.getByTestId('bottom-bar').getByRole('tab', { name: 'Yêu thích' }).tap();
  // The reload opens the database a second time while the listeners are still collecting.
  await page.reload();
  await waitForHome(page);
  await searchField(page).fill('zzqxzzqx');
  expect(await searchSettled(page)).toBe('empty');

  const screenText = await page.evaluate(() => document.body.innerText + document.title);
  const log = lines.join('\n');
  // The probe accounts for one line, so at least one more must have come from the run itself.
  expect(lines.length).toBeGreaterThan(1);
  // Leaks are listed by name and not by value, so a failing report does not print the password.
  const leaks = pieces.filter(([, value]) => occurs(log, value)).map(([name]) => `log: ${name}`);
  leaks.push(...pieces.filter(([, value]) => occurs(screenText, value)).map(([name]) => `screen: ${name}`));
  expect(leaks).toEqual([]);
});

test('the built page carries its Content Security Policy, and the browser enforces it', async ({ page }) => {
  const html = readFileSync(join(served, 'index.html'), 'utf8');
  const metas = html.match(/<meta http-equiv="Content-Security-Policy" content="[^"]+"/g) ?? [];
  expect(metas).toHaveLength(1);
  // The built HTML may write the quotes as entities; they are turned back before the directives
  // are compared.
  const policy = metas[0]!.replaceAll('&#39;', "'");
  for (const directive of ["default-src 'self'", "object-src 'none'", "base-uri 'self'", 'worker-src', 'frame-src'])
    expect(policy).toContain(directive);
  // The pattern stops at the semicolon, so an unsafe-inline in another directive, such as one for
  // styles, is not counted. The quote straight before "unsafe" also leaves 'wasm-unsafe-eval'
  // allowed.
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);

  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.goto('/');
  await waitForHome(page);
  // An injected inline script is refused, and the refusal is the policy's.
  const outcome = await page.evaluate(async () => {
    // The listener has to be there before the script is appended, or the report could be missed.
    const violation = new Promise<string>((resolve) =>
      document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), { once: true }),
    );
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    // An inline script that is let in runs within the append; one that is refused reports why.
    document.body.append(script);
    if ((window as unknown as { __injected?: boolean }).__injected === true) return { directive: 'none', ran: true };
    return { directive: await violation, ran: false };
  });
  // Browsers report script-src-elem for a refused script element even when the policy names only
  // script-src.
  expect(outcome).toEqual({ directive: 'script-src-elem', ran: false });
});
