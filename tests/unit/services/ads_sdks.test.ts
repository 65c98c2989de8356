// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GptAdsSdk } from '../../../src/platform/ads/gpt_ads';
import { TestAdsSdk } from '../../../src/platform/ads/test_ads';
import { anchoredAdaptiveSize, type BannerAd, type InterstitialAd, type LoadAdError } from '../../../src/platform/ads/types';

const request = { keywords: ['foo', 'bar'], contentUrl: 'https://content.example/', nonPersonalizedAds: true };

// Some tests below switch to fake timers; leaving them on would stall a later test that waits for
// real ones.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('anchoredAdaptiveSize', () => {
  // Fractions are cut off, so 360.9 gives 360. The height steps up with the width: 50 at 400, 60
  // at 412 and 90 at 800. A width of 100 is too narrow for a banner and gives null, not a tiny
  // size.
  it.each([
    [360.9, { width: 360, height: 50 }],
    [400, { width: 400, height: 50 }],
    [412, { width: 412, height: 60 }],
    [800, { width: 800, height: 90 }],
    [100, null],
  ])('width %s → %o', (width, size) => {
    expect(anchoredAdaptiveSize(width)).toEqual(size);
  });
});

/**
 * Records listener calls as strings in one array, so a single comparison checks which events came,
 * in what order and how often. An ad of 360 by 50 is noted as 'loaded 360x50'.
 */
function bannerEvents() {
  const events: string[] = [];
  return {
    events,
    listener: {
      onAdLoaded: (ad: BannerAd) => events.push(`loaded ${ad.size.width}x${ad.size.height}`),
      onAdFailedToLoad: (_ad: BannerAd, e: LoadAdError) => events.push(`failed ${e.message}`),
    },
  };
}

describe('test ads', () => {
  it('loads a labelled banner of the requested size in a script-less sandboxed frame', async () => {
    vi.useFakeTimers();
    const sdk = new TestAdsSdk({ outcome: 'load', delayMs: 100 });
    const { events, listener } = bannerEvents();
    const banner = sdk.createBannerAd({ size: { width: 360, height: 50 }, adUnitId: 'u', request, listener });
    // The promise from load settles before the ad has answered. The outcome arrives only through
    // the listener, here once the fake clock has moved 100 ms, so the event list is still empty on
    // the next line.
    await banner.load();
    expect(events).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(events).toEqual(['loaded 360x50']);
    const frame = banner.element.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.srcdoc).toContain('Quảng cáo thử nghiệm');
    expect(frame.style.width).toBe('360px');
  });

  it('fails every load when set to fail, and a disposed banner never answers', async () => {
    vi.useFakeTimers();
    const failing = new TestAdsSdk({ outcome: 'fail', delayMs: 10 });
    const a = bannerEvents();
    await failing.createBannerAd({ size: { width: 360, height: 50 }, adUnitId: 'u', request, listener: a.listener }).load();
    const interstitial = vi.fn();
    await failing.loadInterstitialAd({ adUnitId: 'i', request, adLoadCallback: { onAdLoaded: interstitial, onAdFailedToLoad: (e) => interstitial(e.message) } });
    // Both loads were started at the same fake time with a 10 ms delay, so one step of the clock
    // settles the banner and the interstitial together.
    vi.advanceTimersByTime(10);
    expect(a.events).toEqual(['failed No fill.']);
    expect(interstitial).toHaveBeenCalledWith('No fill.');

    const b = bannerEvents();
    const banner = new TestAdsSdk({ outcome: 'load', delayMs: 10 }).createBannerAd({ size: { width: 360, height: 50 }, adUnitId: 'u', request, listener: b.listener });
    await banner.load();
    // Disposed while its 10 ms timer is still pending; advancing the clock afterwards must not
    // reach the listener.
    await banner.dispose();
    vi.advanceTimersByTime(10);
    expect(b.events).toEqual([]);
  });

  it('shows a full-screen interstitial over the page that "Đóng" dismisses, once', async () => {
    const sdk = new TestAdsSdk({ outcome: 'load', delayMs: 0 });
    // The ad is delivered through a callback, so the callbacks are wired to resolve and reject.
    // The promise that loadInterstitialAd itself returns is not needed and is explicitly
    // discarded.
    const ad = await new Promise<InterstitialAd>((resolve, reject) =>
      void sdk.loadInterstitialAd({ adUnitId: 'i', request, adLoadCallback: { onAdLoaded: resolve, onAdFailedToLoad: reject } }),
    );
    const events: string[] = [];
    // Set before show, because showing reports through this object. The callbacks share one array,
    // which fixes their order as well as their number.
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_a, e) => events.push(`failed ${e.message}`),
    };
    await ad.show();
    const layer = document.querySelector<HTMLElement>('[data-tamdo-interstitial]')!;
    expect(layer.getAttribute('role')).toBe('dialog');
    expect(layer.querySelector('iframe')!.getAttribute('sandbox')).toBe('');
    const close = [...layer.querySelectorAll('button')].find((b) => b.textContent === 'Đóng')!;
    // The close button takes the focus, so a keyboard user can leave the full-screen layer
    // straight away.
    expect(document.activeElement).toBe(close);
    close.click();
    expect(document.querySelector('[data-tamdo-interstitial]')).toBeNull();
    // An interstitial can be used once. The second show does not reject, or this await would
    // throw; it reports the failure through the callback and adds no second 'showed'.
    await ad.show();
    expect(events).toEqual(['showed', 'dismissed', 'failed The ad has already been shown.']);
  });
});

describe('publisher ad tag adapter', () => {
  // Each call creates a separate adapter. The script address is only a value to look for in the
  // frame's configuration, and timeoutMs is how long a load may stay unanswered.
  const gpt = (timeoutMs = 1000) => new GptAdsSdk({ scriptUrl: 'https://tag.example/gpt.js', timeoutMs });

  // Reads the settings that the adapter embeds as JSON in the frame's document. DOMParser does not
  // run scripts, so this only inspects the markup. The id found here has to be repeated in a
  // message for the adapter to accept it.
  function frameConfig(frame: HTMLIFrameElement) {
    const doc = new DOMParser().parseFromString(frame.srcdoc, 'text/html');
    return JSON.parse(doc.getElementById('tamdo-ad-config')!.textContent!) as Record<string, unknown>;
  }

  /** Posts a message as the frame would, from its own window. */
  function postFromFrame(frame: HTMLIFrameElement, data: unknown, source: Window | null = frame.contentWindow) {
    // dispatchEvent calls the handlers synchronously, so the outcome can be checked on the very
    // next line without waiting.
    window.dispatchEvent(new MessageEvent('message', { data, source }));
  }

  it('runs each banner in a frame without same-origin rights, with a non-personalised request', async () => {
    const { events, listener } = bannerEvents();
    const banner = gpt().createBannerAd({ size: { width: 360, height: 50 }, adUnitId: '/1/unit', request, listener });
    await banner.load();
    const frame = banner.element.querySelector('iframe')!;
    // Split into tokens so that the checks below compare whole permissions and not parts of longer
    // names.
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toContain('allow-scripts');
    // A srcdoc frame with both scripts and same-origin rights would share the page's origin and
    // could reach into the page, which would undo the sandbox.
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(frameConfig(frame)).toMatchObject({ script: 'https://tag.example/gpt.js', unit: '/1/unit', npa: true, keywords: ['foo', 'bar'], contentUrl: 'https://content.example/' });

    const id = frameConfig(frame).id;
    // Each of these two messages gets one thing wrong: the first has the right id but the page's
    // window as its source, the second has the frame's contentWindow but another id. Both must
    // match before the listener is told.
    postFromFrame(frame, { tamdoAd: id, event: 'loaded', detail: '' }, window); // not from the frame
    postFromFrame(frame, { tamdoAd: 'other', event: 'loaded', detail: '' });
    expect(events).toEqual([]);
    postFromFrame(frame, { tamdoAd: id, event: 'loaded', detail: '' });
    // The first valid answer settles the load, so a failure that arrives after 'loaded' is
    // dropped.
    postFromFrame(frame, { tamdoAd: id, event: 'failed', detail: 'late' });
    expect(events).toEqual(['loaded 360x50']);
  });

  it('fails a load whose tag cannot load, or that stays silent, and removes its frame', async () => {
    // Switched on before any load starts, so that the adapter's timeouts run on the fake clock.
    vi.useFakeTimers();
    const sdk = gpt(500);
    const a = bannerEvents();
    const broken = sdk.createBannerAd({ size: { width: 360, height: 50 }, adUnitId: '/1/unit', request, listener: a.listener });
    await broken.load();
    const frame = broken.element.querySelector('iframe')!;
    // Plays the part of the frame reporting that its tag did not load. The detail text is passed
    // on unchanged as the error message.
    postFromFrame(frame, { tamdoAd: frameConfig(frame).id, event: 'failed', detail: 'The ad tag could not be loaded.' });
    expect(a.events).toEqual(['failed The ad tag could not be loaded.']);
    expect(frame.isConnected).toBe(false);

    const outcomes: string[] = [];
    await sdk.loadInterstitialAd({
      adUnitId: '/1/inter',
      request,
      adLoadCallback: { onAdLoaded: () => outcomes.push('loaded'), onAdFailedToLoad: (e) => outcomes.push(e.message) },
    });
    // The layer is already in the document while the ad loads, and is hidden from assistive
    // technology until it is shown.
    expect(document.querySelector('[data-tamdo-interstitial]')!.getAttribute('aria-hidden')).toBe('true');
    // Exactly the 500 ms given to the adapter above. No message was posted, so the timeout alone
    // has to end the load and take the layer away.
    vi.advanceTimersByTime(500);
    expect(outcomes).toEqual(['The ad did not answer in time.']);
    expect(document.querySelector('[data-tamdo-interstitial]')).toBeNull();
  });

  it('reveals a loaded interstitial on show and removes it on "Đóng"', async () => {
    let ad: InterstitialAd | null = null;
    await gpt().loadInterstitialAd({ adUnitId: '/1/inter', request, adLoadCallback: { onAdLoaded: (a) => (ad = a), onAdFailedToLoad: () => undefined } });
    const layer = document.querySelector<HTMLElement>('[data-tamdo-interstitial]')!;
    const frame = layer.querySelector('iframe')!;
    // The ad object is handed out only after this message; awaiting loadInterstitialAd just means
    // that the frame has been set up.
    postFromFrame(frame, { tamdoAd: frameConfig(frame).id, event: 'loaded', detail: '' });
    expect(ad).not.toBeNull();
    const dismissed = vi.fn();
    ad!.fullScreenContentCallback = { onAdDismissedFullScreenContent: dismissed };
    await ad!.show();
    expect(layer.style.visibility).toBe('visible');
    // Dismissing reports once and removes the whole layer, so no frame is left behind in the page.
    [...layer.querySelectorAll('button')].find((b) => b.textContent === 'Đóng')!.click();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(layer.isConnected).toBe(false);
  });
});
