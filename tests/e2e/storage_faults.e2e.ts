/*
 * Puts the app's browser storage into a bad state, then checks that the start or search ends in a
 * message, a way out or a repair. The dictionary lives in a "databases" folder of the origin's
 * private file system, while changes not yet written wait in a log kept in both localStorage and
 * IndexedDB. Most faults are planted from a plain asset page before the app is opened. The
 * killed-browser test instead drives the database layer on a bare engine page and launches the
 * browser twice, so the second run must find what the first left behind.
 */
import { expect, test, type Page } from '@playwright/test';
import { databaseFiles, openWord, profile, searchField, searchScreen, waitForHome, wordView } from './app_paths';

// Storage faults that once left the app with an endless loader.

/** Puts the dictionary in place as a first start would, then runs `plant` on its folder. */
async function prepareFiles(page: Page, plant: 'journal' | 'damage'): Promise<void> {
  // An asset of the same origin reaches the same storage without starting the app, so nothing else
  // has the files open while they are written.
  await page.goto('/assets/.env');
  await page.evaluate(async (plant) => {
    const bytes = new Uint8Array(await (await fetch('/assets/tamdodict.db')).arrayBuffer());
    // Flips bits in every 97th byte from 64 on: 64, 161, 258 and so on up to 4041. XOR with a
    // non-zero value changes each byte it touches, and the first 64 bytes stay intact.
    if (plant === 'damage') for (let i = 64; i < 4096; i += 97) bytes[i] = bytes[i]! ^ 0x5a;
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases', { create: true });
    const write = async (name: string, data: Uint8Array<ArrayBuffer>) => {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(data);
      // The written data replaces the file's content only on close; without it the file would stay
      // empty.
      await writable.close();
    };
    await write('tamdodict.db', bytes);
    if (plant !== 'journal') return;
    // SQLite's journal magic, plausible page and sector sizes, random records and original size.
    const journal = crypto.getRandomValues(new Uint8Array(4096 * 4));
    journal.set([0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7], 0);
    const view = new DataView(journal.buffer);
    // DataView writes big-endian by default, the byte order of SQLite's journal header. Offset 8
    // holds the record count; bytes 12 to 19 keep their random values, among them the original
    // size.
    view.setUint32(8, 2);
    view.setUint32(20, 512);
    view.setUint32(24, 4096);
    await write('tamdodict.db-journal', journal);
  }, plant);
}

test('a journal that cannot be played back is reported with a retry, and set aside (kept) opens the dictionary', async ({ page }) => {
  await prepareFiles(page, 'journal');
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'Không mở được dữ liệu từ điển' });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await expect(dialog.getByRole('button', { name: 'Thử lại' })).toBeVisible();
  // The damage dialog does have this button, as the next test shows, so its absence here proves
  // that the two faults are told apart.
  await expect(page.getByRole('button', { name: 'Cài lại dữ liệu' })).toHaveCount(0);

  // A retry meets the same journal again.
  await dialog.getByRole('button', { name: 'Thử lại' }).click();
  await expect(dialog).toBeVisible({ timeout: 30_000 });

  await dialog.getByRole('button', { name: 'Cất nhật ký và mở lại' }).click();
  await expect(dialog).toHaveCount(0, { timeout: 30_000 });
  await waitForHome(page);
  await searchField(page).fill('사랑');
  await expect(searchScreen(page).getByTestId('tamdo-item').first()).toBeVisible({ timeout: 30_000 });
  const files = await databaseFiles(page);
  // A live journal may or may not exist while the database is open, so that exact name is ignored.
  // The renamed one does not match the filter and must be present, beside the dictionary and
  // nothing else.
  expect(files.filter((name) => name !== 'tamdodict.db-journal')).toEqual([
    'tamdodict.db',
    expect.stringMatching(/^tamdodict\.db-journal\.set-aside-\d{8}T\d{6}Z$/),
  ]);
});

test('after "Để sau" on the damage dialog, a search ends in a notice that leads back to the dialog', async ({ page }) => {
  await prepareFiles(page, 'damage');
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'Dữ liệu từ điển bị hỏng' });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await dialog.getByRole('button', { name: 'Để sau' }).click();
  await expect(dialog).toHaveCount(0);

  await searchField(page).fill('사랑');
  const notice = searchScreen(page).getByTestId('failure-notice');
  await expect(notice).toContainText('Không tra cứu được: dữ liệu trên máy bị lỗi.');
  await expect(searchScreen(page).getByTestId('as-loader')).toHaveCount(0);
  await notice.getByRole('button', { name: 'Xem cách khắc phục' }).click();
  await expect(dialog).toBeVisible();
  // Putting the dialog off again must not use up the notice: it has to lead back a second time.
  await dialog.getByRole('button', { name: 'Để sau' }).click();
  await notice.getByRole('button', { name: 'Xem cách khắc phục' }).click();
  await expect(dialog.getByRole('button', { name: 'Cài lại dữ liệu' })).toBeVisible();
});

test('favourites lost with an evicted database are reported at the next start; the drawer shows the storage promise', async ({ page }) => {
  await page.goto('/');
  await waitForHome(page);
  await openWord(page, '사랑');
  await wordView(page).getByRole('button', { name: 'Yêu thích' }).click();
  // The counts must be stored before the page is left, because the notice further down has to name
  // the same 1 and 0 once the files are gone. A missing key parses as null, so the poll goes on
  // instead of throwing.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('tamdo.userData') ?? 'null')?.counts))
    .toEqual({ favourites: 1, notes: 0 });

  // What the browser does under storage pressure: the files go, localStorage stays. It does so with
  // no page of the app open, so the removal waits until the left page's worker has let go of them.
  await page.goto('/assets/.env');
  // A refused removal becomes a string, which makes the poll try again; the first success ends it.
  await expect
    .poll(() =>
      page.evaluate(() =>
        navigator.storage
          .getDirectory()
          .then((root) => root.removeEntry('databases', { recursive: true }))
          .then(
            () => 'removed',
            (error: unknown) => String(error),
          ),
      ),
    )
    .toBe('removed');
  await page.goto('/');
  const notice = page.getByRole('dialog', { name: 'Dữ liệu của bạn đã bị trình duyệt xoá' });
  await expect(notice).toBeVisible({ timeout: 45_000 });
  await expect(notice).toContainText('1 từ yêu thích và 0 ghi chú');
  await expect(notice.getByRole('button', { name: 'Khôi phục từ bản sao lưu' })).toBeVisible();
  await notice.getByRole('button', { name: 'Đã hiểu' }).click();
  await expect(notice).toHaveCount(0);
  await waitForHome(page);

  await page.reload();
  await waitForHome(page);
  await page.getByRole('button', { name: 'Mở menu' }).click();
  const row = page.getByTestId('persistence-row');
  await expect(row).toContainText('Lưu trữ lâu dài');
  await expect(row).not.toContainText('Đang kiểm tra');
  // The locator is evaluated anew here, after the reload: a loss already acknowledged must not be
  // reported again.
  await expect(notice).toHaveCount(0);
});

test('a change still queued behind a long request when the browser is killed is replayed from the log', async () => {
  test.setTimeout(120_000);
  const { launch, kill, dispose } = profile('tamdo-kill-');
  let context = await launch();
  let page = context.pages()[0]!;
  await page.goto('/tests/e2e/pages/engine.html');
  await expect(page.locator('#status')).toHaveText('ready');
  const id = await page.evaluate(async () => {
    await window.__db.copyAssetsDatabase();
    return (await window.__db.getTamdoSearch('사랑')).find((row) => row.korea === '사랑')!.id!;
  });
  const queued = await page.evaluate(async (id) => {
    const scratch = await window.__layer.openOrCreateDatabase('/databases/scratch.db', 'k');
    // Holds the worker for seconds; the note waits behind it, and only the log has it.
    void scratch.all('WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 50000000) SELECT count(*) FROM c');
    // Not awaited, since the promise could settle only after the long query, and by then the note
    // would no longer be waiting.
    void window.__db.updateGhiChu(id, 'ghi chú chưa kịp lưu');
    // Kept once its copy in IndexedDB has committed: localStorage alone may not reach the disk.
    const copies = async () => {
      // Opening a database that does not exist would create it empty, without the log's stores, so
      // its presence is checked first.
      if (!(await indexedDB.databases()).some((db) => db.name === 'tamdo-write-log')) return 0;
      return new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('tamdo-write-log');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('pending')) return (db.close(), resolve(0));
          // A readonly transaction waits for an earlier readwrite one on the same store, so a
          // count above 0 means the entry has committed.
          const count = db.transaction('pending', 'readonly').objectStore('pending').count();
          count.onsuccess = () => (db.close(), resolve(count.result));
          count.onerror = () => (db.close(), reject(count.error));
        };
      });
    };
    while ((await copies()) === 0) await new Promise((resolve) => requestAnimationFrame(resolve));
    return localStorage.getItem('tamdo.pendingWrites') !== null;
  }, id);
  expect(queued).toBe(true);
  kill();
  // Closing may fail because the browser process is already gone, and that failure is of no
  // interest.
  await context.close().catch(() => undefined);

  context = await launch();
  page = context.pages()[0]!;
  await page.goto('/tests/e2e/pages/engine.html');
  await expect(page.locator('#status')).toHaveText('ready');
  const note = await page.evaluate(async (id) => (await window.__db.getTamdoSearch('사랑')).find((row) => row.id === id)?.ghichu, id);
  // Browser and profile are cleared away before the comparison, so a wrong note leaves nothing
  // behind.
  await context.close();
  dispose();
  expect(note).toBe('ghi chú chưa kịp lưu');
});

test('a malformed write log, in localStorage and in its IndexedDB copy, never blocks the start and is kept aside', async ({ page }) => {
  await page.goto('/assets/.env');
  await page.evaluate(async () => {
    // Valid JSON with an unusable entry: parsing succeeds, so only a check of the entry itself can
    // catch it.
    localStorage.setItem('tamdo.pendingWrites', '[null]');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tamdo-write-log', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('pending', { keyPath: 'seq' });
        request.result.createObjectStore('setAside', { autoIncrement: true });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('pending', 'readwrite');
    // The kind is a piece of SQL instead of a plain column name. Such a record has to be set
    // aside, not replayed.
    tx.objectStore('pending').put({ seq: 5, write: { kind: 'ghichu = 1, yeuthich', id: 1, value: 'x' } });
    // The record counts as stored only when the transaction completes; leaving the page sooner
    // could lose it.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  });
  await page.goto('/');
  await waitForHome(page);
  await searchField(page).fill('사랑');
  await expect(searchScreen(page).getByTestId('tamdo-item').first()).toBeVisible({ timeout: 30_000 });
  const kept = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('tamdo-write-log', 1);
      request.onsuccess = () => resolve(request.result);
    });
    const count = (store: string) =>
      new Promise<number>((resolve) => {
        const request = db.transaction(store).objectStore(store).count();
        request.onsuccess = () => resolve(request.result);
      });
    return { pending: await count('pending'), setAside: await count('setAside'), log: localStorage.getItem('tamdo.pendingWrites'), logAside: localStorage.getItem('tamdo.pendingWrites.setAside') };
  });
  // The single planted record has moved from one store to the other, and the localStorage text
  // sits unchanged under its second key, with the first key removed.
  expect(kept).toEqual({ pending: 0, setAside: 1, log: null, logAside: '[null]' });
});
