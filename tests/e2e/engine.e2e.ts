/*
 * Checks that writes outlast a reload, that a file open in one tab is refused to another with a
 * named error, and that a wrong password gives a typed error without spoiling the file. The
 * callbacks given to evaluate run inside the browser, so they reduce rows and errors to plain
 * values and the assertions stay on the test's side. Each test waits for the page to report
 * "ready" before it touches the two globals.
 */
import { expect, test, type Page } from '@playwright/test';

// The real database worker, engine and Origin Private File System, driven through a test page.
declare global {
  // Types alone: the inline imports load nothing at run time, and the test page has to set both
  // globals itself.
  interface Window {
    __db: import('../../src/data/app_database').AppDatabase;
    __layer: import('../../src/data/sqlite/worker_layer').WorkerLayer;
  }
}

async function openPage(page: Page) {
  await page.goto('/tests/e2e/pages/engine.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

test('first-start copy, search, favourite and note survive a reload', async ({ page }) => {
  await openPage(page);
  // Each test gets a fresh browser context with empty storage, which is why no database exists
  // before the copy.
  const before = await page.evaluate(async () => {
    const existed = await window.__db.checkExitsDB();
    await window.__db.copyAssetsDatabase();
    return { existed, exists: await window.__db.checkExitsDB() };
  });
  expect(before).toEqual({ existed: false, exists: true });

  // The apostrophe and the line break would show up any fault in quoting the text on its way to
  // SQL and back.
  const note = "Ghi chú của tôi: it's\nhai dòng";
  const found = await page.evaluate(async (note) => {
    const rows = await window.__db.getTamdoSearch('사랑');
    const entry = rows.find((row) => row.korea === '사랑');
    // Without the entry the result is null, and the expectation on "changed" below fails on
    // undefined.
    if (!entry?.id) return null;
    const favourite = await window.__db.updateYeuThich(entry.id, 1);
    const noted = await window.__db.updateGhiChu(entry.id, note);
    // Each answer holds the row as stored and the new counts.
    return { id: entry.id, changed: [favourite.entry?.yeuthich, noted.entry?.ghichu, noted.counts] };
  }, note);
  expect(found?.changed).toEqual([1, note, { favourites: 1, notes: 1 }]);

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const favourites = await page.evaluate(async () =>
    (await window.__db.getYeuThichs()).map((row) => ({ id: row.id, korea: row.korea, ghichu: row.ghichu })),
  );
  expect(favourites).toEqual([{ id: found!.id, korea: '사랑', ghichu: note }]);
});

test('a second tab is told the database is busy, and works once the first has closed', async ({ page, context }) => {
  await openPage(page);
  await page.evaluate(async () => {
    const connection = await window.__layer.openOrCreateDatabase('/databases/scratch.db', 'k');
    await connection.run('CREATE TABLE t(x)');
    await connection.run('INSERT INTO t VALUES (?)', ['kept']);
  });

  const second = await context.newPage();
  await openPage(second);
  // A rejection is turned into the error's name and a success into "opened", so either way the
  // test compares a plain string.
  const refused = await second.evaluate(async () =>
    window.__layer.openDatabase('/databases/scratch.db', 'k').then(() => 'opened', (error: Error) => error.name),
  );
  expect(refused).toBe('DatabaseBusyError');

  // Closing the tab gives up its hold on the file, but not necessarily at once, hence the polling.
  await page.close();
  await expect
    .poll(() =>
      second.evaluate(async () => {
        // A failed attempt returns the error's name, which differs from ['kept'], so the poll
        // simply tries again.
        try {
          const connection = await window.__layer.openDatabase('/databases/scratch.db', 'k');
          return (await connection.all('SELECT x FROM t')).map((row) => row.x);
        } catch (error) {
          return (error as Error).name;
        }
      }),
    )
    .toEqual(['kept']);
});

test('a wrong password is a typed error and leaves the file unchanged', async ({ page }) => {
  await openPage(page);
  const result = await page.evaluate(async () => {
    const connection = await window.__layer.openOrCreateDatabase('/databases/other.db', 'right');
    await connection.run('CREATE TABLE t(x)');
    // Closed so that the wrong password is tried on a file nobody holds open.
    await window.__layer.closeDatabase('/databases/other.db');
    const error = (await window.__layer.openDatabase('/databases/other.db', 'Zq9-secret').then(
      () => ({ name: 'opened', code: 0, message: '' }),
      (e: { name: string; code: number; message: string }) => e,
    ));
    // Opening with the right password and finding table t shows that the failed attempt did no
    // harm.
    const again = await window.__layer.openDatabase('/databases/other.db', 'right');
    return { name: error.name, code: error.code, leaks: error.message.includes('Zq9'), tables: await again.all("SELECT name FROM sqlite_master") };
  });
  expect(result).toEqual({ name: 'SqliteError', code: 26, leaks: false, tables: [{ name: 't' }] });
});
