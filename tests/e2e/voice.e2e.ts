import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openWord, rowOf, searchScreen, searchSettled, waitForHome, wordView } from './app_paths';

/**
 * A stand-in for the device's speech synthesis: it lists the voices given and records every
 * utterance and every voice check, so the test sees what would have been said.
 */
async function fakeSpeech(page: Page, voices: Array<{ lang: string; name: string }>): Promise<void> {
  await page.addInitScript((list) => {
    const record = { spoken: [] as Array<{ text: string; lang: string; rate: number; voice: string | null }>, cancels: 0, checks: 0 };
    (window as unknown as { __speech: typeof record }).__speech = record;
    const synth = {
      getVoices: () => {
        record.checks += 1;
        return list;
      },
      speak: (u: SpeechSynthesisUtterance) =>
        void record.spoken.push({ text: u.text, lang: u.lang, rate: u.rate, voice: (u.voice as { name?: string } | null)?.name ?? null }),
      cancel: () => void (record.cancels += 1),
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    // The browser's own utterance takes only its own voice objects.
    class Utterance {
      lang = '';
      rate = 1;
      volume = 1;
      voice: unknown = null;
      constructor(readonly text: string) {}
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  }, voices);
}

/**
 * Opens the word once online and goes back, then goes offline and opens it again: without the
 * service worker of a real install (the tests block it), no file of the app comes offline.
 */
async function goOfflineAt(page: Page, context: BrowserContext, korea: string): Promise<void> {
  await page.goto('/');
  await waitForHome(page);
  await openWord(page, korea);
  await page.goBack();
  await expect(wordView(page)).toHaveCount(0);
  await searchSettled(page);
  await context.setOffline(true);
  await rowOf(searchScreen(page), korea).tap();
  await expect(wordView(page).getByRole('banner').getByText(korea, { exact: true })).toBeVisible();
}

const speech = (page: Page) => page.evaluate(() => (window as unknown as { __speech: { spoken: unknown[]; cancels: number; checks: number } }).__speech);

test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
});

test('offline, the speaker says the word with the device Korean voice, and a second tap starts it again', async ({ page, context }) => {
  await fakeSpeech(page, [
    { lang: 'en-US', name: 'English' },
    { lang: 'ko-KR', name: 'Korean' },
  ]);
  await goOfflineAt(page, context, '사랑');
  const speaker = wordView(page).getByRole('button', { name: 'Phát âm' });
  await speaker.tap();
  await expect.poll(async () => (await speech(page)).spoken).toEqual([{ text: '사랑', lang: 'ko-KR', rate: 0.7, voice: 'Korean' }]);
  await speaker.tap();
  await expect.poll(async () => (await speech(page)).spoken.length).toBe(2);
  expect((await speech(page)).cancels).toBe(2);
  await expect(page.getByText('Thiết bị chưa có giọng đọc tiếng Hàn')).toHaveCount(0);
});

test('without a Korean voice the speaker says so once per session', async ({ page, context }) => {
  await fakeSpeech(page, [{ lang: 'en-US', name: 'English' }]);
  await goOfflineAt(page, context, '사랑');
  const speaker = wordView(page).getByRole('button', { name: 'Phát âm' });
  await speaker.tap();
  const notice = page.getByTestId('notice').getByText('Thiết bị chưa có giọng đọc tiếng Hàn');
  await expect(notice).toBeVisible();
  // It stands above the word view's banner, not over it.
  const box = (await notice.boundingBox())!;
  const banner = (await wordView(page).getByTestId('banner-slot').boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(banner.y);
  await expect(notice).toBeHidden({ timeout: 10_000 });

  const checks = (await speech(page)).checks;
  await speaker.tap();
  await expect.poll(async () => (await speech(page)).checks).toBeGreaterThan(checks);
  await expect(notice).toHaveCount(0);
  expect((await speech(page)).spoken).toEqual([]);
});
