/*
 * Checks two texts that tell the user where data comes from: the licence notices behind the
 * drawer, and the note on a Hán Việt reading put together from single characters. Each test walks
 * through in the light theme, switches the theme from the drawer and looks again. Locators made
 * early are reused after the switch, which works because Playwright looks them up anew each time.
 */
import { expect, test } from '@playwright/test';
import { openHome, openRow, rowOf, searchField, searchScreen, searchSettled, shot, wordView } from './app_paths';

test('the drawer row "Giấy phép" opens every notice, with Unihan\'s licence named as its copyright file does', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Mở menu' }).tap();
  await page.getByRole('button', { name: 'Giấy phép' }).tap();
  await expect(page.getByRole('heading', { name: 'Giấy phép' })).toBeVisible();
  const data = page.getByRole('region', { name: 'Nguồn dữ liệu' });
  const libraries = page.getByRole('region', { name: 'Thư viện' });
  // File name and licence title must stand in the name of one button, in this order, so the right
  // title on another row does not pass.
  await expect(data.getByRole('button', { name: /Unihan_Readings\.txt\.bz2.*UNICODE, INC\. LICENSE AGREEMENT - DATA FILES AND SOFTWARE/ })).toBeVisible();
  await expect(data.getByRole('button', { name: /국립국어원.*한국어 학습용 어휘 목록.*공공누리 제1유형 \(KOGL Type 1/ })).toBeVisible();
  await expect(libraries.getByRole('button', { name: /^SQLite 3\./ })).toBeVisible();
  // The anchor and the space before the digit pick react itself: a name starting with react-dom
  // does not match.
  await libraries.getByRole('button', { name: /^react \d/ }).tap();
  await expect(libraries.getByText(/Permission is hereby granted/).first()).toBeVisible();
  await shot(page, 'licences-light');
  await page.getByRole('button', { name: 'Quay lại' }).tap();
  await expect(page.getByRole('heading', { name: 'Giấy phép' })).toHaveCount(0);
  // The control may carry either role, and or() takes the one present. These steps count on the
  // drawer being open after the way back, since the menu button is not tapped again.
  await page.getByRole('switch', { name: 'Giao diện tối' }).or(page.getByRole('checkbox', { name: 'Giao diện tối' })).tap();
  await page.getByRole('button', { name: 'Giấy phép' }).tap();
  await data.getByRole('button', { name: /hanja\.txt/ }).tap();
  await expect(data.getByText(/Redistribution and use in source and binary forms/)).toBeVisible();
  await shot(page, 'licences-dark');
});

test('a derived word without a meaning says its Hán Việt is built from its characters', async ({ page }) => {
  await openHome(page);
  await searchField(page).fill('양동');
  expect(await searchSettled(page)).toBe('rows');
  const row = rowOf(searchScreen(page), '양동');
  await expect(row.getByTestId('item-meaning')).toHaveText('Âm Hán Việt ghép từ âm của từng chữ');
  await shot(page, 'derived-row-light');
  await openRow(page, searchScreen(page), '양동');
  await expect(wordView(page).getByTestId('sino-note')).toHaveText('Âm Hán Việt ghép từ âm của từng chữ');
  await shot(page, 'derived-view-light');
  // The same in the dark theme.
  await wordView(page).getByRole('button', { name: 'Quay lại' }).tap();
  await page.getByRole('button', { name: 'Mở menu' }).tap();
  await page.getByRole('switch', { name: 'Giao diện tối' }).or(page.getByRole('checkbox', { name: 'Giao diện tối' })).tap();
  // The drawer has to be closed before the row beneath it can be tapped; the count below waits
  // until it has left the page.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('navigation', { name: 'Menu' })).toHaveCount(0);
  await expect(row.getByTestId('item-meaning')).toHaveText('Âm Hán Việt ghép từ âm của từng chữ');
  await shot(page, 'derived-row-dark');
  await row.tap();
  await expect(wordView(page).getByTestId('sino-note')).toBeVisible();
  await shot(page, 'derived-view-dark');
});
