/*
 * Feeds Korean text to the reader screen, by pasting or by a shared address, and checks what each
 * word is matched with. The locators nest: field and words are sought inside the reader, and a
 * single word inside the list of words. Tests that paste open the reader from the drawer and then
 * call analyse; tests that share load the page with the text in its query and press nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import { shot, waitForHome, waitForServiceWorker, wordView } from './app_paths';

const reader = (page: Page) => page.getByTestId('reader-screen');
const field = (page: Page) => reader(page).getByRole('textbox', { name: 'Văn bản tiếng Hàn' });
const words = (page: Page) => reader(page).getByRole('list', { name: 'Các từ trong văn bản' }).getByTestId('reader-word');
/**
 * The surface goes into the pattern as it is, so it must hold no characters special to a pattern.
 * The anchor makes the entry begin with it, and a word that occurs many times gives its first
 * entry.
 */
const word = (page: Page, surface: string) => words(page).filter({ hasText: new RegExp(`^${surface}`) }).first();

async function openReaderFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mở menu' }).tap();
  await page.getByRole('button', { name: 'Đọc văn bản' }).tap();
  await expect(field(page)).toBeVisible();
}

async function analyse(page: Page, text: string): Promise<void> {
  // Filling replaces the whole text, so each call analyses its own text and not the sum of the
  // earlier ones.
  await field(page).fill(text);
  await reader(page).getByRole('button', { name: 'Phân tích' }).tap();
}

// 경제회견 is no word of the dictionary, nor will it be: a made-up compound of two words it has.
const story = '오늘 아침에 친구를 만났어요. 우리는 커피를 마시고 음악을 들어요. 경제회견을 봤어요. 퓨뷁 ';

test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
});

test('a pasted text is read word by word; a tapped word opens its view, and back keeps the text and the place', async ({ page }) => {
  await page.goto('/');
  await waitForHome(page);
  await openReaderFromDrawer(page);
  await analyse(page, story.repeat(1) + ' 가게에서 사과를 샀어요. '.repeat(1));
  await expect(word(page, '만났어요')).toContainText('만나다');
  await expect(word(page, '마시고')).toContainText('마시다');
  // Either verb may be the main match; the pattern needs only that one of the two is offered as
  // the other reading.
  await expect(word(page, '들어요')).toContainText(/cũng có thể: (듣다|들다)/);
  // The object particle 을 is dropped first, and the rest, which is no entry itself, is shown as
  // its two parts.
  await expect(word(page, '경제회견을')).toContainText('경제 + 회견');
  await expect(word(page, '퓨뷁')).toContainText('Chưa có trong từ điển');
  await expect(reader(page).getByTestId('reader-found')).toHaveText(/^Tìm thấy \d+\/\d+ từ trong từ điển$/);
  await shot(page, 'reader-light');

  // The words of a long text, scrolled down; the view of one, then back to the same place.
  await analyse(page, `${story} ${'학교에서 공부했어요 도서관에 갔습니다 책을 읽었어요 '.repeat(30)}`);
  // Six words repeated 30 times add 180 entries to the story's, enough to make the list scroll.
  const scroller = reader(page).getByTestId('reader-scroll');
  await word(page, '읽었어요').scrollIntoViewIfNeeded();
  const offset = await scroller.evaluate((element) => element.scrollTop);
  // With an offset of zero, a reader that went back to the top would pass the last check of this
  // test as well.
  expect(offset).toBeGreaterThan(0);
  await word(page, '읽었어요').getByRole('button').tap();
  await expect(wordView(page).getByRole('banner').getByText('읽다', { exact: true })).toBeVisible();
  // The first word view may bring the full-screen test ad.
  const ad = page.getByRole('dialog', { name: 'Quảng cáo thử nghiệm' });
  // Both outcomes of the wait become a boolean, so an ad that does not come within two seconds is
  // no failure.
  if (await ad.waitFor({ state: 'visible', timeout: 2_000 }).then(() => true, () => false)) await ad.getByRole('button', { name: 'Đóng' }).click();
  await wordView(page).getByRole('button', { name: 'Quay lại' }).tap();
  // The word view must be gone before the scroll offset is read, since that read is done once and
  // does not retry.
  await expect(wordView(page)).toHaveCount(0);
  await expect(field(page)).toHaveValue(/학교에서 공부했어요/);
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(offset);
});

test('bad input is told plainly, and a long text is cut with a message, without a hang', async ({ page }) => {
  await page.goto('/');
  await waitForHome(page);
  await openReaderFromDrawer(page);
  const status = reader(page).getByRole('status');
  // Blank input has a message of its own; Latin letters, digits and emoji share the one about
  // having no Korean letters.
  await analyse(page, '   \n  ');
  await expect(status).toHaveText('Hãy dán hoặc nhập một đoạn văn tiếng Hàn.');
  await analyse(page, 'Only Latin text, 123.');
  await expect(status).toHaveText('Văn bản không có chữ Hàn nào để phân tích.');
  await analyse(page, '😀🎉👍');
  await expect(status).toHaveText('Văn bản không có chữ Hàn nào để phân tích.');
  // 100 KB of text: the field keeps it all, the analysis reads the first 5,000 characters.
  const long = '오늘 날씨가 좋아요. '.repeat(8_000);
  // One sentence is 12 characters with its last space, so 8,000 of them make 96,000. The
  // prototype's setter stores the text even where the element has its own value property on top.
  // Setting a value by script fires no event, so the input event is sent by hand.
  await field(page).evaluate((element, text) => {
    const input = element as HTMLTextAreaElement;
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, long);
  // The clock starts once the text is in the field, so the limit covers the tap, the analysis and
  // the first results, not the filling.
  const started = Date.now();
  await reader(page).getByRole('button', { name: 'Phân tích' }).tap();
  await expect(status).toHaveText('Văn bản dài hơn 5.000 ký tự: chỉ phân tích 5.000 ký tự đầu.');
  await expect(word(page, '날씨가')).toContainText('날씨');
  expect(Date.now() - started).toBeLessThan(5_000);
  expect((await field(page).inputValue()).length).toBe(long.length);
});

test('a text shared from another app opens in the reader, in the dark theme too', async ({ page }) => {
  await page.goto('/');
  await waitForHome(page);
  await page.getByRole('button', { name: 'Mở menu' }).tap();
  await page.getByRole('switch', { name: 'Giao diện tối' }).or(page.getByRole('checkbox', { name: 'Giao diện tối' })).tap();
  await page.keyboard.press('Escape');
  // This is a full page load, hence the long wait below. The dark theme was chosen before it and
  // has to outlast it for the picture to be dark.
  await page.goto(`/?title=&text=${encodeURIComponent(story)}`);
  await expect(field(page)).toHaveValue(story, { timeout: 45_000 });
  await expect(word(page, '만났어요')).toContainText('만나다');
  // The query must be gone from the address, because the reload below would otherwise bring the
  // same text in again.
  expect(new URL(page.url()).search).toBe('');
  await shot(page, 'reader-dark');
  // Back leaves the reader for the home screen; a reload does not share the text again.
  await reader(page).getByRole('button', { name: 'Quay lại' }).tap();
  await expect(reader(page)).toHaveCount(0);
  await page.reload();
  await waitForHome(page);
  await expect(reader(page)).toHaveCount(0);
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the reader works offline, and a shared text opens it offline too', async ({ context, page }) => {
    await page.goto('/');
    await waitForHome(page);
    await waitForServiceWorker(page);
    await context.setOffline(true);
    // The address carries a query, so offline the worker must answer for the page whatever follows
    // the question mark.
    await page.goto(`/?text=${encodeURIComponent('친구를 만났어요')}`);
    await expect(word(page, '만났어요')).toContainText('만나다');
  });
});
