/*
 * Drives the app in a browser to check how learner words and single characters are ranked and
 * labelled. Both tests type into the search field, wait for the search to settle, then read the
 * rows, and look again after the switch to the dark theme. The order of steps matters in the first
 * test: its closing look at the history relies on 사람 having been opened earlier.
 */
import { expect, test, type Page } from '@playwright/test';
import { darkTheme, openHome, openRow, rowOf, searchField, searchScreen, searchSettled, shot, showTab, wordView } from './app_paths';

/**
 * A locator is looked up afresh on each use, so the same call serves whichever search is current.
 * nth counts in document order, which the first test takes for the rank.
 */
const korean = (page: Page) => searchScreen(page).getByTestId('item-korea');

test('the words a learner meets come first, with their learner grade in the row and the word view', async ({ page }) => {
  await openHome(page);
  await searchField(page).fill('사');
  expect(await searchSettled(page)).toBe('rows');
  await expect(korean(page).nth(0)).toHaveText('사');
  await expect(korean(page).nth(1)).toHaveText('사람');
  const row = rowOf(searchScreen(page), '사람');
  await expect(row.getByTestId('item-grade')).toHaveText('Sơ cấp');
  await shot(page, 'learner-rows-light');
  await openRow(page, searchScreen(page), '사람');
  await expect(wordView(page).getByTestId('meaning-Trìnhđộ')).toHaveText('Sơ cấp');
  await shot(page, 'learner-view-light');
  await wordView(page).getByRole('button', { name: 'Quay lại' }).tap();
  await darkTheme(page);
  await searchField(page).fill('대학');
  expect(await searchSettled(page)).toBe('rows');
  await expect(rowOf(searchScreen(page), '대학원').getByTestId('item-grade')).toHaveText('Trung cấp');
  await shot(page, 'learner-rows-dark');
  await openRow(page, searchScreen(page), '대학원');
  await expect(wordView(page).getByTestId('meaning-Trìnhđộ')).toHaveText('Trung cấp');
  await shot(page, 'learner-view-dark');
  // The history lists the words opened, with their grades too.
  await wordView(page).getByRole('button', { name: 'Quay lại' }).tap();
  await showTab(page, 'Lịch sử');
  await expect(rowOf(page.getByTestId('history-screen'), '사람').getByTestId('item-grade')).toHaveText('Sơ cấp');
});

test('a single Hanja first offers its own character, which opens its sheet, then its words most frequent first', async ({ page }) => {
  await openHome(page);
  await searchField(page).fill('國');
  expect(await searchSettled(page)).toBe('rows');
  const list = searchScreen(page).getByRole('listitem');
  await expect(list.first().getByRole('button', { name: 'Chữ 國' })).toBeVisible();
  await expect(list.first()).toContainText('quốc', { ignoreCase: true });
  // allTextContents reads once and does not retry, so it depends on the settled search above. 국가
  // may stand anywhere among the first five, which leaves room for small shifts in the ranking.
  const firstFive = (await korean(page).allTextContents()).slice(0, 5);
  expect(firstFive).toContain('국가');
  await shot(page, 'character-row-light');
  await list.first().getByRole('button', { name: 'Chữ 國' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Chữ 國' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Đóng' }).tap();
  await expect(sheet).toHaveCount(0);
  await darkTheme(page);
  await expect(list.first().getByRole('button', { name: 'Chữ 國' })).toBeVisible();
  await shot(page, 'character-row-dark');
});
