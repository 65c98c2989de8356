/*
 * Drives the ad logic of the word view and the home screen against a fake SDK that loads nothing
 * real. Interstitial loads are answered from a script, which lets a test lay out any run of
 * failures and successes, while banner events are fired by hand through the listener each banner
 * was created with. A context joins the SDK to an in-memory counter and a log, and the tests
 * compare the stored count, the recorded loads and the exact log lines. The last tests cover a
 * banner that arrives after the home screen has closed, and the stored counter itself.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AdError,
  LoadAdError,
  type AdRequest,
  type AdSize,
  type AdsSdk,
  type BannerAd,
  type BannerAdListener,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialAdLoadCallback,
} from '../../../src/platform/ads/types';
import { HomeScreenAds, TamdoViewAds, type AdsContext } from '../../../src/platform/ads/screen_ads';
import { createFakePreferenceStore } from '../../../src/platform/preference_store';
import { Preferences } from '../../../src/utils/preferences';
import type { TTS } from '../../../src/services/text2speech';
import { NavigatorState } from '../../../src/utils/navigation/navigator';
import { _HomeScreenState } from '../../../src/ui/pages/home_screen';
import type { BannerHandle } from '../../../src/ui/widgets/banner_slot';

type Outcome = 'load' | 'fail';

class FakeInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | null = null;
  shown = 0;
  disposed = false;
  constructor(
    readonly adUnitId: string,
    private readonly showOutcome: 'show' | 'failToShow',
  ) {}
  async setImmersiveMode() {}
  /**
   * Reports its result through the callback before returning, so the callback object must be set
   * before show is called, or the outcome is lost.
   */
  async show() {
    this.shown++;
    if (this.showOutcome === 'failToShow')
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, new AdError(4, 'fake', 'cannot show'));
    else this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }
  async dispose() {
    this.disposed = true;
  }
  /**
   * Stands in for the user closing the ad. Nothing calls it by itself, so an ad stays open until a
   * test dismisses it.
   */
  dismiss() {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }
  /**
   * The expected log lines contain this name, because the ad is written into them as text.
   */
  toString() {
    return 'FakeInterstitial';
  }
}

class FakeBanner implements BannerAd {
  element = {} as HTMLElement;
  disposed = false;
  constructor(
    readonly size: AdSize,
    readonly adUnitId: string,
    readonly request: AdRequest,
    readonly listener: BannerAdListener,
  ) {}
  /**
   * Does nothing, so a banner stays pending until the test calls its listener.
   */
  async load() {}
  async dispose() {
    this.disposed = true;
  }
}

/**
 * An SDK whose interstitial loads answer from a script, one outcome per load, at once or when
 * the test releases them; banners are answered by hand.
 */
class ScriptedSdk implements AdsSdk {
  interstitialLoads: { adUnitId: string; request: AdRequest; cb: InterstitialAdLoadCallback }[] = [];
  interstitials: FakeInterstitial[] = [];
  banners: FakeBanner[] = [];
  size: AdSize | null = { width: 360, height: 50 };
  private readonly script: Outcome[];
  constructor(
    script: Outcome[] = [],
    public showOutcome: 'show' | 'failToShow' = 'show',
    public deferred = false,
  ) {
    // Answers are shifted off the list, so a copy keeps the array passed in whole. The retry table
    // counts failures in that same array afterwards.
    this.script = [...script];
  }
  async initialize() {
    return { adapterStatuses: {} };
  }
  async getAnchoredAdaptiveBannerAdSize(_o: string, width: number) {
    // A null size is passed on as null, the case of no banner fitting. Otherwise the width asked
    // for comes back with the fixed height.
    return this.size && { width, height: this.size.height };
  }
  createBannerAd(o: { size: AdSize; adUnitId: string; request: AdRequest; listener: BannerAdListener }) {
    const banner = new FakeBanner(o.size, o.adUnitId, o.request, o.listener);
    this.banners.push(banner);
    return banner;
  }
  async loadInterstitialAd(o: { adUnitId: string; request: AdRequest; adLoadCallback: InterstitialAdLoadCallback }) {
    this.interstitialLoads.push({ adUnitId: o.adUnitId, request: o.request, cb: o.adLoadCallback });
    // Without deferral the answer arrives inside this call, so a retry made from the failure
    // callback nests and the whole chain ends before the first call returns.
    if (!this.deferred) this.answer(o.adLoadCallback);
  }
  answer(cb: InterstitialAdLoadCallback) {
    // An exhausted script answers with failure, so an unplanned extra load cannot show an ad.
    const outcome = this.script.shift() ?? 'fail';
    if (outcome === 'fail') cb.onAdFailedToLoad(new LoadAdError(3, 'fake', 'No fill.'));
    else {
      const ad = new FakeInterstitial('unit', this.showOutcome);
      this.interstitials.push(ad);
      cb.onAdLoaded(ad);
    }
  }
}

function context(sdk: AdsSdk, count: number | undefined, isAndroid = true) {
  const log: string[] = [];
  // Kept in an object so that the test sees what the counter writes. An undefined count stands for
  // one that was never stored.
  const stored = { value: count };
  const ctx: AdsContext = {
    sdk,
    isAndroid,
    bannerUnitAndroid: 'banner-android',
    bannerUnitIos: 'banner-ios',
    interstitialUnitAndroid: 'inter-android',
    interstitialUnitIos: 'inter-ios',
    contentUrl: 'https://content.example/',
    log: (line) => log.push(line),
    counter: {
      get: async () => stored.value,
      set: async (n) => void (stored.value = n),
    },
  };
  return { ctx, log, stored };
}

describe('word view interstitial counting', () => {
  it.each([
    [0, true],
    [1, false],
    [14, false],
    [15, true],
    [16, false],
    [30, true],
  ])('a view that reads %i loads an interstitial: %s', async (count, loads) => {
    const sdk = new ScriptedSdk(['load']);
    const { ctx, stored } = context(sdk, count);
    // The value read before the increment decides: 15 loads an ad and is stored as 16, while 14
    // loads none and is stored as 15.
    await new TamdoViewAds(() => undefined, ctx).loadInterstitial();
    expect(stored.value).toBe(count + 1);
    expect(sdk.interstitialLoads).toHaveLength(loads ? 1 : 0);
    expect(sdk.interstitials.map((ad) => ad.shown)).toEqual(loads ? [1] : []);
  });

  it('views 1, 16 and 31 after the home screen reset show an interstitial, the others none', async () => {
    const sdk = new ScriptedSdk(Array<Outcome>(40).fill('load'));
    const { ctx, stored } = context(sdk, 0);
    const showing: number[] = [];
    for (let view = 1; view <= 31; view++) {
      // A new ad in the list marks this view as a showing one. View 16 reads 15, because view 1
      // read 0.
      const before = sdk.interstitials.length;
      await new TamdoViewAds(() => undefined, ctx).loadInterstitial();
      if (sdk.interstitials.length > before) showing.push(view);
    }
    expect(showing).toEqual([1, 16, 31]);
    expect(stored.value).toBe(31);
  });

  it('fails without writing or loading when the counter was never written', async () => {
    const sdk = new ScriptedSdk(['load']);
    const { ctx, stored } = context(sdk, undefined);
    // A missing count is not treated as 0: the call rejects, and neither the store nor the SDK is
    // touched.
    await expect(new TamdoViewAds(() => undefined, ctx).loadInterstitial()).rejects.toThrow();
    expect(stored.value).toBeUndefined();
    expect(sdk.interstitialLoads).toHaveLength(0);
  });

  it('sends the non-personalised request and the platform ad unit', async () => {
    const sdk = new ScriptedSdk(['load']);
    const { ctx } = context(sdk, 0, false);
    await new TamdoViewAds(() => undefined, ctx).loadInterstitial();
    expect(sdk.interstitialLoads[0]).toMatchObject({
      adUnitId: 'inter-ios',
      request: { keywords: ['foo', 'bar'], contentUrl: 'https://content.example/', nonPersonalizedAds: true },
    });
  });
});

describe('word view interstitial retries', () => {
  it.each<[string, Outcome[], number, number, number]>([
    // script, loads made, ads shown, failed attempts left
    ['loads at once', ['load'], 1, 1, 0],
    ['one failure then a load', ['fail', 'load'], 2, 1, 0],
    ['two failures then a load', ['fail', 'fail', 'load'], 3, 1, 0],
    ['three failures then a load', ['fail', 'fail', 'fail', 'load'], 4, 1, 0],
    ['four failures stop the retries', ['fail', 'fail', 'fail', 'fail', 'load'], 4, 0, 4],
  ])('%s', (_name, script, loads, shown, attempts) => {
    const sdk = new ScriptedSdk(script);
    const { ctx, log } = context(sdk, 0);
    const ads = new TamdoViewAds(() => undefined, ctx);
    // Called directly to skip the view counter. No await is needed, since the scripted answers and
    // their retries all run within this call.
    ads._createInterstitialAd();
    expect(sdk.interstitialLoads).toHaveLength(loads);
    expect(sdk.interstitials.filter((ad) => ad.shown > 0)).toHaveLength(shown);
    // A load sets the count of failures back to 0. With four failures in a row it stays at 4 and
    // the fifth outcome, a load, is never asked for.
    expect(ads.interstitialLoadAttempts).toBe(attempts);
    expect(ads.interstitialAd).toBeNull();
    // Only outcomes actually used count: the last case makes 4 loads, so the slice holds 4
    // failures and 4 log lines are expected.
    expect(log.filter((l) => l === 'InterstitialAd failed to load: LoadAdError(code: 3, domain: fake, message: No fill.).')).toHaveLength(
      script.slice(0, loads).filter((o) => o === 'fail').length,
    );
  });

  it('shows an interstitial that loads after its word view has closed', () => {
    // Deferral holds the answer back, so the view can be disposed while its load is still pending.
    const sdk = new ScriptedSdk(['load'], 'show', true);
    const { ctx } = context(sdk, 0);
    const ads = new TamdoViewAds(() => undefined, ctx);
    ads._createInterstitialAd();
    ads.dispose();
    sdk.answer(sdk.interstitialLoads[0]!.cb);
    expect(sdk.interstitials[0]!.shown).toBe(1);
    // Closing the view does not dispose the ad, which is still on screen and has not been
    // dismissed.
    expect(sdk.interstitials[0]!.disposed).toBe(false);
  });

  it('disposes a dismissed ad without loading another, and reloads after a failed show', () => {
    const dismissed = new ScriptedSdk(['load', 'load']);
    const a = context(dismissed, 0);
    new TamdoViewAds(() => undefined, a.ctx)._createInterstitialAd();
    dismissed.interstitials[0]!.dismiss();
    expect(dismissed.interstitials[0]!.disposed).toBe(true);
    expect(dismissed.interstitialLoads).toHaveLength(1);
    expect(a.log).toEqual(['FakeInterstitial loaded', 'ad onAdShowedFullScreenContent.', 'FakeInterstitial onAdDismissedFullScreenContent.']);

    // The first load succeeds but cannot be shown, which starts a new load. That one and its three
    // retries fail, giving 1 + 4 = 5 loads.
    const failing = new ScriptedSdk(['load', 'fail', 'fail', 'fail', 'fail'], 'failToShow');
    const b = context(failing, 0);
    new TamdoViewAds(() => undefined, b.ctx)._createInterstitialAd();
    expect(failing.interstitials[0]!.disposed).toBe(true);
    expect(failing.interstitialLoads).toHaveLength(5);
    expect(b.log[1]).toBe('FakeInterstitial onAdFailedToShowFullScreenContent: AdError(code: 4, domain: fake, message: cannot show)');
  });

  it('warns when asked to show before anything loaded', () => {
    const { ctx, log } = context(new ScriptedSdk(), 0);
    new TamdoViewAds(() => undefined, ctx)._showInterstitialAd();
    expect(log).toEqual(['Warning: attempt to show interstitial before loaded.']);
  });
});

describe('banners', () => {
  async function flush() {
    // The size lookup is asynchronous, so a banner exists only after some promise callbacks have
    // run. A few turns of the microtask queue are enough here, without timers.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  it('asks for the anchored size of the truncated width and uses the platform unit', async () => {
    const sdk = new ScriptedSdk();
    const spy = vi.spyOn(sdk, 'getAnchoredAdaptiveBannerAdSize');
    const changes = vi.fn();
    const ads = new TamdoViewAds(changes, context(sdk, 0).ctx);
    ads.initBuild(392.7);
    // Both calls carry a width, yet only one size lookup may follow, with 392.7 cut to 392 rather
    // than rounded to 393.
    ads.requestBanner(392.7);
    await flush();
    expect(spy).toHaveBeenCalledExactlyOnceWith('portrait', 392);
    expect(sdk.banners.map((b) => b.adUnitId)).toEqual(['banner-android']);
    sdk.banners[0]!.listener.onAdLoaded?.(sdk.banners[0]!);
    expect(ads.anchoredBanner).toBe(sdk.banners[0]);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('logs and shows nothing without a size; disposes a banner that failed; logs its events', async () => {
    const noSize = new ScriptedSdk();
    noSize.size = null;
    const a = context(noSize, 0);
    new TamdoViewAds(() => undefined, a.ctx).requestBanner(360);
    await flush();
    expect(a.log).toEqual(['Unable to get height of anchored banner.']);
    expect(noSize.banners).toHaveLength(0);

    const sdk = new ScriptedSdk();
    const b = context(sdk, 0);
    const ads = new TamdoViewAds(() => undefined, b.ctx);
    ads.requestBanner(360);
    await flush();
    const banner = sdk.banners[0]!;
    banner.listener.onAdOpened?.(banner);
    banner.listener.onAdClosed?.(banner);
    // A failed banner must be disposed and never become the anchored one, so the view has nothing
    // to draw.
    banner.listener.onAdFailedToLoad?.(banner, new LoadAdError(2, 'fake', 'offline'));
    expect(banner.disposed).toBe(true);
    expect(ads.anchoredBanner).toBeNull();
    expect(b.log).toEqual([
      'BannerAd onAdOpened.',
      'BannerAd onAdClosed.',
      'BannerAd failedToLoad: LoadAdError(code: 2, domain: fake, message: offline)',
    ]);
  });

  it('home: resolves with the loaded banner, or null when none will show', async () => {
    const sdk = new ScriptedSdk();
    const ads = new HomeScreenAds(context(sdk, 0).ctx);
    // Not awaited yet: the promise settles only once the listener reports, which the test does
    // after the flush.
    const loaded = ads.loadBanner(360);
    await flush();
    sdk.banners[0]!.listener.onAdLoaded?.(sdk.banners[0]!);
    await expect(loaded).resolves.toBe(sdk.banners[0]);

    const failed = ads.loadBanner(360);
    await flush();
    sdk.banners[1]!.listener.onAdFailedToLoad?.(sdk.banners[1]!, new LoadAdError(2, 'fake', 'offline'));
    await expect(failed).resolves.toBeNull();

    sdk.size = null;
    await expect(ads.loadBanner(360)).resolves.toBeNull();
  });

  it('home: releases the banner shown before once a new one is asked for or loads, and all on dispose', async () => {
    const sdk = new ScriptedSdk();
    const ads = new HomeScreenAds(context(sdk, 0).ctx);
    const first = ads.loadBanner(360);
    // Starts while the first request is still open, so two banners are pending and may load in
    // either order.
    const second = ads.loadBanner(360);
    await flush();
    const [a, b] = sdk.banners as [FakeBanner, FakeBanner];
    b.listener.onAdLoaded?.(b);
    a.listener.onAdLoaded?.(a); // loads last, so the screen keeps it
    await Promise.all([first, second]);
    // The later load wins, not the later request: b was shown first, then a replaced it and b was
    // released.
    expect([a.disposed, b.disposed]).toEqual([false, true]);

    const third = ads.loadBanner(360);
    // The old banner goes as soon as the next is asked for, before any answer, so this is checked
    // without a flush.
    expect(a.disposed).toBe(true);
    // The third request is still open here. Its banner loads afterwards, so it must be disposed at
    // once and the caller given null.
    ads.dispose();
    await flush();
    sdk.banners[2]!.listener.onAdLoaded?.(sdk.banners[2]!);
    await expect(third).resolves.toBeNull();
    expect(sdk.banners[2]!.disposed).toBe(true);
  });
});

describe('home screen banner seam', () => {
  it('releases a banner that loads after the home screen is gone', async () => {
    // Set when the state asks for its banner, which must happen before dispose; the test then
    // decides when the banner arrives.
    let deliver!: (banner: BannerHandle) => void;
    const late = { width: 360, height: 50, render: () => null, dispose: vi.fn() };
    const state = new _HomeScreenState(new NavigatorState(), {
      pages: [() => 'search'],
      createTTS: () => ({ stop: async () => {} }) as unknown as TTS,
      connectivity: { checkConnectivity: () => new Promise(() => {}), onConnectivityChanged: () => () => {} },
      loadBanner: () => new Promise((resolve) => (deliver = resolve)),
      screenWidth: () => 360,
    });
    state.initState();
    state.didBuild();
    state.dispose();
    deliver(late);
    // A timer runs after the pending promise callbacks, so the late banner has been handled by the
    // time of the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(late.dispose).toHaveBeenCalledTimes(1);
    expect(state.anchoredBanner).toBeNull();
  });
});

describe('Preferences', () => {
  it('keeps the counter under "countInterstitial", absent until written, in the store it was given', async () => {
    const store = createFakePreferenceStore();
    const preferences = new Preferences(async () => store);
    // Absent must stay distinct from 0, because the word view rejects a missing count but loads an
    // ad on 0.
    await expect(preferences.getCountInterstitial()).resolves.toBeUndefined();
    await preferences.setCountInterstitial(0);
    expect(store.getInt('countInterstitial')).toBe(0);
    await expect(preferences.getCountInterstitial()).resolves.toBe(0);
  });
});
