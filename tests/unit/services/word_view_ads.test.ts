/*
 * Follows the ads of one word view through its page state: building it counts the view and
 * requests an interstitial and a banner, a loaded banner triggers a redraw, and closing the page
 * releases it. The SDK here is a plain object that records banners with their listeners, and the
 * test plays the SDK's part by calling them. A second case runs the same state with no ads
 * context.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WriteOutcome } from '../../../src/data/app_database';
import type { AdsContext } from '../../../src/platform/ads/screen_ads';
import type { AdsSdk, BannerAd, BannerAdListener, InterstitialAdLoadCallback } from '../../../src/platform/ads/types';
import { TamdoViewState } from '../../../src/ui/pages/tamdos/tamdo_view';
import { sarang } from '../lists/fixtures';

/**
 * Only satisfies the database calls' return type; no check depends on it.
 */
const stored: WriteOutcome = { entry: null, counts: null };


describe('word view ads', () => {
  it('counts the view and asks for one banner after the first frame, shows it, and releases it on close', async () => {
    const banners: { ad: BannerAd; listener: BannerAdListener }[] = [];
    const interstitialLoads: InterstitialAdLoadCallback[] = [];
    const sdk: AdsSdk = {
      initialize: async () => ({ adapterStatuses: {} }),
      getAnchoredAdaptiveBannerAdSize: async (_o, width) => ({ width, height: 50 }),
      createBannerAd: ({ size, adUnitId, listener }) => {
        const ad: BannerAd = { size, adUnitId, element: {} as HTMLElement, load: async () => undefined, dispose: vi.fn(async () => undefined) };
        banners.push({ ad, listener });
        return ad;
      },
      // Records the request and never answers, so no interstitial is shown or retried during the
      // test.
      loadInterstitialAd: async ({ adLoadCallback }) => void interstitialLoads.push(adLoadCallback),
    };
    const count = { value: 0 as number | undefined };
    const ctx: AdsContext = {
      sdk,
      isAndroid: true,
      bannerUnitAndroid: 'b',
      bannerUnitIos: 'b',
      interstitialUnitAndroid: 'i',
      interstitialUnitIos: 'i',
      contentUrl: 'https://content.example/',
      log: () => undefined,
      counter: { get: async () => count.value, set: async (n) => void (count.value = n) },
    };
    const database = { updateHistoryTime: async () => stored, updateYeuThich: async () => stored, updateGhiChu: async () => stored };
    const state = new TamdoViewState(sarang(), { database, pronunciation: () => null, ads: ctx });
    const redraws = vi.fn();
    state.subscribe(redraws);

    state.initBuild();
    // A rebuild must not count or load again: the count stays at 1, with one interstitial and one
    // banner.
    state.initBuild();
    // The banner request comes later than the build, so the test polls for it instead of checking
    // at once.
    await vi.waitFor(() => expect(banners).toHaveLength(1));
    expect(count.value).toBe(1);
    expect(interstitialLoads).toHaveLength(1);
    expect(state.anchoredBanner).toBeNull();

    const { ad, listener } = banners[0]!;
    listener.onAdLoaded?.(ad);
    expect(redraws).toHaveBeenCalled();
    expect(state.anchoredBanner).toMatchObject({ width: ad.size.width, height: 50 });

    // Disposing must both release the ad and clear the field, or a closed page would keep a dead
    // banner.
    state.dispose();
    expect(ad.dispose).toHaveBeenCalled();
    expect(state.anchoredBanner).toBeNull();
  });

  it('shows no ads when told so', () => {
    const database = { updateHistoryTime: async () => stored, updateYeuThich: async () => stored, updateGhiChu: async () => stored };
    const state = new TamdoViewState(sarang(), { database, ads: null });
    state.initBuild();
    expect(state.ads).toBeNull();
    expect(state.anchoredBanner).toBeNull();
  });
});
