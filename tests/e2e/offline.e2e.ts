import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { servedDir } from '../../tools/vite/e2e_build';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { noteDialog, openWord, rowOf, saveNote, searchField, searchScreen, waitForHome, waitForServiceWorker, wordView } from './app_paths';

// These paths are about the service worker; the other suites block it.
test.use({ serviceWorkers: 'allow' });
// The update test rewrites the served sw.js for a moment; nothing else in this file may see that.
test.describe.configure({ mode: 'serial' });

const served = servedDir(process.env);

async function collectPageErrors(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** First start online: the data is extracted, and the worker is installed and controls the page. */
async function firstStart(context: BrowserContext, page: Page): Promise<void> {
  // Nothing in these tests may reach the internet; the app's own origin stays reachable.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await context.addInitScript(() => {
    // The web tabs' frames run this too; only the app's own page is counted.
    if (window !== window.top || !navigator.storage) return;
    const w = window as unknown as { __persistCalls: number };
    w.__persistCalls = 0;
    const persist = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => {
      w.__persistCalls += 1;
      return persist();
    };
  });
  await page.goto('/');
  await waitForHome(page);
  await waitForServiceWorker(page);
}

test('after one online start the app starts, searches and writes with no network at all', async ({ context, page }) => {
  const errors = await collectPageErrors(page);
  await firstStart(context, page);

  // The shell's precache holds the wasm modules and the environment file; the dictionary asset
  // is in a cache of its own, not in the precache.
  const caches = await page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await globalThis.caches.keys()) {
      const cache = await globalThis.caches.open(name);
      out[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return out;
  });
  const precache = Object.entries(caches).find(([name]) => name.includes('precache'))?.[1] ?? [];
  expect(precache).toEqual(expect.arrayContaining(['/index.html', '/assets/.env', '/manifest.webmanifest']));
  expect(precache.filter((path) => path.endsWith('.wasm'))).toHaveLength(2);
  expect(precache.some((path) => path.includes('tamdodict.db'))).toBe(false);
  await expect
    .poll(() => page.evaluate(async () => (await (await globalThis.caches.open('tamdo-dictionary')).keys()).map((r) => new URL(r.url).pathname)))
    .toEqual(['/assets/tamdodict.db']);

  await context.setOffline(true);
  await page.reload();
  await waitForHome(page);

  await openWord(page, '사랑');
  const mark = wordView(page).getByRole('button', { name: 'Yêu thích' });
  await mark.tap();
  await expect(mark).toHaveAttribute('aria-pressed', 'true');

  await saveNote(page, 'ghi chú khi mất mạng');
  await expect(wordView(page).getByTestId('meaning-Ghichú')).toHaveText('ghi chú khi mất mạng');

  // The audio has no network to come from: the tap does nothing visible and raises nothing.
  await wordView(page).getByRole('button', { name: 'Phát âm' }).tap();

  // Each web tab still offers its way out to the browser.
  for (const name of ['Google', 'Naver']) {
    await wordView(page).getByRole('tab', { name }).tap();
    await expect(wordView(page).getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    const panel = wordView(page).getByRole('tabpanel', { name });
    await expect(panel.getByRole('link', { name: 'Mở trong trình duyệt' })).toBeVisible();
  }

  // Still offline, a fresh start finds both writes in the file.
  await page.reload();
  await waitForHome(page);
  await searchField(page).fill('사랑');
  const row = rowOf(searchScreen(page), '사랑');
  await expect(row.getByTestId('item-favourite')).toHaveAttribute('src', /yeuthich\.png$/);
  await expect(row.getByTestId('item-ghichu')).toHaveText('ghi chú khi mất mạng');
  await page.getByTestId('bottom-bar').getByRole('tab', { name: 'Yêu thích' }).tap();
  await expect(rowOf(page.getByTestId('favourite-screen'), '사랑')).toBeVisible();

  expect(errors).toEqual([]);
  // Persistence is asked for once the home screen is reached, once per start.
  expect(await page.evaluate(() => (window as unknown as { __persistCalls: number }).__persistCalls)).toBe(1);
});

test('after the first start the stroke order of every character is kept, so a sheet never opened online shows it offline', async ({ context, page }) => {
  test.setTimeout(150_000);
  await firstStart(context, page);
  const strokesCached = () =>
    page.evaluate(async () => (await (await caches.open('tamdo-strokes')).keys()).map((request) => new URL(request.url).pathname));
  // Fetched in the background, a few at a time, with nothing opened: 國 among them.
  await expect.poll(async () => (await strokesCached()).length, { timeout: 120_000, intervals: [2_000] }).toBeGreaterThan(2_800);
  expect(await strokesCached()).toContain('/assets/strokes/570b.json');

  await context.setOffline(true);
  await page.reload();
  await waitForHome(page);
  await openWord(page, '국가');
  await wordView(page).getByRole('button', { name: 'Chữ 國' }).tap();
  await expect(page.getByRole('dialog', { name: 'Chữ 國' }).getByTestId('stroke-order')).toHaveAttribute('data-status', 'ready');
});

test('a new version waits for the user: the offer keeps a note being typed, and only the button reloads', async ({ context, page }) => {
  const errors = await collectPageErrors(page);
  await firstStart(context, page);
  await openWord(page, '학교');
  await wordView(page).getByRole('button', { name: 'Sửa ghi chú' }).tap();
  const field = noteDialog(page).getByLabel('Ghi chú');
  await field.fill('đang gõ dở');

  const swFile = join(served, 'sw.js');
  const original = readFileSync(swFile, 'utf8');
  let navigations = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations += 1;
  });
  // The next version stays served until the test ends: put back at once, the original would be
  // yet another new version to the reloaded page, and offer itself again.
  try {
    writeFileSync(swFile, `${original}\n// next version\n`);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const offer = page.getByTestId('update-prompt');
    await expect(offer).toContainText('Có phiên bản mới', { timeout: 30_000 });
    // It covers none of the word view's controls: the bar with its back button and title, the tabs, the banner.
    // (The note dialog is open, so the page below is hidden from the accessibility tree: found by markup.)
    const box = (await offer.boundingBox())!;
    const controls = wordView(page).locator('header, [role="tablist"], [data-testid="banner-slot"]');
    expect(await controls.count()).toBeGreaterThanOrEqual(2);
    for (const control of await controls.all()) {
      const other = (await control.boundingBox())!;
      expect(box.y + box.height <= other.y || other.y + other.height <= box.y, `offer ${JSON.stringify(box)} over ${JSON.stringify(other)}`).toBe(true);
    }

    // The note dialog kept its text and its focus; typing goes on into it.
    await expect(field).toBeFocused();
    await field.pressSequentially(' tiếp');
    await expect(field).toHaveValue('đang gõ dở tiếp');
    // The new version still waits for the user's word: nothing has taken the page over.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');
    expect(navigations).toBe(0);
    await noteDialog(page).getByRole('button', { name: 'OK' }).tap();
    await expect(wordView(page).getByTestId('meaning-Ghichú')).toHaveText('đang gõ dở tiếp');

    await Promise.all([page.waitForEvent('load'), page.getByTestId('update-prompt').getByRole('button', { name: 'Tải lại' }).tap()]);
    await waitForHome(page);
    // The new version took over: nothing is left waiting, and a fresh check finds nothing newer.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    await expect(page.getByTestId('update-prompt')).toHaveCount(0);
  } finally {
    writeFileSync(swFile, original);
  }
  expect(errors).toEqual([]);
});
