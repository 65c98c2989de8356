import { expect, test } from '@playwright/test';

/*
 * The publisher ad tag adapter where its script cannot load. Runs only against a build made for
 * it, in a folder of its own:
 *
 *   VITE_TAMDO_ADS=gpt npx vite build --outDir .cache/e2e-adtag
 *   TAMDO_DIST=.cache/e2e-adtag E2E_PORT=4333 CHROMIUM_PATH=/usr/bin/chromium \
 *     npx playwright test tests/e2e/services_adtag.e2e.ts
 */
test('without the ad tag every load fails quietly: no banner, no interstitial, the app works on', async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  test.skip(!policy?.includes('sha256-'), 'this build uses the test ads');

  await expect(page.getByTestId('search-screen')).toBeVisible({ timeout: 45_000 });
  await expect.poll(() => log.filter((l) => l.startsWith('BannerAd failedToLoad: ')).length).toBeGreaterThanOrEqual(1);
  expect(log.find((l) => l.startsWith('BannerAd failedToLoad: '))).toContain('The ad tag could not be loaded.');
  await expect(page.getByTestId('banner-slot')).toHaveCount(0);

  await page.getByTestId('search-screen').getByPlaceholder('Tìm kiếm').fill('사랑');
  await page.getByTestId('tamdo-item').first().tap();
  await expect(page.getByTestId('tamdo-view')).toBeVisible();
  // The first load and three retries, then nothing.
  await expect.poll(() => log.filter((l) => l.startsWith('InterstitialAd failed to load: ')).length).toBe(4);
  await page.waitForTimeout(1000);
  expect(log.filter((l) => l.startsWith('InterstitialAd failed to load: '))).toHaveLength(4);
  await expect(page.locator('[data-tamdo-interstitial]')).toHaveCount(0);
  await expect(page.locator('#tamdo-ad-parking iframe')).toHaveCount(0);
  await expect(page.getByTestId('tamdo-view').getByTestId('banner-slot')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Google' }).tap();
  await expect(page.getByRole('link', { name: 'Mở trong trình duyệt' })).toBeVisible();
  expect(errors).toEqual([]);
});
