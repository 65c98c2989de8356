/*
 * Damages a dictionary file in the browser's private storage, then starts the app on it and
 * follows the repair through its dialogs. The setup writes marks through the database layer,
 * closes the file and flips bytes in it directly, so the app meets the damage on its next load.
 * Console lines beginning with "user pages checked" are the tests' view of the background check. A
 * second test expects that line from an untouched file, with no problem count.
 */
import { expect, test, type Page } from '@playwright/test';
import { databaseFiles, enginePage, openWord, waitForHome, wordView } from './app_paths';

// A file damaged where the user's data lives: found at the start, kept, and what it still gives
// carried into the re-installed dictionary.

/** The dictionary in place with a favourite and a note on 사랑, then one page of a mark index damaged. */
async function plantDamagedUserPage(page: Page): Promise<void> {
  await enginePage(page.context());
  await page.evaluate(async () => {
    const db = window.__db;
    await db.copyAssetsDatabase();
    const id = (await db.getTamdoSearch('사랑')).find((row) => row.korea === '사랑')!.id!;
    await db.updateYeuThich(id, 1);
    await db.updateGhiChu(id, 'ghi chú còn cứu được');
    await db.updateHistoryTime(id);
    const connection = await db.database;
    // dbstat lists the pages of each table and index; the lowest-numbered leaf of this index is
    // the one to damage. The favourite and the note are written through other calls above, and the
    // test expects both to be rescued.
    const [page] = await connection.all("SELECT pageno FROM dbstat WHERE name = 'tamdo_marks_history' AND pagetype = 'leaf' ORDER BY pageno LIMIT 1");
    const pageno = Number(page!.pageno);
    // The file has to be closed first: createWritable fails while a sync access handle is open on
    // the same file.
    await window.__layer.closeDatabase(`${await window.__layer.getDatabasesPath()}/tamdodict.db`);
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
    const handle = await dir.getFileHandle('tamdodict.db');
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    // Pages count from 1 and are taken as 4096 bytes long, so page 5 has bytes 16684 to 16743
    // changed. XOR with a non-zero value alters each of the 60 bytes, whatever it held.
    for (let i = (pageno - 1) * 4096 + 300; i < (pageno - 1) * 4096 + 360; i += 1) bytes[i] = bytes[i]! ^ 0x5a;
    // A writable starts from an empty file by default and replaces the old content on close, so
    // the whole array is written back, not just the changed bytes.
    const writable = await handle.createWritable();
    await writable.write(bytes);
    await writable.close();
  });
}

for (const theme of ['light', 'dark'] as const) {
test(`a damaged page of the user data is found at the start; "Cài lại dữ liệu" keeps the file and rescues the favourite and the note (${theme})`, async ({ page }) => {
  test.setTimeout(120_000);
  await plantDamagedUserPage(page);
  // Set before the load below, so that the app can read it as it starts.
  if (theme === 'dark') await page.evaluate(() => localStorage.setItem('tamdo.app_dark_mode', 'true'));
  const checks: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('user pages checked')) checks.push(message.text());
  });
  await page.goto('/');
  // The home screen opens: the damage is on a page the start does not read.
  await waitForHome(page);
  const dialog = page.getByRole('dialog', { name: 'Dữ liệu từ điển bị hỏng' });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  // Two outcomes count as found: the check could not read the pages, or it finished with a count,
  // as in "user pages checked in 12 ms: 1 problems".
  await expect.poll(() => checks[0], { timeout: 30_000 }).toMatch(/^user pages checked(: unreadable| in \d+ ms: \d+ problems)/);
  await expect(dialog).toContainText('Tệp bị hỏng được giữ lại trên máy');
  await expect(dialog.getByRole('button', { name: 'Dùng bản trước' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Cài lại dữ liệu' }).click();

  const done = page.getByRole('dialog', { name: 'Đã mở lại dữ liệu từ điển' });
  await expect(done).toContainText('Đã cứu được 1 yêu thích, 1 ghi chú', { timeout: 30_000 });
  await expect(done).toContainText(/tamdodict\.db\.damaged-\d{8}T\d{6}Z/);
  await page.screenshot({ path: test.info().outputPath(`rescued-${theme}.png`) });
  // Journals may come and go, so they are left out; what remains must be exactly the new file and
  // one kept damaged copy.
  expect((await databaseFiles(page)).filter((name) => !name.endsWith('-journal'))).toEqual(['tamdodict.db', expect.stringMatching(/^tamdodict\.db\.damaged-\d{8}T\d{6}Z$/)]);
  await done.getByRole('button', { name: 'OK' }).click();

  await waitForHome(page);
  await openWord(page, '사랑');
  await expect(wordView(page).getByRole('button', { name: 'Yêu thích' })).toHaveAttribute('aria-pressed', 'true');
  await expect(wordView(page).getByText('ghi chú còn cứu được')).toBeVisible();
});
}

test('the check of the user pages on a sound file, timed', async ({ page }) => {
  await enginePage(page.context());
  await page.evaluate(() => window.__db.copyAssetsDatabase());
  const checks: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('user pages checked')) checks.push(message.text());
  });
  await page.goto('/');
  await waitForHome(page);
  await expect.poll(() => checks.length, { timeout: 30_000 }).toBe(1);
  // The closing $ matters: a line that goes on with ": 1 problems" would fail here.
  expect(checks[0]).toMatch(/^user pages checked in \d+ ms$/);
  console.log(checks[0]);
});
