/*
 * Exercises the search, history and favourites tabs and the word view opened from their rows. A
 * typical test opens the home screen, fills the search field, waits for rows, opens one, and
 * checks what the word view or another tab then shows. Favourites, notes and history are built up
 * through the interface within the test that needs them, because Playwright gives each test a new
 * browser context and nothing stored carries over.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openHome, openRow, rowOf, saveNote, searchField, searchScreen, searchSettled, showTab, waitForHome, wordView } from './app_paths';

// The web dictionary tabs would reach the internet; these paths never need them.
test.beforeEach(async ({ page }) => {
  // The negative lookahead lets through only URLs whose host begins with the loopback number, and
  // aborts other http and https requests. The app has to be served under that number: with the
  // name localhost in its base URL, its own requests would be cut off too.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
});

/**
 * Returns the row locator without waiting for the search to finish. A caller has to follow with a
 * retrying expect or searchSettled, since a count read at once could still belong to the previous
 * text. fill replaces the whole text, so successive calls do not add up.
 */
async function search(page: Page, text: string): Promise<Locator> {
  await searchField(page).fill(text);
  return searchScreen(page).getByTestId('tamdo-item');
}

test.describe('search tab', () => {
  test('Hangul, unaccented Vietnamese, Hanja and romanisation find entries; nonsense shows the empty card', async ({ page }) => {
    await openHome(page);
    await expect(searchScreen(page).getByTestId('tamdo-item')).toHaveCount(0);
    // Before anything is typed there are neither rows nor the empty card: an untouched field does
    // not count as a search without results.
    await expect(page.getByTestId('as-informer')).toHaveCount(0);

    for (const [text, korea] of [
      ['사랑', '사랑'],
      ['quoc gia', '국가'],
      ['國家', '국가'],
      ['sarang', '사랑'],
    ] as const) {
      await search(page, text);
      // The query goes into the message because the headword alone would not tell which of the
      // four inputs failed: 국가 and 사랑 are each expected twice.
      await expect(rowOf(searchScreen(page), korea), `searching ${text}`).toBeVisible();
      await expect(page.getByTestId('as-informer')).toHaveCount(0);
    }

    await search(page, 'zzqxzzqx');
    const informer = page.getByTestId('as-informer');
    await expect(informer).toBeVisible();
    // A calm card: what happened, then what to try.
    await expect(informer.getByText('Không có kết quả !', { exact: true })).toBeVisible();
    await expect(informer.getByText('Thử với từ khóa khác', { exact: true })).toBeVisible();
    await expect(searchScreen(page).getByTestId('tamdo-item')).toHaveCount(0);
  });

  test('from the keystroke until the new rows are drawn, the old rows are dimmed under a progress bar', async ({ page }) => {
    await openHome(page);
    await searchField(page).fill('사랑');
    expect(await searchSettled(page)).toBe('rows');
    const list = searchScreen(page).getByTestId('word-list');
    await expect(searchScreen(page).getByTestId('search-progress')).toHaveCount(0);

    // What the screen showed while the list was busy, noted as it happened: the machine may be
    // slow enough for the whole wait to pass before a check could look.
    await list.evaluate((element) => {
      const seen: Array<{ rows: string[]; progress: boolean; opacity: string }> = [];
      (window as unknown as { busySeen: typeof seen }).busySeen = seen;
      new MutationObserver(() => {
        // The callback also runs when aria-busy is cleared, and by then the rows may be the new
        // ones, so only changes that leave the list busy are recorded.
        if (element.getAttribute('aria-busy') !== 'true') return;
        seen.push({
          rows: [...element.querySelectorAll('[data-testid="item-korea"]')].map((row) => row.textContent ?? ''),
          progress: document.querySelector('[data-testid="search-progress"][role="progressbar"]') !== null,
          opacity: element.style.opacity,
        });
      }).observe(element, { attributes: true, attributeFilter: ['aria-busy'] });
    });
    await searchField(page).fill('국가');
    await expect(rowOf(searchScreen(page), '국가')).toBeVisible();
    await expect(list).not.toHaveAttribute('aria-busy', 'true');
    await expect(searchScreen(page).getByTestId('search-progress')).toHaveCount(0);
    await expect(rowOf(searchScreen(page), '사랑')).toHaveCount(0);
    expect(await list.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    // From the keystroke on, the rows of 사랑 were shown dimmed under the bar, never as the answer to 국가.
    const seen = await page.evaluate(() => (window as unknown as { busySeen: Array<{ rows: string[]; progress: boolean; opacity: string }> }).busySeen);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen[0]!.rows).toContain('사랑');
    expect(seen[0]!.rows).not.toContain('국가');
    // Comparing the pair as one array shows both values in a failure, so a missing bar can be told
    // from rows that were not dimmed.
    expect([seen[0]!.progress, Number(seen[0]!.opacity) < 0.6]).toEqual([true, true]);
  });

  test('a first start offers example searches that run when tapped, then the last words opened', async ({ page }) => {
    await openHome(page);
    const panel = searchScreen(page).getByTestId('first-day-panel');
    await expect(panel.getByRole('heading', { name: 'Thử tìm' })).toBeVisible();
    // Given an array, toHaveText checks the number and order of the buttons as well as their
    // texts, so an example added to the panel has to be added here too.
    await expect(panel.getByRole('button')).toHaveText(['사랑', 'ㅅㄹ', 'quoc gia', '國']);
    await expect(panel.getByRole('heading', { name: 'Mới xem gần đây' })).toHaveCount(0);
    // Nothing to scroll yet, so no button to scroll with.
    await expect(searchScreen(page).getByRole('button', { name: 'Lên đầu danh sách' })).toHaveCount(0);

    await panel.getByRole('button', { name: 'quoc gia' }).tap();
    await expect(searchField(page)).toHaveValue('quoc gia');
    expect(await searchSettled(page)).toBe('rows');
    await expect(panel).toHaveCount(0);
    await openRow(page, searchScreen(page), '국가');
    await page.goBack();

    // The panel gave way to the rows above and is expected again after the reload, now with the
    // opened word, so that word has to outlive the page's memory. The panel locator still works
    // because it is not tied to the old page's elements.
    await page.reload();
    await waitForHome(page);
    const recent = panel.getByRole('list', { name: 'Mới xem gần đây' });
    await expect(recent.getByTestId('item-korea')).toHaveText(['국가']);
    await openRow(page, recent, '국가');
  });

  test('a new result drawn into the rows of the last one stands row under row, with no gap or overlap', async ({ page }) => {
    await openHome(page);
    const list = searchScreen(page).getByTestId('word-list');
    // Rows of one and two lines in turn, and a character's own row at the head of 學.
    for (const text of ['학생', '사', '學', '학']) {
      await search(page, text);
      expect(await searchSettled(page), text).toBe('rows');
      // The rows past the screen's edge come a frame after the first ones; all must fit.
      const gaps = () =>
        list.evaluate((el) => {
          // Sorted by top edge because the order of elements in the document need not be their
          // order on screen when rows are reused.
          const boxes = [...el.querySelectorAll('[role="listitem"]')].map((item) => item.getBoundingClientRect()).sort((a, b) => a.top - b.top);
          // slice(1) shifts the index by one, so boxes[i] is the row above box. A row ending at 56
          // followed by one starting at 60 gives 4, and one starting at 50 gives -6, an overlap.
          // Rounding drops differences of less than half a pixel.
          return boxes.slice(1).map((box, i) => Math.round(box.top - boxes[i]!.bottom));
        });
      await expect.poll(async () => (await gaps()).filter((gap) => gap !== 0), { message: `the rows of ${text}` }).toEqual([]);
      // An empty array of gaps would satisfy the poll above as well. More than three gaps means
      // that at least five rows were measured.
      expect((await gaps()).length, text).toBeGreaterThan(3);
    }
  });

  test('a long result list renders only what is on screen and scrolls back to the top', async ({ page }) => {
    await openHome(page);
    // Erasing the text searches for the empty text, which lists the first rows of the table.
    await search(page, 'x');
    // The x typed before is needed: the field starts out empty, so filling it with the empty text
    // straight away would leave its value unchanged.
    await search(page, '');
    const rows = searchScreen(page).getByTestId('tamdo-item');
    await expect(rows.first()).toBeVisible();
    const list = searchScreen(page).getByTestId('word-list');
    // count reads once without waiting, hence the visible first row just above. It counts the rows
    // present in the document, not the length of the result.
    const mounted = await rows.count();
    expect(mounted).toBeLessThan(40);
    // A screen reader still hears how long the whole list is.
    const firstItem = list.getByRole('listitem').first();
    await expect(firstItem).toHaveAttribute('aria-posinset', '1');
    // A total above the number of mounted rows also proves that the result really is longer than
    // what is drawn; a short list would pass the limit of 40 without any windowing.
    expect(Number(await firstItem.getAttribute('aria-setsize'))).toBeGreaterThan(mounted);
    // scrollHeight lies past the largest possible offset, and the browser clamps it to the end of
    // the list.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);

    // Opening a row and coming back keeps the list where it was.
    const korea = (await rows.filter({ visible: true }).nth(2).getByTestId('item-korea').textContent()) ?? '';
    await openRow(page, searchScreen(page), korea);
    // Read while the list is covered: the tap itself may have brought the row into view.
    const offset = await list.evaluate((el) => el.scrollTop);
    await page.goBack();
    await expect(wordView(page)).toHaveCount(0);
    // Offsets can be fractional, so a difference of less than two pixels counts as not having
    // moved.
    expect(Math.abs((await list.evaluate((el) => el.scrollTop)) - offset)).toBeLessThan(2);

    await page.getByRole('button', { name: 'Lên đầu danh sách' }).tap();
    // Polled because the scroll may be animated, in which case the offset reaches 0 only some time
    // after the tap.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  });
});

test.describe('word view', () => {
  test('an opened word appears in the history tab', async ({ page }) => {
    await openHome(page);
    await search(page, '국가');
    await openRow(page, searchScreen(page), '국가');
    await wordView(page).getByRole('button', { name: 'Quay lại' }).tap();
    await expect(wordView(page)).toHaveCount(0);
    // Coming back leaves the rows as they were.
    await expect(rowOf(searchScreen(page), '국가')).toBeVisible();

    await showTab(page, 'Lịch sử');
    const history = page.getByTestId('history-screen');
    await expect(history.getByRole('heading', { name: 'Lịch sử' })).toBeVisible();
    await expect(history.getByTestId('tamdo-item').first().getByTestId('item-korea')).toHaveText('국가');
  });

  test('a fresh history tab shows its empty card', async ({ page }) => {
    await openHome(page);
    await showTab(page, 'Lịch sử');
    const card = page.getByTestId('history-screen').getByTestId('as-informer');
    await expect(card).toContainText('Không có lịch sử nào!');
    // The way on from an empty list: the search tab, where its first word is found.
    await card.getByRole('button', { name: 'Tìm từ' }).tap();
    await expect(page.getByTestId('bottom-bar').getByRole('tab', { name: 'Tìm kiếm' })).toHaveAttribute('aria-selected', 'true');
    await expect(searchField(page)).toBeVisible();
  });

  test('a word marked as favourite is listed in the favourites tab, and unmarking removes it on the next visit', async ({ page }) => {
    await openHome(page);
    await showTab(page, 'Yêu thích');
    await expect(page.getByTestId('favourite-screen').getByTestId('as-informer')).toContainText('Không có từ yêu thích nào!');
    await showTab(page, 'Tìm kiếm');

    await search(page, '사랑');
    await openRow(page, searchScreen(page), '사랑');
    // This locator serves both before and after the tap because the button keeps its name and
    // shows its state in aria-pressed. If the name changed with the state, the second check would
    // no longer find it.
    const mark = wordView(page).getByRole('button', { name: 'Yêu thích' });
    await expect(mark).toHaveAttribute('aria-pressed', 'false');
    await mark.tap();
    await expect(mark).toHaveAttribute('aria-pressed', 'true');
    await expect(wordView(page).getByTestId('view-favourite')).toHaveAttribute('src', /yeuthich\.png$/);
    await page.goBack();
    await expect(wordView(page)).toHaveCount(0);
    await expect(rowOf(searchScreen(page), '사랑').getByTestId('item-favourite')).toHaveAttribute('src', /yeuthich\.png$/);

    await showTab(page, 'Yêu thích');
    const favourites = page.getByTestId('favourite-screen');
    await expect(rowOf(favourites, '사랑')).toBeVisible();

    await openRow(page, favourites, '사랑');
    await wordView(page).getByRole('button', { name: 'Yêu thích' }).tap();
    await page.goBack();
    await expect(rowOf(favourites, '사랑')).toBeVisible();
    // The unmarked row was still listed on coming back from the word view. Leaving for another tab
    // and returning is what makes the next visit, and only then is the empty card expected.
    await showTab(page, 'Lịch sử');
    await showTab(page, 'Yêu thích');
    await expect(page.getByTestId('favourite-screen').getByTestId('as-informer')).toBeVisible();
  });

  test("a note with an apostrophe and a line break survives a reload", async ({ page }) => {
    // An apostrophe would end a quoted literal if the text were pasted into an SQL statement,
    // which makes it a telling character for a stored note.
    const note = "it's mine\ndòng thứ hai";
    await openHome(page);
    await search(page, '학교');
    await openRow(page, searchScreen(page), '학교');
    await wordView(page).getByRole('button', { name: 'Sửa ghi chú' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Sửa ghi chú')).toBeVisible();
    const field = dialog.getByLabel('Ghi chú');
    await field.fill(note);
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(wordView(page).getByTestId('meaning-Ghichú')).toHaveText(note);

    // The dialog's CANCEL keeps the stored note.
    await wordView(page).getByRole('button', { name: 'Sửa ghi chú' }).tap();
    await page.getByRole('dialog').getByLabel('Ghi chú').fill('bỏ đi');
    await page.getByRole('dialog').getByRole('button', { name: 'CANCEL' }).tap();
    await expect(wordView(page).getByTestId('meaning-Ghichú')).toHaveText(note);

    // The reload discards the page's memory, so the note shown in the row and in the word view
    // below has to come from storage.
    await page.reload();
    await waitForHome(page);
    await search(page, '학교');
    const row = rowOf(searchScreen(page), '학교');
    await expect(row.getByTestId('item-ghichu')).toHaveText(note);
    await openRow(page, searchScreen(page), '학교');
    await expect(wordView(page).getByTestId('meaning-Ghichú')).toHaveText(note);
  });

  test("a note's words find its entry in the search, and its old words no longer do", async ({ page }) => {
    await openHome(page);
    await search(page, '학교');
    await openRow(page, searchScreen(page), '학교');
    await saveNote(page, 'nhớ mang qzvarkh');
    await page.goBack();
    // No word of the dictionary holds it: the one row is the noted entry.
    const rows = await search(page, 'qzvarkh');
    await expect(rows).toHaveCount(1);
    await expect(rowOf(searchScreen(page), '학교')).toBeVisible();

    await openRow(page, searchScreen(page), '학교');
    await saveNote(page, 'đàn dương cầm');
    await page.goBack();
    await search(page, 'dương cầm');
    await expect(rowOf(searchScreen(page), '학교')).toBeVisible();
    // The new words are searched first. Once they have found the entry, the second note is known
    // to be searchable, so an empty result here means that the old text was replaced and not that
    // the search lags behind.
    await search(page, 'qzvarkh');
    await expect(searchScreen(page).getByTestId('as-informer').getByText('Không có kết quả !')).toBeVisible();
  });

  test('a long note is one line with an ellipsis in the lists, and in full in the word view', async ({ page }) => {
    // Three lines of twelve sentences, about a thousand characters in all, so the note is both too
    // wide for a row and broken into lines. trim removes the space and line break left at the end.
    const note = `${'Ghi chú rất dài, nhiều dòng. '.repeat(12)}\n`.repeat(3).trim();
    await openHome(page);
    await search(page, '학교');
    await openRow(page, searchScreen(page), '학교');
    await saveNote(page, note);
    await expect(wordView(page).getByTestId('meaning-Ghichú')).toHaveText(note);
    await page.goBack();

    const oneLine = async (row: Locator) => {
      const line = row.getByTestId('item-ghichu');
      // The whole note is expected even though the row shows only its start: an ellipsis drawn by
      // CSS leaves the element's text as it is. Playwright folds whitespace in both texts before
      // comparing.
      await expect(line).toHaveText(note);
      // Both halves are needed for clipped: text-overflow has no visible effect while the text
      // fits, and text that overflows without it would be cut off with no ellipsis.
      const { height, clipped } = await line.evaluate((element) => ({
        height: element.getBoundingClientRect().height,
        clipped: element.scrollWidth > element.clientWidth && getComputedStyle(element).textOverflow === 'ellipsis',
      }));
      expect(clipped).toBe(true);
      // The limit comes to 31.2 pixels: 20.8 for one line and half as much again to spare. Two
      // lines of 20.8 would take 41.6 and fail.
      expect(height).toBeLessThan(16 * 1.3 * 1.5);
    };
    await oneLine(rowOf(searchScreen(page), '학교'));
    await showTab(page, 'Lịch sử');
    await oneLine(rowOf(page.getByTestId('history-screen'), '학교'));
  });

  test('the back gesture closes the word view once; the tabs swipe and keep their pages', async ({ page }) => {
    await openHome(page);
    await search(page, '사랑');
    await openRow(page, searchScreen(page), '사랑');

    const strip = wordView(page).getByTestId('tamdo-tab-strip');
    const tab = (name: string) => wordView(page).getByRole('tab', { name });
    await expect(tab('Chung')).toHaveAttribute('aria-selected', 'true');
    // The labels read as written, not in capitals.
    expect(await wordView(page).getByRole('tablist').innerText()).toMatch(/^Chung\s+Google\s+Naver$/);
    // Stands in for a swipe: scrolling by one strip width brings the second page into view, and
    // the selected tab has to follow the scroll. The taps below test the other direction.
    await strip.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    await expect(tab('Google')).toHaveAttribute('aria-selected', 'true');
    await tab('Naver').tap();
    await expect(tab('Naver')).toHaveAttribute('aria-selected', 'true');
    await tab('Chung').tap();
    await expect(tab('Chung')).toHaveAttribute('aria-selected', 'true');
    // Both web frames are still in the strip while Chung is selected, so changing tabs does not
    // remove the other pages.
    await expect(strip.locator('iframe')).toHaveCount(2);

    await page.goBack();
    await expect(wordView(page)).toHaveCount(0);
    // One back closed only the word view: the home screen and its rows are still there.
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(rowOf(searchScreen(page), '사랑')).toBeVisible();
    await expect(searchScreen(page).getByPlaceholder('Tìm kiếm')).toHaveValue('사랑');

    // With the drawer open, back closes the drawer and stays in the app.
    await searchScreen(page).getByRole('button', { name: 'Mở menu' }).tap();
    // Found by the class name Material UI gives the drawer's surface. The count of 0 after going
    // back retries, so a closing animation has time to finish.
    const drawerPaper = page.locator('.MuiDrawer-paper');
    await expect(drawerPaper).toBeVisible();
    await page.goBack();
    await expect(drawerPaper).toHaveCount(0);
    await expect(rowOf(searchScreen(page), '사랑')).toBeVisible();
  });

  test('works from the keyboard: a row opens with Enter, and focus returns to it', async ({ page }) => {
    await openHome(page);
    const field = searchScreen(page).getByPlaceholder('Tìm kiếm');
    await field.focus();
    await page.keyboard.type('국가');
    const row = rowOf(searchScreen(page), '국가');
    await expect(row).toBeVisible();
    // Focus moves into the list only once its rows are final: a later render would take it away.
    await searchSettled(page);
    // The tab order is itself under test: the clear button, the handwriting button, then the first
    // row. A control added between the field and the list shifts this sequence and needs a step of
    // its own here.
    await page.keyboard.press('Tab');
    await expect(searchScreen(page).getByRole('button', { name: 'Xóa' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(searchScreen(page).getByRole('button', { name: 'Viết chữ Hán' })).toBeFocused();
    await page.keyboard.press('Tab');
    const first = searchScreen(page).getByTestId('tamdo-item').first();
    await expect(first).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(wordView(page)).toBeVisible();
    const ad = page.getByRole('dialog', { name: 'Quảng cáo thử nghiệm' });
    // The test ad may or may not appear over the word view. The two handlers turn the wait into
    // true or false, so two seconds without an ad simply skip the branch and do not fail the test.
    if (await ad.waitFor({ state: 'visible', timeout: 2_000 }).then(() => true, () => false)) {
      await ad.getByRole('button', { name: 'Đóng' }).click();
      // Focus is set by hand after the ad is closed, so that the Enter below reaches the back
      // button on this path too.
      await wordView(page).getByRole('button', { name: 'Quay lại' }).focus();
    }
    await expect(wordView(page).getByRole('button', { name: 'Quay lại' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(wordView(page)).toHaveCount(0);
    await expect(first).toBeFocused();
  });
});
