import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';

/** Steps of a user run shared by the end-to-end suites. */

/** Pages whose home screen has not yet opened a word view: the first one may bring the full-screen ad. */
const adPending = new WeakSet<Page>();

/** Waits for the search tab, past the first start's extraction, with the database open. */
export async function waitForHome(page: Page): Promise<void> {
  await expect(page.getByTestId('search-screen')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByTestId('as-loader')).toHaveCount(0, { timeout: 30_000 });
  // A tap while the home page still slides in can miss its target.
  await expect(page.locator('[data-route-phase]').filter({ has: page.getByTestId('home-screen') })).toHaveAttribute('data-route-phase', 'active');
  adPending.add(page);
}

/**
 * Waits for the first start's extraction screen. The copy of the asset can be over within half a
 * second, and home follows it at once: check every frame, so that it is not missed between polls.
 */
export async function waitForExtraction(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(() => document.body.innerText.includes('Đang giải nén dữ liệu ...'), undefined, { polling: 'raf', timeout });
}

/** The names in the app's databases folder of the Origin Private File System, sorted. */
export async function databaseFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

/** Waits until the service worker is installed and controls the page, so that its precache serves it offline. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });
}

export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await waitForHome(page);
}

export async function showTab(page: Page, label: 'Tìm kiếm' | 'Yêu thích' | 'Lịch sử'): Promise<void> {
  const tab = page.getByTestId('bottom-bar').getByRole('tab', { name: label });
  // One tap: the bar keeps its place while the home banner comes and goes (it moved by the
  // banner's height right after a start, and a tap aimed at it then landed on the page above).
  await tab.tap();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

export const searchScreen = (page: Page): Locator => page.getByTestId('search-screen');
export const searchField = (page: Page): Locator => searchScreen(page).getByPlaceholder('Tìm kiếm');
export const wordView = (page: Page): Locator => page.getByTestId('tamdo-view');

/** The first row whose headword is exactly `korea`. */
export function rowOf(scope: Locator, korea: string): Locator {
  return scope.getByTestId('tamdo-item').filter({ has: scope.page().getByTestId('item-korea').getByText(korea, { exact: true }) }).first();
}

/** After the home screen's first word view, closes the full-screen test ad if one comes up; builds without show none. */
async function dismissFirstInterstitial(page: Page): Promise<void> {
  if (!adPending.has(page)) return;
  adPending.delete(page);
  // Builds with test ads answer within a quarter of a second.
  const ad = page.getByRole('dialog', { name: 'Quảng cáo thử nghiệm' });
  const shown = await ad.waitFor({ state: 'visible', timeout: 2_000 }).then(
    () => true,
    () => false,
  );
  if (!shown) return;
  await ad.getByRole('button', { name: 'Đóng' }).click();
  await expect(ad).toHaveCount(0);
}

/**
 * The word view of `korea` is up and has finished coming in. A tap while a page still slides asks
 * Playwright to retry, and its retries scroll the target into view with other alignments, which
 * can move the word view's swipeable tab strip to the next tab: the user's finger never does that.
 */
async function wordViewShown(page: Page, korea: string): Promise<void> {
  await expect(wordView(page).getByRole('banner').getByText(korea, { exact: true })).toBeVisible();
  await expect(page.locator('[data-route-phase]').filter({ has: wordView(page) })).toHaveAttribute('data-route-phase', 'active');
}

/** Types `text` and waits until the rows answer it: until then the list shows the older text's rows, dimmed. */
async function searchFor(page: Page, text: string): Promise<void> {
  await searchField(page).fill(text);
  await expect(searchScreen(page).getByTestId('word-list')).not.toHaveAttribute('aria-busy', 'true', { timeout: 15_000 });
}

/** Searches for `text` and opens the row of `korea`, leaving any full-screen ad to the caller. */
export async function showWord(page: Page, korea: string, text: string = korea): Promise<Locator> {
  await searchFor(page, text);
  await rowOf(searchScreen(page), korea).tap();
  await wordViewShown(page, korea);
  return wordView(page);
}

/** Searches for `text` and opens the row of `korea`, past the first full-screen ad. */
export async function openWord(page: Page, korea: string, text: string = korea): Promise<void> {
  await showWord(page, korea, text);
  await dismissFirstInterstitial(page);
}

/** Opens the row of `korea` in a list already on screen (search results, favourites, history). */
export async function openRow(page: Page, scope: Locator, korea: string): Promise<void> {
  await rowOf(scope, korea).tap();
  await wordViewShown(page, korea);
  await dismissFirstInterstitial(page);
}

export const noteDialog = (page: Page): Locator => page.getByRole('dialog').filter({ has: page.getByLabel('Ghi chú') });

export async function saveNote(page: Page, note: string): Promise<void> {
  await wordView(page).getByRole('button', { name: 'Sửa ghi chú' }).tap();
  const dialog = noteDialog(page);
  await dialog.getByLabel('Ghi chú').fill(note);
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect(dialog).toHaveCount(0);
}

/** The search has settled: rows are listed or the empty-result card is up, and no loader is left. */
export async function searchSettled(page: Page, timeout = 5_000): Promise<'rows' | 'empty'> {
  await expect(searchScreen(page).getByTestId('word-list')).not.toHaveAttribute('aria-busy', 'true', { timeout });
  const rows = searchScreen(page).getByTestId('tamdo-item');
  const empty = searchScreen(page).getByTestId('as-informer').getByText('Không có kết quả !');
  await expect(rows.first().or(empty)).toBeVisible({ timeout });
  await expect(searchScreen(page).getByTestId('as-loader')).toHaveCount(0, { timeout });
  return (await empty.isVisible()) ? 'empty' : 'rows';
}

/**
 * A browser profile that outlives its context, as a phone's does between app starts; `kill` ends
 * that browser at once, with no chance to flush (only its own processes: their command lines
 * name the profile folder).
 */
export function profile(prefix = 'tamdo-profile-') {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const launch = () =>
    chromium.launchPersistentContext(dir, {
      ...devices['Pixel 7'],
      executablePath: findChromium() ?? undefined,
      baseURL: test.info().project.use.baseURL,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
  const kill = () => {
    const pids = spawnSync('pgrep', ['-f', dir], { encoding: 'utf8' }).stdout.split('\n').filter(Boolean);
    for (const pid of pids) process.kill(Number(pid), 'SIGKILL');
  };
  return { launch, kill, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The engine's test page (the test build's `window.__db` and `window.__layer`), ready. */
export async function enginePage(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/tests/e2e/pages/engine.html');
  await expect(page.locator('#status')).toHaveText('ready');
  return page;
}

const shots = process.env.TAMDO_SCREENSHOTS;

/** A screenshot once every transition has finished, when TAMDO_SCREENSHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The dark theme, switched on from the drawer, which is closed again. */
export async function darkTheme(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mở menu' }).tap();
  await page.getByRole('switch', { name: 'Giao diện tối' }).or(page.getByRole('checkbox', { name: 'Giao diện tối' })).tap();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('navigation', { name: 'Menu' })).toHaveCount(0);
}
