import { expect, test, type Page } from '@playwright/test';
import { enginePage, openWord, waitForHome, wordView } from './app_paths';

// The notice of a finished dictionary update covers no control, and goes by itself.

/** The dictionary in place as an older version: the same rows under another stamp. */
async function plantOlderVersion(page: Page): Promise<void> {
  await enginePage(page.context());
  await page.evaluate(async () => {
    await window.__db.copyAssetsDatabase();
    await (await window.__db.database).run("UPDATE tamdo_meta SET value = '00000000000000000000000000000000' WHERE key = 'stamp'");
  });
}

/** The boxes of every control on screen that the notice could cover. */
function controlBoxes(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], [role="tab"], input, textarea')]
      .filter((element) => !element.closest('[inert]') && !element.closest('[data-testid="dictionary-updated"]') && element.checkVisibility({ visibilityProperty: true }))
      .map((element) => ({ name: element.getAttribute('aria-label') ?? element.textContent ?? element.tagName, ...element.getBoundingClientRect().toJSON() }))
      .filter((box) => box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight),
  );
}

for (const theme of ['light', 'dark'] as const) {
  test(`"Đã cập nhật từ điển" over the word view covers none of its controls and goes after 4 s, hovered or not (${theme})`, async ({ page }) => {
    test.setTimeout(120_000);
    await plantOlderVersion(page);
    if (theme === 'dark') await page.evaluate(() => localStorage.setItem('tamdo.app_dark_mode', 'true'));
    await page.goto('/');
    await waitForHome(page);
    await openWord(page, '사랑');
    const notice = page.getByTestId('dictionary-updated');
    await expect(notice).toContainText('Đã cập nhật từ điển', { timeout: 90_000 });
    const shownAt = Date.now();
    // The snackbar's entrance has settled once its box stops moving.
    await expect.poll(async () => JSON.stringify(await notice.boundingBox()), { intervals: [300] }).toBe(JSON.stringify(await notice.boundingBox()));
    const box = (await notice.locator('.MuiSnackbarContent-root').boundingBox())!;
    const covered = (await controlBoxes(page)).filter((c) => c.left < box.x + box.width && c.right > box.x && c.top < box.y + box.height && c.bottom > box.y);
    expect(covered).toEqual([]);
    await expect(wordView(page).getByRole('button', { name: 'Quay lại' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`update-notice-${theme}.png`) });

    await notice.hover();
    await expect(notice).toHaveCount(0, { timeout: 6_000 });
    expect(Date.now() - shownAt).toBeLessThan(6_000);
  });
}
