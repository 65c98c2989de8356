/*
 * Drives one page through the app along a fixed route and, at each stop, passes the page to axe
 * through `check`, which collects the findings from `violations` and records them as soft
 * failures. The route is a single chain: `walk` stars a word and opens others, and the later stops
 * for favourites, history, recent words and study draw on that, so steps cannot be moved freely.
 * The same walk runs for two themes and two screen sizes. A separate test at the end measures tap
 * targets by their bounding boxes, without axe.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openRow, openWord, searchField, searchScreen, searchSettled, showTab, waitForHome, wordView } from './app_paths';

// Every screen a learner meets on the first day, in both themes, on a phone and on a wide screen:
// axe finds no violation of impact serious or critical. The web dictionary tabs would reach the
// internet; no screen here needs them.

type Theme = 'light' | 'dark';
/**
 * `hasTouch` stays on although this is not a phone: the walk uses `tap()`, which Playwright
 * refuses in a context without touch.
 */
const wide = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: true, deviceScaleFactor: 1 };

/** Rules of a lesser impact that the app holds to as well: every page has its landmarks and its title. */
const structureRules = new Set(['region', 'landmark-one-main', 'page-has-heading-one', 'heading-order', 'landmark-unique']);

/** The serious and critical violations on the page as it is now (and the structure rules'), one line per rule and node. */
async function violations(page: Page): Promise<string[]> {
  // A page or dialog that still slides in is measured half-transparent.
  await expect(page.locator('[data-route-phase="entering"], [data-route-phase="leaving"]')).toHaveCount(0);
  // The count above is zero as well when nothing on the page carries a route phase, so it says
  // nothing about changes animated by other means. The fixed pause gives those time to end before
  // axe reads the colours.
  await page.waitForTimeout(350);
  // The default mode finishes the run in a page of its own, which this Chromium refuses to open
  // in an emulated device's context; the page's own frame is all there is to check.
  const result = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  // One rule failing on three nodes gives three lines. The first line of axe's failure summary is
  // only a heading, so the second, the first actual reason, is taken; a node without a summary
  // gets an empty text.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || structureRules.has(v.id))
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

async function check(page: Page, screen: string): Promise<void> {
  const found = await violations(page);
  // TAMDO_SHOTS=<folder> keeps a picture of each screen, to be looked at after a change of style.
  const shots = process.env.TAMDO_SHOTS;
  // The title path starts with the file and ends with the test's title; cutting both leaves the
  // describe titles, which tell the four runs apart. On the phone, "light theme" with "favourites,
  // empty" becomes `light_theme_-_favourites_empty.png`.
  if (shots) await page.screenshot({ path: `${shots}/${test.info().titlePath.slice(1, -1).join(' ')} - ${screen}.png`.replace(/[ ,|]+/g, '_') });
  if (process.env.TAMDO_AXE_COUNTS) console.log(`axe ${test.info().titlePath.slice(1, -1).join(' ')} | ${screen}: ${found.length}\n  ${found.join('\n  ')}`);
  // A soft expectation marks the test as failed but lets the walk go on, so one run reports the
  // findings of every screen it reaches.
  expect.soft(found, screen).toEqual([]);
}

/** Closes the dialog on top; the drawer, a dialog as well, stays open under it. */
async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits out the closing transition, so that the next tap does not land on the dialog's backdrop.
  await expect(page.locator('.MuiDialog-root')).toHaveCount(0);
}

async function walk(page: Page, theme: Theme): Promise<void> {
  // Aborts http and https requests to any host but the loopback address. It has to be set before
  // `goto`, or the first load's requests would slip past it.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  // An init script runs before the page's own scripts, so the setting is in storage when the app
  // starts. The light run leaves the key unset.
  if (theme === 'dark') await page.addInitScript(() => localStorage.setItem('tamdo.app_dark_mode', 'true'));
  await page.goto('/');
  await waitForHome(page);
  await check(page, 'home');
  // Both lists are checked here while the test's fresh browser context has no favourite and no
  // opened word.
  await showTab(page, 'Yêu thích');
  await check(page, 'favourites, empty');
  await showTab(page, 'Lịch sử');
  await check(page, 'history, empty');
  await showTab(page, 'Tìm kiếm');

  await searchField(page).fill('사랑');
  expect(await searchSettled(page)).toBe('rows');
  await check(page, 'search results');
  await searchField(page).fill('qqqqzzzz');
  // The old rows must go first: asked too early, `searchSettled` could still see the rows of 사랑
  // and answer "rows".
  await expect(searchScreen(page).getByTestId('tamdo-item')).toHaveCount(0);
  expect(await searchSettled(page)).toBe('empty');
  await check(page, 'search, no result');
  await searchField(page).fill('먹었어요');
  expect(await searchSettled(page)).toBe('rows');
  await expect(searchScreen(page).getByText('Dạng gốc của 먹었어요')).toBeVisible();
  await check(page, 'search, dictionary forms');
  // The first word opened since `waitForHome`, so this call is the one that waits for a possible
  // full-screen ad; later openings skip that wait.
  await openRow(page, searchScreen(page), '먹다');
  await expect(wordView(page).getByText('Chia động từ')).toBeVisible();
  await check(page, 'word view, conjugation');
  await wordView(page).getByRole('button', { name: 'Quay lại' }).tap();
  await expect(wordView(page)).toHaveCount(0);
  await searchScreen(page).getByRole('button', { name: 'Viết chữ Hán' }).tap();
  await expect(page.getByRole('dialog', { name: 'Viết chữ Hán' }).getByRole('img', { name: 'Bảng viết chữ Hán' })).toBeVisible();
  await check(page, 'handwriting pad');
  await closeDialog(page);

  await openWord(page, '국가');
  await check(page, 'word view');
  await wordView(page).getByRole('button', { name: 'Sửa ghi chú' }).tap();
  await check(page, 'note dialog');
  await closeDialog(page);
  // This tap supplies the row that the favourites tab is expected to show further down.
  await wordView(page).getByRole('button', { name: 'Yêu thích' }).tap();
  await wordView(page).getByRole('button', { name: 'Chữ 國' }).tap();
  await expect(page.getByRole('dialog', { name: 'Chữ 國' })).toBeVisible();
  await check(page, 'character sheet');
  // The sheet and the word view are left by one step back each. The wait between them keeps the
  // second step from starting while the sheet is still closing.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.goBack();
  await expect(wordView(page)).toHaveCount(0);

  await showTab(page, 'Yêu thích');
  await expect(page.getByTestId('tamdo-item').first()).toBeVisible();
  await check(page, 'favourites');
  await showTab(page, 'Lịch sử');
  await expect(page.getByTestId('tamdo-item').first()).toBeVisible();
  await check(page, 'history');
  await openRow(page, page.getByTestId('home-screen'), '국가');
  await page.goBack();
  await showTab(page, 'Tìm kiếm');
  // An emptied field: the examples and the words opened last, above the dictionary's first rows.
  await searchField(page).fill('');
  await expect(searchScreen(page).getByRole('list', { name: 'Mới xem gần đây' })).toBeVisible();
  await check(page, 'home, recent words');

  await searchScreen(page).getByRole('button', { name: 'Mở menu' }).tap();
  // A locator is looked up anew at each use, so this one also serves after the drawer has been
  // closed and reopened.
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  await expect(drawer).toBeVisible();
  await check(page, 'drawer');
  await drawer.getByRole('button', { name: 'Liên hệ' }).tap();
  await check(page, 'contact dialog');
  await closeDialog(page);
  await drawer.getByRole('button', { name: 'Mã QR tải app' }).tap();
  await check(page, 'QR dialog');
  await closeDialog(page);

  await drawer.getByRole('button', { name: 'Ôn tập' }).tap();
  const study = page.getByTestId('study-screen');
  await expect(study.getByTestId('study-front')).toBeVisible();
  await check(page, 'study, front');
  await study.getByRole('button', { name: 'Xem nghĩa' }).tap();
  await check(page, 'study, back');
  // The name is matched by its beginning, so text after the label does not matter. One card is
  // graded and the next due time is then expected, with no loop over further cards.
  await study.getByRole('group', { name: 'Mức nhớ' }).getByRole('button', { name: /^Dễ/ }).tap();
  await expect(study.getByTestId('study-next-due')).toBeVisible();
  await check(page, 'study, done');
  await study.getByRole('button', { name: 'Cài đặt ôn tập' }).tap();
  await check(page, 'study settings');
  await closeDialog(page);
  await study.getByRole('combobox', { name: 'Bộ thẻ' }).tap();
  await check(page, 'study decks');
  await page.getByRole('option', { name: /^Từ vựng sơ cấp/ }).tap();
  await study.getByRole('group', { name: 'Chiều học' }).getByRole('button', { name: 'Việt → Hàn' }).tap();
  await expect(study.getByTestId('study-front')).toBeVisible();
  await check(page, 'study, Vietnamese front');
  await study.getByRole('button', { name: 'Xem từ' }).tap();
  await check(page, 'study, Korean back');
  await page.goBack();

  await searchScreen(page).getByRole('button', { name: 'Mở menu' }).tap();
  await drawer.getByRole('button', { name: 'Xuất thẻ cho Anki' }).tap();
  await check(page, 'Anki export dialog');
  await closeDialog(page);
  // `closeDialog` took only the export dialog; this second Escape is for the drawer under it,
  // which would otherwise cover the menu button tapped next.
  await page.keyboard.press('Escape');

  await searchScreen(page).getByRole('button', { name: 'Mở menu' }).tap();
  await drawer.getByRole('button', { name: 'Đọc văn bản' }).tap();
  const reader = page.getByTestId('reader-screen');
  await reader.getByRole('textbox', { name: 'Văn bản tiếng Hàn' }).fill('오늘 아침에 친구를 만났어요. 퓨뷁');
  await reader.getByRole('button', { name: 'Phân tích' }).tap();
  await expect(reader.getByRole('list', { name: 'Các từ trong văn bản' }).getByTestId('reader-word').first()).toBeVisible();
  await check(page, 'reader');
  await page.goBack();
  await expect(reader).toHaveCount(0);

  await searchScreen(page).getByRole('button', { name: 'Mở menu' }).tap();
  await drawer.getByRole('button', { name: 'Giấy phép' }).tap();
  // `last()` picks one heading if several pages are in the document; an expectation on several
  // matches would throw.
  await expect(page.getByRole('heading', { level: 1 }).last()).toBeVisible();
  await check(page, 'licences');
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test(`every screen on a phone passes axe`, async ({ page }) => {
      // The walk makes 27 checks, and their fixed pauses alone take about 9.5 s (27 × 350 ms),
      // before any axe run or navigation; Playwright's default of 30 s would be tight.
      test.setTimeout(120_000);
      await walk(page, theme);
    });

    test.describe('wide screen', () => {
      // Applies to this nested group only; the phone test above keeps the project's device.
      test.use(wide);
      test(`every screen on a wide screen passes axe`, async ({ page }) => {
        test.setTimeout(120_000);
        await walk(page, theme);
      });
    });
  });
}

test('on a phone, every control a learner taps first is at least 44 by 44 px', async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.goto('/');
  await waitForHome(page);
  const atLeast44 = async (name: string, control: Locator) => {
    // The box is null for a control that is not visible, which then counts as 0 and fails. The
    // smaller side decides after rounding: 60 by 43.6 gives 44 and passes, 60 by 43.4 gives 43 and
    // fails.
    const box = await control.boundingBox();
    expect.soft(Math.round(Math.min(box?.width ?? 0, box?.height ?? 0)), name).toBeGreaterThanOrEqual(44);
  };
  await searchField(page).fill('국가');
  await atLeast44('menu', searchScreen(page).getByRole('button', { name: 'Mở menu' }));
  await atLeast44('search field', page.getByRole('search'));
  await atLeast44('clear', searchScreen(page).getByRole('button', { name: 'Xóa' }));
  // `openWord` also closes the first full-screen ad, so the word view's buttons are measured with
  // nothing over them.
  await openWord(page, '국가');
  const view = wordView(page);
  await atLeast44('back', view.getByRole('button', { name: 'Quay lại' }));
  await atLeast44('speaker', view.getByRole('button', { name: 'Phát âm' }));
  await atLeast44('note', view.getByRole('button', { name: 'Sửa ghi chú' }));
  await atLeast44('Hanja chip', view.getByRole('button', { name: 'Chữ 國' }));
  await view.getByRole('button', { name: 'Sửa ghi chú' }).tap();
  // No explicit wait is needed after the tap: `boundingBox` itself waits for the button to be in
  // the document.
  await atLeast44('dialog button', page.getByRole('dialog').getByRole('button', { name: 'CANCEL' }));
});
