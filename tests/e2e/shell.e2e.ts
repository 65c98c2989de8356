import { expect, test, type Page } from '@playwright/test';
import { waitForExtraction, waitForHome } from './app_paths';

/**
 * The observer searches for this exact text. The first-start test expects it to be seen, so a
 * changed wording fails there and cannot pass as "no extraction" after the reload.
 */
const extraction = 'Đang giải nén dữ liệu ...';
const lightBar = 'rgb(13, 71, 161)';
const darkBar = 'rgb(0, 0, 0)';

test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  // Remembers whether the extraction message was ever on screen during this page's life, and
  // whether the start picture came back after it.
  await page.addInitScript((message) => {
    // The init script runs again in every new document, so a reload starts with both flags false
    // and each start is judged alone.
    const w = window as unknown as { __sawExtraction?: boolean; __startAfterExtraction?: boolean };
    w.__sawExtraction = false;
    w.__startAfterExtraction = false;
    // Watches the document because the body does not exist yet when this runs, hence also the
    // optional chaining below.
    new MutationObserver(() => {
      // The second flag needs an order: start picture, message, home leaves it false, while start
      // picture, message, start picture sets it.
      if (document.body?.innerText.includes(message)) w.__sawExtraction = true;
      else if (w.__sawExtraction && document.querySelector('[data-testid="start-screen"]')) w.__startAfterExtraction = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, extraction);
});

/** The home screen, on its search tab. */
async function homeOnSearchTab(page: Page): Promise<void> {
  await waitForHome(page);
  await expect(page.getByRole('tab', { name: 'Tìm kiếm' })).toHaveAttribute('aria-selected', 'true');
}

const sawExtraction = (page: Page) => page.evaluate(() => (window as unknown as { __sawExtraction: boolean }).__sawExtraction);
/**
 * Reads the colour once, without retrying, so callers first wait for the screen or icon that shows
 * the theme is in place.
 */
const barColour = (page: Page) => page.getByTestId('bottom-bar').evaluate((el) => getComputedStyle(el).backgroundColor);

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mở menu' }).tap();
  await expect(page.getByText('Chia sẻ ứng dụng')).toBeVisible();
}

test('the first start extracts the data before the home screen; a later start goes straight home', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('start-screen')).toBeVisible();
  await waitForExtraction(page);
  await homeOnSearchTab(page);
  expect(await sawExtraction(page)).toBe(true);
  // The picture had its second before the copy: home follows the copy directly.
  expect(await page.evaluate(() => (window as unknown as { __startAfterExtraction: boolean }).__startAfterExtraction)).toBe(false);
  // Only the home screen is left: no start-up page stays mounted under it.
  await expect(page.locator('[data-route-phase]')).toHaveCount(1);

  // A reload keeps the context's storage, so the data extracted above is still there for the
  // second start.
  await page.reload();
  await expect(page.getByTestId('start-screen')).toBeVisible();
  await homeOnSearchTab(page);
  expect(await sawExtraction(page)).toBe(false);
});

test('dark mode switches at once in the open drawer and survives a reload', async ({ page }) => {
  await page.goto('/');
  await homeOnSearchTab(page);
  expect(await barColour(page)).toBe(lightBar);
  await openDrawer(page);
  await expect(page.getByTestId('Brightness7Icon')).toBeVisible();
  await page.getByRole('switch', { name: 'Giao diện tối' }).tap();
  await expect(page.getByTestId('Brightness4Icon')).toBeVisible();
  // The drawer is still open over the same home screen.
  await expect(page.getByText('Chia sẻ ứng dụng')).toBeVisible();
  expect(await barColour(page)).toBe(darkBar);

  await page.reload();
  await homeOnSearchTab(page);
  expect(await barColour(page)).toBe(darkBar);
});

test.describe('with the system set to dark', () => {
  // Emulates the system preference only; the context is fresh, so the app finds no stored choice
  // of its own.
  test.use({ colorScheme: 'dark' });

  test('nothing stored still means the light theme', async ({ page }) => {
    await page.goto('/');
    await homeOnSearchTab(page);
    expect(await barColour(page)).toBe(lightBar);
    const background = await page.locator('[data-theme-mode]').getAttribute('data-theme-mode');
    expect(background).toBe('light');
  });
});

test('back on the home screen leaves the app', async ({ page }) => {
  // Puts a page from outside the app into the history first, so that going back has somewhere to
  // land. An extra history entry pushed by the app would absorb the single back step and fail the
  // URL check.
  await page.goto('data:text/html,<title>before</title><p>before the app</p>');
  await page.goto('/');
  await homeOnSearchTab(page);
  await page.goBack();
  await expect(page).toHaveURL(/^data:text\/html/);
});

test('a dialog over the drawer closes first on back, and the drawer stays', async ({ page }) => {
  await page.goto('/');
  await homeOnSearchTab(page);
  await openDrawer(page);
  await page.getByText('Liên hệ').tap();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Hoan nghênh các bạn đóng góp' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(/^Gmail: /)).toBeVisible();
  // One back step may close one layer only, which is why the drawer and the home screen are
  // checked after the dialog has gone.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Chia sẻ ứng dụng')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await page.getByRole('button', { name: 'Mã QR tải app' }).tap();
  const qr = page.getByRole('dialog').filter({ hasText: 'Mã QR tải app' });
  await expect(qr.getByRole('img')).toBeVisible();
  await qr.getByRole('button', { name: 'OK' }).tap();
  await expect(qr).toHaveCount(0);
});

test('sharing without a share sheet copies the install message and says so', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Registered before the page is opened, so the app's own scripts already find the property
  // undefined.
  await page.addInitScript(() => {
    // Headless Chromium may or may not offer the Web Share API; this path is about its absence.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await page.goto('/');
  await homeOnSearchTab(page);
  await openDrawer(page);
  await page.getByText('Chia sẻ ứng dụng').tap();
  await expect(page.getByText('Đã sao chép liên kết')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^Từ điển Tamdo trên Google Play :https:\/\/\S+ và trên Apple Store :https:\/\/\S+$/);
});

test('a start-up that cannot read its environment file says so and starts on retry', async ({ page }) => {
  let block = true;
  // The handler reads the flag on every request, so clearing it later lets the same route through.
  // Playwright asks the newest route first, and fallback hands the request on to the older ones.
  await page.route('**/assets/.env', (route) => (block ? route.fulfill({ status: 404, body: '' }) : route.fallback()));
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Không khởi động được ứng dụng.');
  await expect(page.getByTestId('start-screen')).toHaveCount(0);
  block = false;
  await alert.getByRole('button', { name: 'Thử lại' }).tap();
  await homeOnSearchTab(page);
});

test('the storage row says what an unkept store means, offers to ask again, and gives the day of the last backup', async ({ page }) => {
  await page.goto('/');
  await waitForHome(page);
  await page.getByRole('button', { name: 'Mở menu' }).tap();
  const row = page.getByTestId('persistence-row');
  await expect(row).toContainText('Chưa bật: khi máy thiếu bộ nhớ, trình duyệt có thể tự xoá từ yêu thích và ghi chú của bạn');
  await expect(row).not.toContainText('Sao lưu gần nhất');
  // The test browser keeps refusing; asking again changes nothing else and keeps the offer.
  await row.getByRole('button', { name: 'Thử bật lại' }).tap();
  await expect(row.getByRole('button', { name: 'Thử bật lại' })).toBeVisible();

  // The wait begins before the tap, since a download that starts at once could otherwise be
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Sao lưu dữ liệu' }).tap();
  await download;
  // Worked out in the page to use the browser's time zone. Months count from 0, so day 5 of month
  // 2 reads 05/03.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
  });
  await expect(row).toContainText(`Sao lưu gần nhất: ${today}`);
  await page.reload();
  await waitForHome(page);
  await page.getByRole('button', { name: 'Mở menu' }).tap();
  await expect(page.getByTestId('persistence-row')).toContainText(`Sao lưu gần nhất: ${today}`);
});
