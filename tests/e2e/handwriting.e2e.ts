/*
 * Draws Chinese characters on the handwriting pad with the mouse and checks what the app offers
 * for them. Strokes come from the median lines of the hanzi-writer-data package, are scaled to a
 * unit square and then stretched over the canvas as it is laid out on screen. The tests cover
 * undo, clear and the search a chosen character starts, the dark theme, and use without a network.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { searchField, searchScreen, searchSettled, shot, waitForHome, waitForServiceWorker } from './app_paths';

/** A character's strokes as a hand would draw them: the stroke data's median lines, in 0…1. */
function strokesOf(ch: string): [number, number][][] {
  const data = JSON.parse(readFileSync(join('node_modules', 'hanzi-writer-data', `${ch}.json`), 'utf8')) as { medians: [number, number][][] };
  // The data's y axis points up with its top edge at 900, while the screen's points down. So (512,
  // 388) becomes (0.5, 0.5), y = 900 becomes 0 and y = -124 becomes 1.
  return data.medians.map((median) => median.map(([x, y]) => [x / 1024, (900 - y) / 1024]));
}

/**
 * These three build a locator on each call, and the canvas and the candidates are looked up inside
 * the dialog, so equal names elsewhere on the page do not match.
 */
const pad = (page: Page) => page.getByRole('dialog', { name: 'Viết chữ Hán' });
const canvas = (page: Page) => pad(page).getByRole('img', { name: 'Bảng viết chữ Hán' });
const candidates = (page: Page) => pad(page).getByRole('group', { name: 'Chữ gần giống' }).getByRole('button');

async function draw(page: Page, strokes: [number, number][][]): Promise<void> {
  // Measured once for all strokes, so the pad must not move or resize while drawing. On a canvas
  // 300 pixels wide, x = 0.5 lands 150 pixels from its left edge.
  const box = (await canvas(page).boundingBox())!;
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    await page.mouse.move(box.x + first![0] * box.width, box.y + first![1] * box.height);
    await page.mouse.down();
    // Three mouse moves per segment give the pad points between the sparse ones of the median
    // line.
    for (const [x, y] of rest) await page.mouse.move(box.x + x * box.width, box.y + y * box.height, { steps: 3 });
    await page.mouse.up();
  }
}

async function openPad(page: Page): Promise<void> {
  await searchScreen(page).getByRole('button', { name: 'Viết chữ Hán' }).tap();
  await expect(canvas(page)).toBeVisible();
  await expect(pad(page).getByRole('status')).toHaveText('Viết một chữ Hán theo thứ tự nét');
}

test.beforeEach(async ({ page }) => {
  // Aborts requests to hosts other than the local server, so no result can depend on the internet.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
});

test('a character drawn on the pad is offered and, tapped, becomes a single-Hanja search', async ({ page }) => {
  await page.goto('/');
  await waitForHome(page);
  await openPad(page);
  // Undo takes back the last stroke, clear all of them.
  await draw(page, strokesOf('大').slice(0, 1));
  await expect(candidates(page).first()).toBeVisible();
  await pad(page).getByRole('button', { name: 'Hoàn tác' }).tap();
  // One stroke was drawn, so a single undo must leave the pad with nothing to offer.
  await expect(candidates(page)).toHaveCount(0);
  // Several strokes this time: a clear that removed just the last one would still leave
  // candidates.
  await draw(page, strokesOf('國').slice(0, 4));
  await pad(page).getByRole('button', { name: 'Xoá' }).tap();
  await expect(candidates(page)).toHaveCount(0);

  await draw(page, strokesOf('學'));
  await expect(candidates(page).first()).toHaveAccessibleName('學');
  await shot(page, 'handwriting-light');
  await candidates(page).first().tap();
  // Choosing a candidate closes the pad without a further tap.
  await expect(pad(page)).toHaveCount(0);
  await expect(searchField(page)).toHaveValue('學');
  expect(await searchSettled(page)).toBe('rows');
  // The single-Hanja search: every row holds the character, not only those beginning with it.
  await expect(searchScreen(page).getByTestId('item-chinese').first()).toContainText('學');
  await expect(searchScreen(page).getByTestId('item-chinese').filter({ hasNotText: '學' })).toHaveCount(0);
});

test('the pad in the dark theme, closed with its button', async ({ page }) => {
  await page.goto('/');
  await waitForHome(page);
  await page.getByRole('button', { name: 'Mở menu' }).tap();
  // Accepts the setting under either role, switch or checkbox.
  await page.getByRole('switch', { name: 'Giao diện tối' }).or(page.getByRole('checkbox', { name: 'Giao diện tối' })).tap();
  await page.keyboard.press('Escape');
  await openPad(page);
  await draw(page, strokesOf('水'));
  await expect(candidates(page).getByText('水')).toBeVisible();
  await shot(page, 'handwriting-dark');
  await pad(page).getByRole('button', { name: 'Đóng' }).tap();
  await expect(pad(page)).toHaveCount(0);
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the matcher\'s data is in the app\'s precache: the pad works offline from the first start on', async ({ context, page }) => {
    await page.goto('/');
    await waitForHome(page);
    await waitForServiceWorker(page);
    // The pad has not been opened yet in this test, so its data cannot have been cached by an
    // earlier use.
    await context.setOffline(true);
    await page.reload();
    await waitForHome(page);
    await openPad(page);
    await draw(page, strokesOf('人'));
    await expect(candidates(page).getByText('人')).toBeVisible();
  });
});
