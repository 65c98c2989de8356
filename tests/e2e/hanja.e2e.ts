import { expect, test, type Locator, type Page } from '@playwright/test';
import { openWord, rowOf, searchField, searchScreen, searchSettled, waitForHome, waitForServiceWorker, wordView } from './app_paths';

// The web dictionary tabs would reach the internet; these paths never need them.
test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.goto('/');
  await waitForHome(page);
});

const sheetOf = (page: Page, hanja: string): Locator => page.getByRole('dialog', { name: `Chữ ${hanja}` });
const card = (sheet: Locator, label: string): Locator => sheet.getByRole('group', { name: label });
const chineseOfRows = (page: Page): Locator => searchScreen(page).getByTestId('item-chinese');

test('a learner opens 국가, taps 國, reads it, and goes on to a word of its family and back', async ({ page }) => {
  await openWord(page, '국가');
  const han = wordView(page).getByRole('button', { name: 'Chữ 國' });
  // Each chip carries its own reading: 國 quốc · 家 gia.
  await expect(wordView(page).getByTestId('hanja-reading')).toHaveText(['quốc', 'gia']);
  await expect(han.getByTestId('hanja-reading')).toHaveText('quốc');
  await han.tap();

  const sheet = sheetOf(page, '國');
  await expect(card(sheet, 'Âm Hán Việt')).toContainText('quốc');
  await expect(card(sheet, 'Âm Hàn')).toContainText('나라 국');
  await expect(card(sheet, 'Nghĩa')).toContainText('quốc gia');
  await expect(card(sheet, 'Số nét')).toContainText('11');
  await expect(card(sheet, 'Bộ')).toContainText('囗');
  await expect(card(sheet, 'Bộ')).toContainText('31');
  // The stroke data comes from the app's own files, on demand.
  await expect(sheet.getByTestId('stroke-order')).toHaveAttribute('data-status', 'ready');

  // The family lists every word holding 國, not only those beginning with it; the dictionary's
  // order decides which come first, so the test takes the first one that does not begin with it.
  const family = sheet.getByRole('list', { name: 'Từ có chữ 國' });
  const row = family.getByTestId('family-row').filter({ has: page.getByTestId('family-hanja').getByText(/^[^國].*國/) }).first();
  await row.scrollIntoViewIfNeeded();
  const [korea, hanja] = [await row.getByTestId('family-korea').innerText(), await row.getByTestId('family-hanja').innerText()];
  await row.tap();
  const top = page.getByTestId('tamdo-view').last();
  await expect(top.getByRole('banner').getByText(korea, { exact: true })).toBeVisible();
  // The word's Hanja, each on its chip over its reading.
  const chips = top.getByTestId('meaning-Hántự').getByRole('button');
  await expect(chips).toHaveCount([...hanja].filter((ch) => /\p{Script=Han}/u.test(ch)).length);
  expect((await chips.evaluateAll((buttons) => buttons.map((b) => b.firstElementChild?.textContent ?? ''))).join('')).toBe(hanja.replace(/[^\p{Script=Han}]/gu, ''));

  // Back: the sheet again, as it was; back once more: the word it was opened from.
  await page.goBack();
  await expect(card(sheet, 'Âm Hán Việt')).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(wordView(page).getByRole('banner').getByText('국가', { exact: true })).toBeVisible();
});

test('"Xem tất cả" opens the whole family of a character that holds more words than the sheet lists at first', async ({ page }) => {
  await openWord(page, '국가');
  await wordView(page).getByRole('button', { name: 'Chữ 國' }).tap();
  const sheet = sheetOf(page, '國');
  const family = sheet.getByRole('list', { name: 'Từ có chữ 國' });
  const all = sheet.getByRole('button', { name: /^Xem tất cả \d+ từ$/ });
  await expect(all).toBeVisible();
  const total = Number(/\d+/.exec(await all.innerText())![0]);
  await expect(family.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '200');
  expect(total).toBeGreaterThan(200);

  await all.tap();
  await expect(family.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(total));
  await expect(sheet.getByText(`· ${total} từ`, { exact: false })).toBeVisible();
  await expect(all).toHaveCount(0);
  // The last word of the family is there to be reached at the foot of the sheet.
  await family.evaluate((list) => list.scrollIntoView({ block: 'end' }));
  await expect(family.getByRole('listitem').last()).toHaveAttribute('aria-posinset', String(total));
});

test('a single character finds its own entry, then words that hold it anywhere', async ({ page }) => {
  await searchField(page).fill('萬');
  expect(await searchSettled(page)).toBe('rows');
  await expect(chineseOfRows(page).first()).toHaveText('萬');
  // 十萬 holds 萬 but does not begin with it: the prefix search would never list it.
  await expect(rowOf(searchScreen(page), '십만')).toBeVisible();
  // Counts the rendered rows whose Hanja lacks 萬; a single one fails the test.
  await expect(chineseOfRows(page).filter({ hasNotText: '萬' })).toHaveCount(0);
});

test('simplified and Japanese forms find the words written in the traditional form', async ({ page }) => {
  await searchField(page).fill('国家');
  expect(await searchSettled(page)).toBe('rows');
  await expect(rowOf(searchScreen(page), '국가')).toBeVisible();
  await expect(chineseOfRows(page).first()).toContainText('國家');

  await searchField(page).fill('学');
  // The 학교 row shows that the new search has replaced the 國家 rows; without this wait the count
  // below could look at the old list.
  await expect(rowOf(searchScreen(page), '학교')).toBeVisible();
  await expect(chineseOfRows(page).filter({ hasNotText: '學' })).toHaveCount(0);
});

test('"tkfkd" typed on a Latin keyboard offers 사랑, and the chip makes it the search', async ({ page }) => {
  await searchField(page).fill('tkfkd');
  const chip = searchScreen(page).getByRole('button', { name: 'Tìm theo bàn phím Hàn: 사랑' });
  await expect(chip).toBeVisible();
  await expect(rowOf(searchScreen(page), '사랑')).toBeVisible();
  // Waits for the loader to go, so that the chip is tapped on a finished result and not during a
  // render.
  await expect(searchScreen(page).getByTestId('as-loader')).toHaveCount(0);
  await chip.tap();
  await expect(searchField(page)).toHaveValue('사랑');
  await expect(chip).toHaveCount(0);
  await expect(rowOf(searchScreen(page), '사랑하다')).toBeVisible();

  // A romanization finds its rows itself and comes first, with no keyboard guess.
  await searchField(page).fill('sarang');
  await expect(rowOf(searchScreen(page), '사랑')).toBeVisible();
  await expect(searchScreen(page).getByRole('button', { name: /Tìm theo bàn phím Hàn/ })).toHaveCount(0);
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a sheet seen once shows its stroke order again with no network; stroke files are never precached', async ({ context, page }) => {
    await waitForServiceWorker(page);
    await openWord(page, '국가');
    await wordView(page).getByRole('button', { name: 'Chữ 國' }).tap();
    await expect(sheetOf(page, '國').getByTestId('stroke-order')).toHaveAttribute('data-status', 'ready');
    const cached = () =>
      page.evaluate(async () => {
        const out: Record<string, string[]> = {};
        for (const name of await globalThis.caches.keys()) {
          const keys = await (await globalThis.caches.open(name)).keys();
          out[name] = keys.map((request) => new URL(request.url).pathname).filter((path) => path.includes('/strokes/'));
        }
        return out;
      });
    // Kept when shown (the background fill of the rest may be under way).
    await expect.poll(async () => (await cached())['tamdo-strokes']).toContain('/assets/strokes/570b.json');
    expect(Object.entries(await cached()).filter(([name, paths]) => name.includes('precache') && paths.length > 0)).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await waitForHome(page);
    await openWord(page, '국가');
    await wordView(page).getByRole('button', { name: 'Chữ 國' }).tap();
    await expect(sheetOf(page, '國').getByTestId('stroke-order')).toHaveAttribute('data-status', 'ready');
    await expect(card(sheetOf(page, '國'), 'Nghĩa')).toContainText('quốc gia');
  });
});
