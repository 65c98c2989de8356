/*
 * Types inflected Korean words into the app's search field and checks that the dictionary form is
 * listed for them, then that a verb's word view conjugates it the same way. The hook blocks
 * outside requests and opens the home screen, so each test starts from an empty search. Rows are
 * read through the search screen's result list, and the card through the word view. The last test
 * repeats the path offline, where the service worker has to supply the app.
 */
import { expect, test, type Page } from '@playwright/test';
import { darkTheme, openRow, rowOf, searchField, searchScreen, searchSettled, shot, waitForHome, waitForServiceWorker, wordView } from './app_paths';

const list = (page: Page) => searchScreen(page).getByRole('list', { name: 'Kết quả tìm kiếm' });
/** The headwords of the listed rows, top to bottom, with the label where it stands. */
const listed = (page: Page) => list(page).locator('[data-testid="item-korea"], [data-testid="forms-label"]').allInnerTexts();

test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.goto('/');
  await waitForHome(page);
});

test('an inflected word lists its dictionary form first, under its label, then what it begins', async ({ page }) => {
  await searchField(page).fill('먹었어요');
  expect(await searchSettled(page)).toBe('rows');
  // This reads the rows once, without retrying, so the search must have settled first. Only the
  // first two entries are fixed; what follows them is free.
  const shown = await listed(page);
  expect(shown.slice(0, 2)).toEqual(['Dạng gốc của 먹었어요', '먹다']);
  await shot(page, 'forms-light');

  // Two verbs share 들어요: both are listed. A headword typed as it is gets no label.
  await searchField(page).fill('들어요');
  await expect(searchScreen(page).getByTestId('forms-label')).toHaveText('Dạng gốc của 들어요');
  await expect(rowOf(list(page), '듣다')).toBeVisible();
  await expect(rowOf(list(page), '들다')).toBeVisible();
  await searchField(page).fill('먹다');
  await expect(rowOf(list(page), '먹다')).toBeVisible();
  await expect(searchScreen(page).getByTestId('forms-label')).toHaveCount(0);

  // Forms that start nothing: the list would have been empty before.
  for (const [form, verb] of [['추워요', '춥다'], ['몰라요', '모르다'], ['예뻐서', '예쁘다'], ['갔습니다', '가다']] as const) {
    await searchField(page).fill(form);
    // The text check retries until the first row is the expected verb, so rows left from the form
    // before do not disturb it.
    await expect(list(page).getByTestId('tamdo-item').first().getByTestId('item-korea')).toHaveText(verb);
  }
});

test('a verb\'s word view has its conjugation card, irregular forms right, and a form from it finds the verb', async ({ page }) => {
  await searchField(page).fill('듣다');
  await openRow(page, searchScreen(page), '듣다');
  const card = wordView(page).getByRole('region', { name: 'Chia động từ' });
  await card.scrollIntoViewIfNeeded();
  // The loose name also matches longer labels: "Hiện tại" is found, ignoring case, in "Định ngữ
  // hiện tại". The exact row header keeps the one row that is meant.
  const row = (label: string) => card.getByRole('row', { name: label, exact: false }).filter({ has: page.getByRole('rowheader', { name: label, exact: true }) });
  await expect(row('Hiện tại')).toContainText('들어요');
  await expect(row('Quá khứ')).toContainText('들었어요');
  await expect(row('Định ngữ hiện tại')).toContainText('듣는');
  await expect(row('Phủ định')).toContainText('안 들어요');
  await shot(page, 'conjugation-light');
  // The form is read off the card and then searched for, so the card and the search are tested
  // against each other.
  const form = await row('-(으)면').getByRole('cell').innerText();
  expect(form).toBe('들으면');
  await wordView(page).getByRole('button', { name: 'Quay lại' }).tap();
  await searchField(page).fill(form);
  await expect(list(page).getByTestId('tamdo-item').first().getByTestId('item-korea')).toHaveText('듣다');

  // A noun has no card; a verb with an honorific of its own shows that one.
  await searchField(page).fill('먹다');
  await openRow(page, searchScreen(page), '먹다');
  // The step to the parent goes from the header cell to its row, whose text includes the form.
  await expect(wordView(page).getByRole('region', { name: 'Chia động từ' }).getByRole('rowheader', { name: 'Kính ngữ' }).locator('..')).toContainText('드세요');
  await wordView(page).getByRole('button', { name: 'Quay lại' }).tap();
  await searchField(page).fill('학교');
  await openRow(page, searchScreen(page), '학교');
  // Waiting for the meaning first matters: a view still loading would also have no card, and the
  // count of zero would pass too early.
  await expect(wordView(page).getByTestId('meaning-Nghĩa')).toBeVisible();
  await expect(wordView(page).getByRole('region', { name: 'Chia động từ' })).toHaveCount(0);
  await wordView(page).getByRole('button', { name: 'Quay lại' }).tap();

  await darkTheme(page);
  await searchField(page).fill('추웠어요');
  await expect(rowOf(list(page), '춥다')).toBeVisible();
  await shot(page, 'forms-dark');
  await openRow(page, searchScreen(page), '춥다');
  await wordView(page).getByRole('region', { name: 'Chia động từ' }).scrollIntoViewIfNeeded();
  await shot(page, 'conjugation-dark');
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('forms are found and conjugated with no network', async ({ context, page }) => {
    // The worker has to be ready before the network goes, or the reload would have nothing to
    // answer it.
    await waitForServiceWorker(page);
    await context.setOffline(true);
    await page.reload();
    await waitForHome(page);
    await searchField(page).fill('몰랐어요');
    await expect(rowOf(list(page), '모르다')).toBeVisible();
    await openRow(page, searchScreen(page), '모르다');
    await expect(wordView(page).getByRole('region', { name: 'Chia động từ' })).toContainText('몰라요');
  });
});
