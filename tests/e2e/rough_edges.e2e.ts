import { expect, test, type Locator } from '@playwright/test';
import { openWord, rowOf, searchScreen, searchSettled, searchField, showTab, waitForHome, wordView } from './app_paths';

test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
});

/** The box of `inner` lies wholly inside the box of `outer`. */
async function expectInside(inner: Locator, outer: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so both must be on screen first.
  // The half pixel of slack on each side absorbs fractional layout positions.
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  expect(a.y, 'top').toBeGreaterThanOrEqual(b.y - 0.5);
  expect(a.y + a.height, 'bottom').toBeLessThanOrEqual(b.y + b.height + 0.5);
  expect(a.x, 'left').toBeGreaterThanOrEqual(b.x - 0.5);
  expect(a.x + a.width, 'right').toBeLessThanOrEqual(b.x + b.width + 0.5);
}

for (const width of [320, 360]) {
  test(`the empty favourites message is whole below the title at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 640 });
    await page.goto('/');
    await waitForHome(page);
    await showTab(page, 'Yêu thích');
    const screen = page.getByTestId('favourite-screen');
    const card = screen.getByTestId('as-informer');
    await expect(card).toContainText('để thêm vào danh sách yêu thích');
    const list = screen.getByRole('list');
    await expectInside(card, list);
  });
}

test('a romanization wraps only between syllables on a narrow screen', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto('/');
  await waitForHome(page);
  await searchField(page).fill('국립공원');
  await searchSettled(page);
  const line = rowOf(searchScreen(page), '국립공원').getByTestId('item-pronun');
  await expect(line).toHaveText('gungnipgongwon');
  // The text offset at which each rendered line starts.
  const lineStarts = await line.evaluate((element) => {
    const starts: number[] = [];
    let lastTop = -Infinity;
    let offset = 0;
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < node.textContent!.length; i += 1) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = range.getBoundingClientRect().top;
        // A character more than 2 px below the lowest top so far begins a new line; smaller shifts
        // count as the same line. lastTop starts at -Infinity, so the first character is recorded
        // and offset 0 is in the result.
        if (top > lastTop + 2) starts.push(offset + i);
        lastTop = Math.max(lastTop, top);
      }
      offset += node.textContent!.length;
    }
    return starts;
  });
  expect(lineStarts.length, 'the line is long enough to wrap').toBeGreaterThan(1);
  // gung, nip, gong and won have 4, 3, 4 and 3 letters, so the syllables start at 0, 4, 7 and 11.
  for (const start of lineStarts) expect([0, 4, 7, 11]).toContain(start);
});

test('a web tab offline says so in its own colours and loads again when the connection returns', async ({ page, context }) => {
  await page.goto('/');
  await waitForHome(page);
  await searchField(page).fill('사랑');
  await searchSettled(page);
  await openWord(page, '사랑');
  await context.setOffline(true);
  await wordView(page).getByRole('tab', { name: 'Naver' }).tap();
  const panel = wordView(page).getByRole('tabpanel', { name: 'Naver' });
  const notice = panel.getByTestId('webview-offline');
  await expect(notice).toContainText('Không có kết nối mạng');
  await expect(panel.locator('iframe')).toHaveCount(0);
  await expect(notice.getByRole('button', { name: 'Thử lại' })).toHaveCSS('background-color', 'rgb(3, 199, 90)');

  await context.setOffline(false);
  // Nothing taps the retry button: the return of the connection alone must remove the notice. The
  // route still aborts the outside page, so only the frame's address is checked.
  await expect(notice).toHaveCount(0);
  await expect(panel.locator('iframe')).toHaveAttribute('src', /dict\.naver\.com/);
});
