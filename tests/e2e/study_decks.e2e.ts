/*
 * Drives the study screen through a real page: it picks a deck and a direction, grades cards, and
 * checks the counts, the order and what survives a reload. The helpers build on each other, from
 * opening a drawer row to choosing a deck to studying a run of cards, and they start from the
 * search screen, where the menu button is. studyCards hands back what each card showed, so the two
 * directions can be compared card by card. Further tests take dark theme pictures, check a word's
 * example sentence, and read the exported Anki file back from disk.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { openHome, openWord, searchScreen, shot, waitForHome, wordView } from './app_paths';

// The web dictionary tabs and the audio would reach the internet; none of this needs them.
test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1:\d+\/(?!translate_tts))/, (route) => route.abort());
});

/**
 * A locator is looked up again at each use, so this works before the screen exists and after a
 * reload.
 */
const studyScreen = (page: Page) => page.getByTestId('study-screen');

async function openDrawerRow(page: Page, name: string): Promise<void> {
  await searchScreen(page).getByRole('button', { name: 'Mở menu' }).tap();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name }).tap();
}

async function openStudy(page: Page): Promise<void> {
  await openDrawerRow(page, 'Ôn tập');
  await expect(studyScreen(page).getByRole('heading', { name: 'Ôn tập' })).toBeVisible();
  // Waiting for the counts as well as the heading keeps callers from acting on a screen that has
  // no deck figures yet.
  await expect(studyScreen(page).getByTestId('deck-counts')).toBeVisible();
}

async function chooseDeck(page: Page, deck: string): Promise<void> {
  await studyScreen(page).getByRole('combobox', { name: 'Bộ thẻ' }).tap();
  // Anchored only at the start, so an option may carry more text after the deck's name; the closed
  // box below must show the name alone.
  await page.getByRole('option', { name: new RegExp(`^${deck}`) }).tap();
  await expect(studyScreen(page).getByRole('combobox', { name: 'Bộ thẻ' })).toHaveText(deck);
}

async function chooseDirection(page: Page, direction: 'Hàn → Việt' | 'Việt → Hàn'): Promise<void> {
  const button = studyScreen(page).getByRole('group', { name: 'Chiều học' }).getByRole('button', { name: direction });
  await button.tap();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
}

/** Studies `count` cards, each graded "Dễ"; returns what their fronts and backs showed. */
async function studyCards(page: Page, count: number): Promise<{ front: string; word: string }[]> {
  // Lives for one call, so the repeat check below covers the cards of this run and not those of
  // earlier calls.
  const seen: { front: string; word: string }[] = [];
  for (let i = 0; i < count; i += 1) {
    const front = studyScreen(page).getByTestId('study-front');
    await expect(front).toBeVisible();
    const text = (await front.textContent()) ?? '';
    // On an array, toContain compares whole strings: a card just graded must not come round again,
    // while a front that merely contains another is fine.
    expect(seen.map((s) => s.front)).not.toContain(text);
    // The button reads "Xem nghĩa" when the word is in front and "Xem từ" when the meaning is; the
    // pattern serves both directions.
    await studyScreen(page).getByRole('button', { name: /^Xem (nghĩa|từ)$/ }).tap();
    const back = studyScreen(page).getByTestId('study-back');
    await expect(back).toBeVisible();
    const reverseWord = studyScreen(page).getByTestId('study-word');
    // count() does not wait, so the back must be visible first. With no study-word on the page the
    // front itself is the word, and both fields of the entry are then equal.
    const word = (await ((await reverseWord.count()) > 0 ? reverseWord : front).textContent()) ?? '';
    seen.push({ front: text, word });
    await studyScreen(page).getByRole('group', { name: 'Mức nhớ' }).getByRole('button', { name: /^Dễ/ }).tap();
  }
  return seen;
}

test('a new user studies five beginner words both ways, and finds each schedule after a reload', async ({ page }) => {
  test.setTimeout(120_000);
  await openHome(page);
  await openStudy(page);
  // The screen starts on the favourites, which are empty for a new user, so a deck has to be
  // chosen before there is a card.
  await expect(studyScreen(page)).toContainText('Chưa có từ yêu thích nào để ôn');

  await chooseDeck(page, 'Từ vựng sơ cấp');
  const counts = studyScreen(page).getByTestId('deck-counts');
  await expect(counts).toHaveText(/^Mới \d{3} · Đến hạn 0 · Đã thuộc 0$/);
  // The deck's size is read from the page, so the later checks are relative: with 500 new words,
  // four graded cards must leave "Mới 496" and "Đã thuộc 4".
  const fresh = Number(/Mới (\d+)/.exec((await counts.textContent()) ?? '')![1]);
  // The list's order: its most frequent words first, 하다 among them with its example on the back.
  await expect(studyScreen(page).getByTestId('study-front')).toHaveText('것');
  await shot(page, 'study-deck-front-light');
  const forward = await studyCards(page, 1);
  await expect(studyScreen(page).getByTestId('study-front')).toHaveText('하다');
  // This card is turned by hand instead of through studyCards, because its back has to be
  // inspected before it is graded.
  await studyScreen(page).getByRole('button', { name: 'Xem nghĩa' }).tap();
  await expect(studyScreen(page).getByTestId('study-back')).toContainText('저는 주말에 집안일을 해요.');
  await expect(studyScreen(page).getByTestId('study-back').getByRole('button', { name: 'Nghe câu ví dụ' })).toBeVisible();
  await shot(page, 'study-deck-back-light');
  await studyScreen(page).getByRole('group', { name: 'Mức nhớ' }).getByRole('button', { name: /^Dễ/ }).tap();
  // Entered by hand in its place, since the reverse run is compared with this list in order. One
  // card before it, two after and a last one make five.
  forward.push({ front: '하다', word: '하다' });
  forward.push(...(await studyCards(page, 2)));
  await expect(counts).toHaveText(`Mới ${fresh - 4} · Đến hạn 0 · Đã thuộc 4`);
  forward.push(...(await studyCards(page, 1)));
  await expect(counts).toHaveText(`Mới ${fresh - 5} · Đến hạn 0 · Đã thuộc 5`);

  // The other way has a schedule of its own: the meaning on the front, the word on the back.
  await chooseDirection(page, 'Việt → Hàn');
  // The full number is back: the five cards graded the other way must not count in this direction.
  await expect(counts).toHaveText(`Mới ${fresh} · Đến hạn 0 · Đã thuộc 0`);
  await shot(page, 'study-reverse-front-light');
  const reverse = await studyCards(page, 5);
  // Both directions must deal the same words in the same order.
  expect(reverse.map((card) => card.word)).toEqual(forward.map((card) => card.front));
  // No front may be the first word itself, which shows that the sides really were swapped.
  expect(reverse.map((card) => card.front)).not.toContain(reverse[0]!.word);
  await expect(counts).toHaveText(`Mới ${fresh - 5} · Đến hạn 0 · Đã thuộc 5`);

  // Drops everything the page held in memory, so what is found afterwards must have been stored.
  await page.reload();
  await waitForHome(page);
  await openStudy(page);
  // The deck and direction chosen last, and both schedules, are still there.
  await expect(studyScreen(page).getByRole('combobox', { name: 'Bộ thẻ' })).toHaveText('Từ vựng sơ cấp');
  await expect(studyScreen(page).getByRole('group', { name: 'Chiều học' }).getByRole('button', { name: 'Việt → Hàn' })).toHaveAttribute('aria-pressed', 'true');
  await expect(counts).toHaveText(`Mới ${fresh - 5} · Đến hạn 0 · Đã thuộc 5`);
  await chooseDirection(page, 'Hàn → Việt');
  await expect(counts).toHaveText(`Mới ${fresh - 5} · Đến hạn 0 · Đã thuộc 5`);
  // Kept for the listening check below, which must reveal this same card: changing the mode may
  // not move on to another one.
  const next = (await studyScreen(page).getByTestId('study-front').textContent()) ?? '';
  expect(forward.map((card) => card.front)).not.toContain(next);

  // Listening: only the sound until "Xem nghĩa".
  await studyScreen(page).getByRole('button', { name: 'Nghe', exact: true }).tap();
  await expect(studyScreen(page).getByRole('button', { name: 'Nghe lại' })).toBeVisible();
  await expect(studyScreen(page).getByTestId('study-front')).toHaveCount(0);
  await studyScreen(page).getByRole('button', { name: 'Xem nghĩa' }).tap();
  await expect(studyScreen(page).getByTestId('study-front')).toHaveText(next);
});

test('the study page and the word view in the dark theme (screenshots)', async ({ page }) => {
  test.skip(!process.env.TAMDO_SCREENSHOTS, 'only when TAMDO_SCREENSHOTS names a folder');
  await openHome(page);
  await searchScreen(page).getByRole('button', { name: 'Mở menu' }).tap();
  // The toggle is accepted under either role, switch or checkbox. The drawer stays open after the
  // tap, so the next line uses its row directly; openStudy would look for the menu button again.
  await page.getByRole('switch', { name: 'Giao diện tối' }).or(page.getByRole('checkbox', { name: 'Giao diện tối' })).tap();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Ôn tập' }).tap();
  await studyScreen(page).getByRole('combobox', { name: 'Bộ thẻ' }).tap();
  await shot(page, 'study-deck-menu-dark');
  // The option is tapped here and not through chooseDeck, because the open list had to be
  // photographed first.
  await page.getByRole('option', { name: /^Từ vựng sơ cấp/ }).tap();
  await studyScreen(page).getByRole('button', { name: 'Xem nghĩa' }).tap();
  await shot(page, 'study-deck-back-dark');
  await chooseDirection(page, 'Việt → Hàn');
  await studyScreen(page).getByRole('button', { name: 'Xem từ' }).tap();
  await shot(page, 'study-reverse-back-dark');
  await page.goBack();
  await openWord(page, '학교');
  await shot(page, 'word-view-example-dark');
});

test('a word view shows its example with a speaker', async ({ page }) => {
  await openHome(page);
  await openWord(page, '학교');
  const examples = wordView(page).getByRole('group', { name: 'Ví dụ' });
  await expect(examples).toContainText('저는 매일 아침 학교에 걸어서 가요.');
  await expect(examples).toContainText('Sáng nào tôi cũng đi bộ đến trường.');
  await examples.getByRole('button', { name: 'Nghe câu ví dụ' }).tap();
  await shot(page, 'word-view-example-light');
});

test('the favourites go to Anki as a text file with its header lines and a line of tab-separated fields each', async ({ page }, info) => {
  await openHome(page);
  for (const word of ['사랑', '학교', '국가']) {
    await openWord(page, word);
    const mark = wordView(page).getByRole('button', { name: 'Yêu thích' });
    await mark.tap();
    await expect(mark).toHaveAttribute('aria-pressed', 'true');
    await page.goBack();
    // The old word view must be gone before the next word is opened, or the locator could still
    // match it.
    await expect(wordView(page)).toHaveCount(0);
  }
  await openDrawerRow(page, 'Xuất thẻ cho Anki');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('radio', { name: 'Yêu thích' })).toBeChecked();
  // Listening starts before the tap and is awaited after it; a download that began before the
  // listener was in place would be missed.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Xuất' }).tap();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^tamdo-anki-\d{4}-\d{2}-\d{2}\.txt$/);
  const path = info.outputPath(saved.suggestedFilename());
  await saved.saveAs(path);
  const lines = readFileSync(path, 'utf8').split('\n');
  expect(lines.slice(0, 3)).toEqual(['#separator:tab', '#html:false', '#columns:word\treading\tHanja\tHán Việt\tmeaning\tnote\texample']);
  // The newline at the end of the file leaves an empty last string, dropped here. Splitting keeps
  // empty fields, so a row without a note still counts seven.
  const rows = lines.slice(3).filter((line) => line !== '').map((line) => line.split('\t'));
  expect(rows).toHaveLength(3);
  for (const row of rows) expect(row).toHaveLength(7);
  // Sorted, so the order of the rows in the file is left open.
  expect(rows.map((row) => row[0]).sort()).toEqual(['국가', '사랑', '학교']);
  // Index 6 is the example column: the sentence, a dash and its translation in one field.
  expect(rows.find((row) => row[0] === '학교')![6]).toBe('저는 매일 아침 학교에 걸어서 가요. — Sáng nào tôi cũng đi bộ đến trường.');
});
