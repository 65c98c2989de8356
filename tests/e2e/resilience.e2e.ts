/*
 * Breaks the app in the ways a phone can, then starts it again and checks that words are found and
 * the user's changes are still there. The first test works on the database directly through
 * window.__db on the engine page; the others go through the app's own screens. Tests that close
 * the whole browser take launch and dispose from one profile, so the next launch meets what the
 * last one left. Reaching the home screen and finding a word is the shared proof that the
 * dictionary works.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { enginePage, profile, waitForExtraction } from './app_paths';
import { openNodeDatabase } from '../../src/data/sqlite/node_layer';

// Faults a phone meets: pages killed mid-write or mid-copy, a second tab, a damaged file.

const home = (page: Page) => expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 45_000 });

/**
 * The text lookup does not match what is typed in a text box, so the word has to appear somewhere
 * else on the page, as it does in a result row.
 */
async function search(page: Page, text: string) {
  const box = page.getByRole('textbox').first();
  await box.fill(text);
  await expect(page.getByText(text, { exact: true }).first()).toBeVisible({ timeout: 15_000 });
}


test('a change sent just before the page dies is kept, 30 times out of 30', async () => {
  test.setTimeout(240_000);
  const { launch, dispose } = profile();
  let context = await launch();
  let page = await enginePage(context);
  // The search can return several rows, so the exact headword is picked. Its id is kept outside
  // the page and used again after each launch.
  const id = await page.evaluate(async () => {
    await window.__db.copyAssetsDatabase();
    return (await window.__db.getTamdoSearch('사랑')).find((row) => row.korea === '사랑')!.id!;
  });
  let kept = 0;
  const trials = 30;
  // Each round first checks what the round before wrote, so 30 changes take 31 rounds. Round 2
  // expects "lần 1" with favourite 1, round 3 expects "lần 2" with favourite 0. Round 31 only
  // checks. As both values differ from round to round, a row left over from an earlier write is
  // not counted as kept.
  for (let trial = 1; trial <= trials + 1; trial += 1) {
    if (trial > 1) {
      const stored = await page.evaluate(async (id) => {
        const row = (await window.__db.getTamdoSearch('사랑')).find((r) => r.id === id)!;
        return { note: row.ghichu, favourite: row.yeuthich };
      }, id);
      const expected = trial - 1;
      if (stored.note === `lần ${expected}` && stored.favourite === expected % 2) kept += 1;
    }
    if (trial > trials) break;
    // Started and not awaited, as the word view does; then the whole browser goes at once.
    await page.evaluate(
      ({ id, trial }) => {
        // Dropping the promises lets the evaluation return once both calls have started. Awaiting
        // them would let the writes finish before the close, and the test would prove nothing.
        void window.__db.updateYeuThich(id, trial % 2);
        void window.__db.updateGhiChu(id, `lần ${trial}`);
      },
      { id, trial },
    );
    await context.close();
    context = await launch();
    page = await enginePage(context);
  }
  await context.close();
  dispose();
  // The count is printed before the assertion, so a failing run also shows how many changes
  // survived.
  console.log(`durability: ${kept} of ${trials} changes kept`);
  expect(kept).toBe(trials);
});

test('a first start cut off during the copy completes on the next start, 10 times', async () => {
  test.setTimeout(240_000);
  for (let trial = 0; trial < 10; trial += 1) {
    // A new profile for each trial makes each one a true first start.
    const { launch, dispose } = profile();
    let context = await launch();
    let page = context.pages()[0]!;
    await page.goto('/');
    await waitForExtraction(page);
    // The pause grows from 0 to 1,350 ms in steps of 150, so the close falls at a different point
    // of the copy each time.
    await page.waitForTimeout(trial * 150);
    await context.close();

    context = await launch();
    page = context.pages()[0]!;
    await page.goto('/');
    await home(page);
    await search(page, '사랑');
    await context.close();
    dispose();
  }
});

test('a second tab says the dictionary is open elsewhere, then works once the first has closed', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await home(first);
  // The search proves that the first tab holds the database before the second one starts.
  await search(first, '사랑');

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Từ điển đang mở ở thẻ khác')).toBeVisible({ timeout: 20_000 });
  // The message must take the place of the loading sign, not stand beside one that would spin on.
  await expect(second.getByRole('progressbar')).toHaveCount(0);

  await first.close();
  // Nothing reloads the second tab: it has to notice by itself that the database is free and go on
  // to the home screen.
  await home(second);
  await search(second, '사랑');
});

test('a database worker killed mid-request: the failure and the way out within a second, and a reload mends it', async ({ page }) => {
  // An init script runs before the page's own code, so the changed postMessage is in place before
  // the app creates its worker. It passes messages through untouched until the test arms it.
  await page.addInitScript(() => {
    // The page's worker, ended right after it was handed the next request (a crash that no event reports).
    const times = { killed: 0, shown: 0 };
    let armed = false;
    Object.assign(window, { __killTimes: times, __killAtNextRequest: () => (armed = true) });
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      // The message is handed over first and the worker ended after it, so the app is left waiting
      // for an answer. Disarming at once limits this to one request, and the replacement worker
      // after a restart is left alone.
      post.apply(this, args);
      if (!armed) return;
      armed = false;
      this.terminate();
      times.killed = performance.now();
    } as Worker['postMessage'];
    // Both times are taken inside the page, so delays between the test and the browser do not
    // count. Only the first sight of the title is noted.
    new MutationObserver(() => {
      if (times.killed && !times.shown && document.getElementById('stopped-title')) times.shown = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await home(page);
  await search(page, '사랑');
  await page.evaluate(() => (window as unknown as { __killAtNextRequest: () => void }).__killAtNextRequest());
  await page.getByRole('textbox').first().fill('사람');
  const dialog = page.getByRole('dialog', { name: 'Ứng dụng cần tải lại' });
  await expect(dialog).toBeVisible();
  const { killed, shown } = await page.evaluate(() => (window as unknown as { __killTimes: { killed: number; shown: number } }).__killTimes);
  // If no worker had been ended, both times would be zero and the difference below would pass.
  expect(killed).toBeGreaterThan(0);
  expect(shown - killed).toBeLessThan(1000);
  await expect(page.getByTestId('search-screen').getByTestId('failure-notice')).toBeVisible();
  await dialog.getByRole('button', { name: 'Tải lại' }).click();
  await home(page);
  await search(page, '사람');
});

/**
 * Makes a valid SQLite file with a table of its own and returns its bytes as plain numbers, which
 * can be handed to page.evaluate. The database is closed before the read so that its content is in
 * the file.
 */
async function plainDatabase(): Promise<number[]> {
  const path = join(mkdtempSync(join(tmpdir(), 'tamdo-plain-')), 'plain.db');
  const db = await openNodeDatabase(path, undefined, { create: true });
  db.exec("CREATE TABLE notes(x); INSERT INTO notes VALUES ('not the dictionary')");
  db.close();
  const { readFileSync } = await import('node:fs');
  return [...readFileSync(path)];
}

/**
 * Each entry is a label for the test's name and a function that puts its file where the app looks
 * for its dictionary. They must run on a page of the app's origin, as browser storage belongs to
 * the origin.
 */
const damagedFiles: [string, (page: Page) => Promise<void>][] = [
  [
    'flipped bytes',
    (page) =>
      page.evaluate(async () => {
        const bytes = new Uint8Array(await (await fetch('/assets/tamdodict.db')).arrayBuffer());
        // Changes 42 bytes, from offset 64 to 4041. An exclusive or with a non-zero value alters
        // each byte it touches, while the file keeps its full length.
        for (let i = 64; i < 4096; i += 97) bytes[i] = bytes[i]! ^ 0x5a;
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases', { create: true });
        const writable = await (await dir.getFileHandle('tamdodict.db', { create: true })).createWritable();
        await writable.write(bytes);
        // What was written takes its place in the file only when the stream is closed.
        await writable.close();
      }),
  ],
  [
    'a zero-length file',
    (page) =>
      page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases', { create: true });
        // Creating the handle is enough to leave an empty file, so nothing is written.
        await dir.getFileHandle('tamdodict.db', { create: true });
      }),
  ],
  [
    'a plain unencrypted SQLite file',
    async (page) => {
      const bytes = await plainDatabase();
      await page.evaluate(async (bytes) => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases', { create: true });
        const writable = await (await dir.getFileHandle('tamdodict.db', { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      }, bytes);
    },
  ],
];

for (const [label, plant] of damagedFiles) {
  test(`${label} at the database path is reported as damaged and can be re-installed`, async ({ page }) => {
    // Opening a plain asset gives the page the app's origin without starting the app, which would
    // otherwise install its own dictionary before the damaged file is planted.
    await page.goto('/assets/.env');
    await plant(page);
    await page.goto('/');
    await expect(page.getByText('Dữ liệu từ điển bị hỏng')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(/^Tệp bị hỏng được giữ lại trên máy\./)).toBeVisible();
    await page.getByRole('button', { name: 'Cài lại dữ liệu' }).click();
    // Nothing of the user's was in these files; the damaged one is kept all the same.
    const done = page.getByRole('dialog', { name: 'Đã mở lại dữ liệu từ điển' });
    await expect(done).toContainText('Đã cứu được 0 yêu thích, 0 ghi chú', { timeout: 30_000 });
    // The kept copy has a name with a time stamp: eight digits, a T, six digits and a Z.
    await expect(done).toContainText(/tamdodict\.db\.damaged-\d{8}T\d{6}Z/);
    await done.getByRole('button', { name: 'OK' }).click();
    await home(page);
    await search(page, '사랑');
    await expect(page.getByText('Dữ liệu từ điển bị hỏng')).toHaveCount(0);
  });
}

/**
 * This only informs the type checker; the engine page sets the value when it runs.
 */
declare global {
  interface Window {
    __db: import('../../src/data/app_database').AppDatabase;
  }
}
