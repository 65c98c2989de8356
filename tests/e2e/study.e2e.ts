import { expect, test, type Page } from '@playwright/test';
import { openWord, searchScreen, waitForHome, wordView } from './app_paths';

// The web dictionary tabs and the audio would reach the internet; the study never needs them.
test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1:\d+\/(?!translate_tts))/, (route) => route.abort());
});

const studyScreen = (page: Page) => page.getByTestId('study-screen');

async function openStudy(page: Page): Promise<void> {
  await searchScreen(page).getByRole('button', { name: 'Mở menu' }).tap();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Ôn tập' }).tap();
  await expect(studyScreen(page).getByRole('heading', { name: 'Ôn tập' })).toBeVisible();
}

async function markFavourite(page: Page, korea: string): Promise<void> {
  await openWord(page, korea);
  const mark = wordView(page).getByRole('button', { name: 'Yêu thích' });
  await mark.tap();
  await expect(mark).toHaveAttribute('aria-pressed', 'true');
  await page.goBack();
  await expect(wordView(page)).toHaveCount(0);
}

/** The word on the card's front, once the card is up. */
async function front(page: Page): Promise<string> {
  const word = studyScreen(page).getByTestId('study-front');
  await expect(word).toBeVisible();
  return (await word.textContent()) ?? '';
}

async function gradeShown(page: Page, grade: 'Quên' | 'Khó' | 'Nhớ' | 'Dễ'): Promise<void> {
  await studyScreen(page).getByRole('button', { name: 'Xem nghĩa' }).tap();
  await expect(studyScreen(page).getByTestId('study-back')).toBeVisible();
  await studyScreen(page).getByRole('group', { name: 'Mức nhớ' }).getByRole('button', { name: new RegExp(`^${grade}`) }).tap();
}

test('three favourites are studied, and their schedule holds across a reload', async ({ page }) => {
  await page.goto('/');
  await waitForHome(page);

  await openStudy(page);
  await expect(studyScreen(page)).toContainText('Chưa có từ yêu thích nào để ôn');
  await studyScreen(page).getByRole('button', { name: 'Tìm từ' }).tap();
  await expect(studyScreen(page)).toHaveCount(0);

  const words = ['사랑', '학교', '국가'];
  for (const word of words) await markFavourite(page, word);

  await openStudy(page);
  // A new card offers the learning steps and the first real gap.
  const first = await front(page);
  await expect(studyScreen(page).getByTestId('study-remaining')).toHaveText('Còn 3 thẻ');
  await expect(studyScreen(page).getByTestId('study-card')).toBeFocused();
  // A phone has no keys to hint at.
  await expect(studyScreen(page).getByText('Phím cách')).toBeHidden();
  await studyScreen(page).getByRole('button', { name: 'Xem nghĩa' }).tap();
  await expect(studyScreen(page).getByTestId('grade-interval')).toHaveText(['1 phút', '6 phút', '10 phút', '8 ngày']);
  await studyScreen(page).getByRole('button', { name: /^Dễ/ }).tap();

  // The second one by keyboard: Space shows the back, 3 grades it "Nhớ" (a 10-minute learning step).
  const second = await front(page);
  expect(second).not.toBe(first);
  await expect(studyScreen(page).getByTestId('study-remaining')).toHaveText('Còn 2 thẻ');
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(studyScreen(page).getByText('Phím cách')).toBeVisible();
  await page.keyboard.press('Space');
  await expect(studyScreen(page).getByTestId('study-back')).toBeVisible();
  await expect(studyScreen(page).getByText('Phím 1–4')).toBeVisible();
  await page.keyboard.press('3');
  await page.setViewportSize({ width: 412, height: 839 });

  const third = await front(page);
  expect([first, second]).not.toContain(third);
  await gradeShown(page, 'Dễ');

  // Nothing else is due, so the learning step due within minutes comes back at once.
  expect(await front(page)).toBe(second);

  await page.reload();
  await waitForHome(page);
  await openStudy(page);
  // After the reload the same card is the only one due, now past its first step.
  expect(await front(page)).toBe(second);
  await studyScreen(page).getByRole('button', { name: 'Xem nghĩa' }).tap();
  await expect(studyScreen(page).getByTestId('grade-interval').first()).toHaveText('1 phút');
  await expect(studyScreen(page).getByTestId('grade-interval').nth(2)).not.toHaveText('10 phút');
  await studyScreen(page).getByRole('button', { name: /^Nhớ/ }).tap();

  await expect(studyScreen(page).getByRole('heading', { name: 'Đã ôn xong' })).toBeVisible();
  await expect(studyScreen(page).getByTestId('study-next-due')).toContainText('Lần ôn tới:');
  await expect(studyScreen(page).getByTestId('chart-reviews')).toBeVisible();
  await expect(studyScreen(page).getByTestId('chart-due')).toBeVisible();

  await page.reload();
  await waitForHome(page);
  await openStudy(page);
  await expect(studyScreen(page).getByRole('heading', { name: 'Đã ôn xong' })).toBeVisible();
});
