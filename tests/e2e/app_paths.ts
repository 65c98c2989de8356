import { expect, type Locator, type Page } from '@playwright/test';

/** Steps of a user run shared by the offline, hostile-input and security suites. */

export async function waitForHome(page: Page): Promise<void> {
  await expect(page.getByTestId('search-screen')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByTestId('as-loader')).toHaveCount(0, { timeout: 30_000 });
}

export const searchScreen = (page: Page): Locator => page.getByTestId('search-screen');
export const searchField = (page: Page): Locator => searchScreen(page).getByPlaceholder('Tìm kiếm');
export const wordView = (page: Page): Locator => page.getByTestId('tamdo-view');

/** The first row whose headword is exactly `korea`. */
export function rowOf(scope: Locator, korea: string): Locator {
  return scope.getByTestId('tamdo-item').filter({ has: scope.page().getByTestId('item-korea').getByText(korea, { exact: true }) }).first();
}

/** Closes the full-screen test ad if one comes up within a short while; builds without show none. */
export async function dismissInterstitial(page: Page): Promise<void> {
  const ad = page.getByRole('dialog', { name: 'Quảng cáo thử nghiệm' });
  const shown = await ad.waitFor({ state: 'visible', timeout: 2_000 }).then(
    () => true,
    () => false,
  );
  if (!shown) return;
  await ad.getByRole('button', { name: 'Đóng' }).click();
  await expect(ad).toHaveCount(0);
}

export async function openWord(page: Page, korea: string, text: string = korea): Promise<void> {
  await searchField(page).fill(text);
  await rowOf(searchScreen(page), korea).tap();
  await expect(wordView(page).getByRole('banner').getByText(korea, { exact: true })).toBeVisible();
  await dismissInterstitial(page);
}

export const noteDialog = (page: Page): Locator => page.getByRole('dialog').filter({ has: page.getByLabel('Ghi chú') });

export async function saveNote(page: Page, note: string): Promise<void> {
  await wordView(page).getByRole('button', { name: 'Sửa ghi chú' }).tap();
  const dialog = noteDialog(page);
  await dialog.getByLabel('Ghi chú').fill(note);
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect(dialog).toHaveCount(0);
}

/** The search has settled: rows are listed or the empty-result card is up, and no loader is left. */
export async function searchSettled(page: Page, timeout = 5_000): Promise<'rows' | 'empty'> {
  const rows = searchScreen(page).getByTestId('tamdo-item');
  const empty = searchScreen(page).getByTestId('as-informer').getByText('Không có kết quả !');
  await expect(rows.first().or(empty)).toBeVisible({ timeout });
  await expect(searchScreen(page).getByTestId('as-loader')).toHaveCount(0, { timeout });
  return (await empty.isVisible()) ? 'empty' : 'rows';
}
