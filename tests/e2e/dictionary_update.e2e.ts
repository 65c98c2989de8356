/*
 * Plays one long scenario against a local HTTP server that asks a callback for its root folder on
 * each request, so reassigning one variable deploys another build while the browser's storage
 * stays bound to the same origin. The second build is a copy of the first whose database, version
 * file and worker script are edited together. The same check of the user's marks runs after the
 * update and again after the restore. In between, the site's data is cleared, and the missing
 * favourite is confirmed before the backup is loaded.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openNodeDatabase } from '../../src/data/sqlite/node_layer';
import { databasePassword } from '../../tools/dict/pipeline';
import { servedDir } from '../../tools/vite/e2e_build';
import { openWord, rowOf, saveNote, searchField, searchScreen, waitForExtraction, waitForHome, wordView } from './app_paths';

// A user's whole path through a new dictionary version: their data survives the update, and a
// backup brings it back after the site's data is cleared.

test.use({ serviceWorkers: 'allow' });

const built = servedDir(process.env);
/**
 * Browsers refuse module scripts and service workers without a JavaScript type, and streaming
 * WebAssembly compilation needs application/wasm. An extension not listed here is sent as
 * application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** A static server of its own, so that the build it serves can change under one origin. */
async function serve(root: () => string): Promise<{ server: Server; base: string }> {
  const server = createServer((request, response) => {
    // The base is there just to let URL parse a path-only request; its host is not used.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root(), path));
    if (!file.startsWith(root())) return void response.writeHead(403).end();
    // A folder or an unknown path gets index.html with status 200, so "/" works, but a missing
    // asset also comes back as HTML and not as a 404.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root(), 'index.html');
    // no-cache makes the browser ask again before reusing a stored response, so files of the
    // second build are seen once the root changes.
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    response.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** The next build: the same app with one meaning changed, under a new stamp. */
async function nextBuild(from: string, to: string, korea: string): Promise<string> {
  cpSync(from, to, { recursive: true });
  const asset = join(to, 'assets', 'tamdodict.db');
  const db = await openNodeDatabase(asset, await databasePassword(), {});
  const stamp = 'f'.repeat(32);
  let meaning: string;
  try {
    // The full-text match also returns rows that merely contain the word, so the entry itself is
    // picked by exact equality.
    const row = db.all('SELECT id, korea, meaning FROM tamdo WHERE tamdo MATCH ?', [`"${korea}"`]).find((r) => r.korea === korea)!;
    meaning = `${String(row.meaning)} (bản mới)`;
    // tamdo is a full-text table, where id is an ordinary column and not the row key. The shadow
    // table tamdo_content keeps that column as c0id, which leads from the id to the docid, the
    // same number as the rowid.
    db.run('UPDATE tamdo SET meaning = ? WHERE rowid = (SELECT docid FROM tamdo_content WHERE c0id = ?)', [meaning, row.id!]);
    db.run("UPDATE tamdo_meta SET value = ? WHERE key = 'stamp'", [stamp]);
  } finally {
    db.close();
  }
  // Written after the database is closed, so that the size is that of the finished file. The stamp
  // is the one just stored in tamdo_meta.
  writeFileSync(join(to, 'assets', 'tamdodict.version.json'), JSON.stringify({ stamp, bytes: statSync(asset).size }));
  // The worker precaches the manifest by revision; a new revision makes it a new worker.
  const sw = join(to, 'sw.js');
  const script = readFileSync(sw, 'utf8');
  const patched = script.replace(/(url:"assets\/tamdodict\.version\.json",revision:")[0-9a-f]+/, `$1${'e'.repeat(32)}`);
  // replace returns the text untouched when the pattern finds nothing; this fails at once, where
  // otherwise the test would wait in vain for the update prompt.
  expect(patched).not.toBe(script);
  writeFileSync(sw, patched);
  return meaning;
}

/**
 * Starts from the search tab and returns to it, so a caller can go on searching. A null meaning
 * skips the comparison of the meaning and still checks the marks.
 */
async function checkMarks(page: Page, meaning: string | null) {
  await searchField(page).fill('사랑');
  const row = rowOf(searchScreen(page), '사랑');
  if (meaning) await expect(row.getByTestId('item-meaning')).toHaveText(meaning);
  await expect(row.getByTestId('item-favourite')).toHaveAttribute('src', /yeuthich\.png$/);
  await expect(row.getByTestId('item-ghichu')).toHaveText('Ghi "chú" của tôi\ndòng hai');
  await page.getByTestId('bottom-bar').getByRole('tab', { name: 'Yêu thích' }).tap();
  await expect(rowOf(page.getByTestId('favourite-screen'), '사랑')).toBeVisible();
  await page.getByTestId('bottom-bar').getByRole('tab', { name: 'Lịch sử' }).tap();
  // 사람 was opened but given no mark, so it shows that plain history is carried over too.
  for (const korea of ['사랑', '사람']) await expect(rowOf(page.getByTestId('history-screen'), korea)).toBeVisible();
  await page.getByTestId('bottom-bar').getByRole('tab', { name: 'Tìm kiếm' }).tap();
}

async function openDrawerRow(page: Page, name: string) {
  await page.getByRole('button', { name: 'Mở menu' }).tap();
  await page.getByRole('button', { name }).tap();
}

test('a new dictionary version keeps favourites, notes and history; a backup restores them after the data is cleared', async ({ context, page }) => {
  test.setTimeout(240_000);
  const dirs = mkdtempSync(join(tmpdir(), 'tamdo-versions-'));
  const [first, second] = [join(dirs, 'first'), join(dirs, 'second')];
  cpSync(built, first, { recursive: true });
  // Reassigned in step 2; the server sees the change because it is handed a function and not the
  // path itself.
  let root = first;
  const { server, base } = await serve(() => root);
  try {
    // 1. Marks, a note and history on the first version.
    await page.goto(`${base}/`);
    await waitForHome(page);
    await openWord(page, '사랑');
    await wordView(page).getByRole('button', { name: 'Yêu thích' }).tap();
    await saveNote(page, 'Ghi "chú" của tôi\ndòng hai');
    await wordView(page).getByRole('button', { name: 'Quay lại' }).tap();
    await openWord(page, '사람');
    await wordView(page).getByRole('button', { name: 'Quay lại' }).tap();
    // Waits until a worker of the first build is active. Were the builds swapped earlier, the
    // browser might install the second one directly and have no update to offer.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));

    // 2. The next build, with one meaning changed, is served.
    const meaning = await nextBuild(first, second, '사랑');
    root = second;

    // 3. The app offers its new version; the user takes it, and the dictionary follows.
    await page.reload();
    await waitForHome(page);
    // Makes the browser fetch sw.js again now; its changed bytes are what count as a new worker.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const offer = page.getByTestId('update-prompt');
    await expect(offer).toContainText('Có phiên bản mới', { timeout: 30_000 });
    // The wait for the load begins before the tap, so a fast reload is not missed.
    await Promise.all([page.waitForEvent('load'), offer.getByRole('button', { name: 'Tải lại' }).tap()]);
    await waitForHome(page);
    await expect(page.getByText('Đã cập nhật từ điển')).toBeVisible({ timeout: 90_000 });

    // 4. The changed meaning, with everything of the user's still there.
    await checkMarks(page, meaning);

    // 5. Back up, clear the site's data, restore.
    const download = page.waitForEvent('download');
    await openDrawerRow(page, 'Sao lưu dữ liệu');
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^tamdo-sao-luu-\d{4}-\d{2}-\d{2}\.json$/);
    const backupPath = join(dirs, saved.suggestedFilename());
    await saved.saveAs(backupPath);

    // Leaves the app first, so that no page of this origin is running while its storage is
    // cleared.
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'all' });
    await page.goto(`${base}/`);
    await waitForExtraction(page, 30_000);
    await waitForHome(page);
    await searchField(page).fill('사랑');
    // Shows that the favourite is really gone, so the last check can pass only through the
    // restore.
    await expect(rowOf(searchScreen(page), '사랑').getByTestId('item-favourite')).not.toHaveAttribute('src', /yeuthich\.png$/);

    const chooser = page.waitForEvent('filechooser');
    await openDrawerRow(page, 'Khôi phục dữ liệu');
    await (await chooser).setFiles(backupPath);
    const report = page.getByRole('dialog');
    // Two history entries, for 사랑 and 사람, but one favourite and one note, both on 사랑.
    await expect(report).toContainText('Đã khôi phục: 1 yêu thích, 1 ghi chú, 2 lịch sử');
    await report.getByRole('button', { name: 'OK' }).tap();
    await page.keyboard.press('Escape');
    await checkMarks(page, meaning);
  } finally {
    // Runs after a failure as well, so neither the server nor the copied builds are left behind.
    server.close();
    rmSync(dirs, { recursive: true, force: true });
  }
});
