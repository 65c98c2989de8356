/*
 * Runs the app against a local audio server and test ads to check the speaker, the advertising and
 * the web dictionary tabs. The hook blocks outside addresses and wraps audio playback before the
 * app's code runs, leaving its records on window for the tests to read. Most checks go through
 * showWord, and the first word view of a page brings a full-screen ad that must be closed before
 * anything under it is used. The ad tests compare positions on the screen, and the web tab test
 * compares frame addresses, as the framed sites do not load.
 */
import { createServer, type Server } from 'node:http';
import { expect, test, type Page } from '@playwright/test';
import { openHome, showWord } from './app_paths';

/*
 * Pronunciation, web dictionary tab and advertising, end to end. These need a build with their
 * own settings, in a folder of its own so other runs keep theirs:
 *
 *   VITE_TAMDO_TEST_ADS=load VITE_TAMDO_TTS_ORIGIN=http://127.0.0.1:4332 \
 *     npx vite build --outDir .cache/e2e-services
 *   TAMDO_DIST=.cache/e2e-services E2E_PORT=4331 CHROMIUM_PATH=/usr/bin/chromium \
 *     npx playwright test tests/e2e/services.e2e.ts
 *
 * The audio server below stands in for the text-to-speech endpoint; E2E_AUDIO_PORT moves it
 * together with the origin given to the build.
 */
// Must match the port of VITE_TAMDO_TTS_ORIGIN in the build under test.
const audioPort = Number(process.env.E2E_AUDIO_PORT ?? 4332);
/**
 * Both the full-screen dialog and the banner's frame carry this title.
 */
const testAd = 'Quảng cáo thử nghiệm';

/** A short mono 16-bit PCM WAV: a 440 Hz tone. */
function toneWav(seconds = 0.4, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  // With the defaults, 0.4 s at 8,000 samples a second gives 3,200 samples of two bytes, so 6,400
  // bytes follow the 44-byte header.
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  // The RIFF size leaves out the first eight bytes of the file: 6,436 of 6,444.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  // Bytes per second: the rate times two bytes for the one channel, 16,000 by default. The next
  // field is the size of one sample frame.
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  // A peak of 8,000 stays well inside the 16-bit range; a value outside it would make the write
  // throw.
  for (let i = 0; i < samples; i++) wav.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return wav;
}

/** Serves the tone as the endpoint's answer and records each request. */
async function startAudioServer(): Promise<{ requests: URL[]; close: () => Promise<void> }> {
  const wav = toneWav();
  const requests: URL[] = [];
  const server: Server = createServer((req, res) => {
    // A request carries only its path and query, so a base is needed to parse it. Other paths get
    // a 404 and are not recorded.
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${audioPort}`);
    if (url.pathname !== '/translate_tts') {
      res.writeHead(404).end();
      return;
    }
    requests.push(url);
    res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': wav.length });
    res.end(wav);
  });
  // Waits until the server listens, so the page cannot ask before it is ready.
  await new Promise<void>((resolve) => server.listen(audioPort, '127.0.0.1', resolve));
  return { requests, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  // Records what the page's audio elements play, and any breach of the page's policy.
  await page.addInitScript(() => {
    const w = window as unknown as { __played: { src: string; rate: number; ended: boolean }[]; __cspViolations: string[] };
    w.__played = [];
    w.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`));
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The current source is empty until the element has chosen one, so the plain src stands in.
      // The speed is read at the moment of the call, which means the app must set it before it
      // plays.
      const entry = { src: this.currentSrc || this.src, rate: this.playbackRate, ended: false };
      w.__played.push(entry);
      // The entry already in the list is changed, so a later read of the list shows that playback
      // reached its end.
      this.addEventListener('ended', () => (entry.ended = true), { once: true });
      // The real method is called on the same element, so the sound still plays and the ended
      // event still comes.
      return play.call(this);
    };
  });
});

const interstitial = (page: Page) => page.getByRole('dialog', { name: testAd });

async function closeInterstitial(page: Page): Promise<void> {
  // The ad is awaited, closed and then seen to be gone, so that it does not cover the next tap.
  await expect(interstitial(page)).toBeVisible();
  await interstitial(page).getByRole('button', { name: 'Đóng' }).click();
  await expect(interstitial(page)).toHaveCount(0);
}

async function goBack(page: Page): Promise<void> {
  await page.getByTestId('tamdo-view').getByRole('button', { name: 'Quay lại' }).tap();
  await expect(page.getByTestId('tamdo-view')).toHaveCount(0);
}

test('the speaker plays the word fetched from the pronunciation endpoint, slowed to 0.7', async ({ page }) => {
  const { requests, close } = await startAudioServer();
  try {
    await openHome(page);
    const view = await showWord(page, '사랑');
    await closeInterstitial(page);
    const asked = () => requests.find((u) => u.searchParams.get('q') === '사랑');
    // The request must arrive before the speaker is pressed: the word's audio is fetched when its
    // view opens.
    await expect.poll(() => asked() !== undefined).toBe(true);
    // The whole query is compared, so the order of its parts counts too. 사랑 is six bytes in UTF-8,
    // EC 82 AC and EB 9E 91.
    expect(asked()!.search).toBe('?ie=UTF-8&q=%EC%82%AC%EB%9E%91&tl=ko&client=tw-ob');

    await view.getByRole('button', { name: 'Phát âm' }).click();
    // The comparison repeats until the end is recorded, about 0.57 s for a 0.4 s tone at 0.7
    // speed. It also requires exactly one playback.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __played: { src: string; rate: number; ended: boolean }[] }).__played))
      .toEqual([{ src: `http://127.0.0.1:${audioPort}/translate_tts?ie=UTF-8&q=%EC%82%AC%EB%9E%91&tl=ko&client=tw-ob`, rate: 0.7, ended: true }]);
    expect(await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations)).toEqual([]);
  } finally {
    // Closing here frees the port even when a check above has failed.
    await close();
  }
});

test('the first word view brings the interstitial and the second does not; both carry a banner at their foot', async ({ page }) => {
  // The page's timers run on a clock the test can move on, so that an unwanted ad's time can pass at once.
  await page.clock.install();
  await openHome(page);
  const first = await showWord(page, '사랑');
  await closeInterstitial(page);
  const slot = first.getByTestId('banner-slot');
  await expect(slot.locator(`iframe[title="${testAd}"]`)).toBeVisible();
  const [viewBox, slotBox] = [await first.boundingBox(), await slot.boundingBox()];
  expect(slotBox!.width).toBe(Math.trunc(viewBox!.width));
  // The banner's height follows the view's width: 50 at a width of 390, 60 at 412.
  expect(slotBox!.height).toBe(viewBox!.width <= 400 ? 50 : 60);
  // The bottom edges are rounded because boxes can have fractions of a pixel.
  expect(Math.round(slotBox!.y + slotBox!.height)).toBe(Math.round(viewBox!.y + viewBox!.height));
  await goBack(page);

  const second = await showWord(page, '국가');
  await expect(second.getByTestId('banner-slot').locator('iframe')).toBeVisible();
  // The test ads answer within a quarter of a second: an unwanted one would be up after this.
  await page.clock.runFor(1500);
  await expect(interstitial(page)).toHaveCount(0);
});

test('the home banner sits under the bottom bar, and going offline and online brings a new one', async ({ page, context }) => {
  await openHome(page);
  const home = page.getByTestId('home-screen');
  const frame = home.getByTestId('banner-slot').locator('iframe');
  await expect(frame).toBeVisible();
  const [bar, slot] = [await page.getByTestId('bottom-bar').boundingBox(), await home.getByTestId('banner-slot').boundingBox()];
  // Together with the check of the viewport's height below, this leaves no gap and no overlap: the
  // banner starts where the bar ends and ends at the foot of the screen.
  expect(Math.round(slot!.y)).toBe(Math.round(bar!.y + bar!.height));
  const viewport = page.viewportSize()!;
  expect(Math.round(slot!.y + slot!.height)).toBe(viewport.height);

  // The mark tells the present frame from its successor, as a new frame comes without it.
  await frame.evaluate((el) => el.setAttribute('data-old', ''));
  await context.setOffline(true);
  await expect(home.getByTestId('banner-slot').locator('iframe:not([data-old])')).toBeVisible();
  // The frame that came with going offline must be marked as well, or it would already satisfy the
  // check for the one that coming back online should bring.
  await frame.evaluate((el) => el.setAttribute('data-old', ''));
  await context.setOffline(false);
  await expect(home.getByTestId('banner-slot').locator('iframe:not([data-old])')).toBeVisible();
  await expect(home.getByTestId('banner-slot')).toHaveCount(1);
});

test('the web tabs frame the dictionaries and offer them in the browser', async ({ page }) => {
  await openHome(page);
  const view = await showWord(page, '사랑');
  await closeInterstitial(page);
  await view.getByRole('tab', { name: 'Google' }).tap();
  const google = view.getByRole('tabpanel').filter({ has: page.locator('iframe') }).first();
  const link = google.getByRole('link', { name: 'Mở trong trình duyệt' });
  await expect(link).toBeVisible();
  const address = 'https://translate.google.com/?sl=ko&tl=vi&text=%EC%82%AC%EB%9E%91&op=translate';
  await expect(link).toHaveAttribute('href', address);
  // The hook aborts the outside request, so the frame is judged by its address and not by what it
  // shows.
  await expect(google.locator('iframe')).toHaveAttribute('src', address);

  // The page stays loaded while the user visits the other tabs.
  const frameLoads: string[] = [];
  page.on('request', (request) => {
    // Listening starts after the first load and takes only navigations inside frames, so a Google
    // frame loaded again on the way back would be caught.
    if (request.isNavigationRequest() && request.frame() !== page.mainFrame()) frameLoads.push(request.url());
  });
  // A frame built anew would lack this mark, so finding it later shows that the same element was
  // kept.
  await google.locator('iframe').evaluate((el) => el.setAttribute('data-kept', ''));
  await view.getByRole('tab', { name: 'Chung' }).tap();
  await view.getByRole('tab', { name: 'Google' }).tap();
  await expect(view.locator('iframe[data-kept]')).toHaveAttribute('src', address);

  await view.getByRole('tab', { name: 'Naver' }).tap();
  const naverAddress = 'https://dict.naver.com/kovidict/vietnamese/#/search?query=%EC%82%AC%EB%9E%91';
  await expect(view.locator(`iframe[src="${naverAddress}"]`)).toHaveCount(1);
  // The Google tab has a link of the same name, so the address is needed to pick out this one.
  await expect(view.getByRole('link', { name: 'Mở trong trình duyệt' }).and(view.locator(`[href="${naverAddress}"]`))).toBeVisible();
  // The Naver tab may load its own frame, so only Google addresses are counted.
  expect(frameLoads.filter((url) => url.startsWith('https://translate.google.com/'))).toEqual([]);

  const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The policy is fixed when the app is built, so its audio origin must carry the same port as the
  // server here.
  expect(csp).toContain(`media-src 'self' http://127.0.0.1:${audioPort}`);
});
