import { adsSettings } from '../../config/services_config';
import { appPreferences } from '../preference_store';
import { getAdsSdk } from './index';
import type { AdRequest, AdsSdk, BannerAd, InterstitialAd } from './types';

/**
 * The ad steps of the two screens that show ads: the anchored banner both share, the home
 * screen's re-request on connectivity results, and the word view's counted interstitial with its
 * retries. The screens hold one of these per state and call it from their own lifecycle.
 */
export interface AdsContext {
  sdk: AdsSdk;
  isAndroid: boolean;
  bannerUnitAndroid: string;
  bannerUnitIos: string;
  interstitialUnitAndroid: string;
  interstitialUnitIos: string;
  contentUrl: string;
  log: (line: string) => void;
  counter: { get(): Promise<number | undefined>; set(n: number): Promise<void> };
}

function defaultAdsContext(): AdsContext {
  const settings = adsSettings();
  return {
    sdk: getAdsSdk(),
    isAndroid: typeof navigator !== 'undefined' && /Android/i.test(navigator.userAgent),
    bannerUnitAndroid: settings.bannerUnitAndroid,
    bannerUnitIos: settings.bannerUnitIos,
    interstitialUnitAndroid: settings.interstitialUnitAndroid,
    interstitialUnitIos: settings.interstitialUnitIos,
    contentUrl: settings.contentUrl,
    log: (line) => console.debug(line),
    counter: { get: () => appPreferences.getCountInterstitial(), set: (n) => appPreferences.setCountInterstitial(n) },
  };
}

function createAdRequest(contentUrl: string): AdRequest {
  return { keywords: ['foo', 'bar'], contentUrl, nonPersonalizedAds: true };
}

/**
 * The shared banner steps. `onLoaded` receives the banner once it has loaded; `onFailed` runs
 * when no banner will come (no size for the width, or a failed load, whose banner is disposed).
 */
async function createAnchoredBanner(
  ctx: AdsContext,
  request: AdRequest,
  width: number,
  onLoaded: (banner: BannerAd) => void,
  onFailed: () => void = () => undefined,
): Promise<void> {
  const size = await ctx.sdk.getAnchoredAdaptiveBannerAdSize('portrait', Math.trunc(width));
  if (!size) {
    ctx.log('Unable to get height of anchored banner.');
    onFailed();
    return;
  }
  const banner = ctx.sdk.createBannerAd({
    size,
    adUnitId: ctx.isAndroid ? ctx.bannerUnitAndroid : ctx.bannerUnitIos,
    request,
    listener: {
      onAdLoaded: (ad) => {
        ctx.log('BannerAd loaded.');
        onLoaded(ad);
      },
      onAdFailedToLoad: (ad, error) => {
        ctx.log(`BannerAd failedToLoad: ${error}`);
        void ad.dispose();
        onFailed();
      },
      onAdOpened: () => ctx.log('BannerAd onAdOpened.'),
      onAdClosed: () => ctx.log('BannerAd onAdClosed.'),
    },
  });
  await banner.load();
}

/**
 * The home screen's banner loads. The screen drops its banner on every connectivity result and
 * then asks again, and of several loads in flight it keeps the one that loads last; so a new
 * request or a newly loaded banner means the one loaded before is no longer shown and is released.
 */
export class HomeScreenAds {
  static request: AdRequest | undefined;
  private current: BannerAd | null = null;
  private disposed = false;

  constructor(private readonly ctx: AdsContext = defaultAdsContext()) {}

  /** Resolves with the loaded banner, or null when none will be shown. */
  loadBanner(width: number): Promise<BannerAd | null> {
    this.release();
    const request = (HomeScreenAds.request ??= createAdRequest(this.ctx.contentUrl));
    return new Promise<BannerAd | null>((resolve) => {
      createAnchoredBanner(
        this.ctx,
        request,
        width,
        (banner) => {
          if (this.disposed) {
            void banner.dispose();
            resolve(null);
            return;
          }
          this.release();
          this.current = banner;
          resolve(banner);
        },
        () => resolve(null),
      ).catch((error: unknown) => {
        this.ctx.log(String(error));
        resolve(null);
      });
    });
  }

  dispose(): void {
    this.disposed = true;
    this.release();
  }

  private release(): void {
    const held = this.current;
    this.current = null;
    if (held) void held.dispose();
  }
}

/** Banner state of the word view: requested once, released with the view. */
class ScreenBanner {
  anchoredBanner: BannerAd | null = null;
  bannerRequested = false;
  protected disposed = false;

  constructor(
    protected readonly ctx: AdsContext,
    private readonly request: () => AdRequest,
    protected readonly onChange: () => void,
  ) {}

  /** Starts a banner request unless one is already running for this screen. */
  requestBanner(width: number): void {
    if (this.bannerRequested || this.disposed) return;
    this.bannerRequested = true;
    void this._createAnchoredBanner(width);
  }

  _createAnchoredBanner(width: number): Promise<void> {
    return createAnchoredBanner(this.ctx, this.request(), width, (banner) => {
      if (this.disposed) {
        void banner.dispose();
        return;
      }
      this.anchoredBanner = banner;
      this.onChange();
    });
  }

  /** (Re)attaches the state to a mounted screen; a remount after `dispose` asks again. */
  attach(): void {
    if (!this.disposed) return;
    this.disposed = false;
    this.bannerRequested = false;
  }

  dispose(): void {
    this.disposed = true;
    const held = this.anchoredBanner;
    this.anchoredBanner = null;
    if (held) void held.dispose();
  }
}

export class TamdoViewAds extends ScreenBanner {
  static request: AdRequest | undefined;
  interstitialAd: InterstitialAd | null = null;
  interstitialLoadAttempts = 0;
  readonly maxFailedLoadAttempts = 3;

  constructor(onChange: () => void, ctx: AdsContext = defaultAdsContext()) {
    super(ctx, () => TamdoViewAds.staticRequest(ctx), onChange);
  }

  private static staticRequest(ctx: AdsContext): AdRequest {
    return (TamdoViewAds.request ??= createAdRequest(ctx.contentUrl));
  }

  /** The steps after the first frame: count this view, then ask for the banner once. */
  initBuild(width: number): void {
    // A counter never written ends the count with an error, which only reaches the debug log.
    this.loadInterstitial().catch((error: unknown) => this.ctx.log(error instanceof Error ? error.message : String(error)));
    this.requestBanner(width);
  }

  async loadInterstitial(): Promise<void> {
    const count = await this.ctx.counter.get();
    if (count === undefined) throw new Error('countInterstitial has never been written');
    void this.ctx.counter.set(count + 1);
    if (count % 15 === 0) this._createInterstitialAd();
  }

  _createInterstitialAd(): void {
    const ctx = this.ctx;
    void ctx.sdk.loadInterstitialAd({
      adUnitId: ctx.isAndroid ? ctx.interstitialUnitAndroid : ctx.interstitialUnitIos,
      request: TamdoViewAds.staticRequest(ctx),
      adLoadCallback: {
        // Runs even after the word view has closed: the ad then covers whatever screen is current.
        onAdLoaded: (ad) => {
          ctx.log(`${ad} loaded`);
          this.interstitialAd = ad;
          this.interstitialLoadAttempts = 0;
          void ad.setImmersiveMode(true);
          this._showInterstitialAd();
        },
        onAdFailedToLoad: (error) => {
          ctx.log(`InterstitialAd failed to load: ${error}.`);
          this.interstitialLoadAttempts += 1;
          this.interstitialAd = null;
          if (this.interstitialLoadAttempts <= this.maxFailedLoadAttempts) this._createInterstitialAd();
        },
      },
    });
  }

  _showInterstitialAd(): void {
    const ad = this.interstitialAd;
    if (!ad) {
      this.ctx.log('Warning: attempt to show interstitial before loaded.');
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => this.ctx.log('ad onAdShowedFullScreenContent.'),
      onAdDismissedFullScreenContent: (shown) => {
        this.ctx.log(`${shown} onAdDismissedFullScreenContent.`);
        void shown.dispose();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        this.ctx.log(`${shown} onAdFailedToShowFullScreenContent: ${error}`);
        void shown.dispose();
        this._createInterstitialAd();
      },
    };
    void ad.show();
    this.interstitialAd = null;
  }

  override dispose(): void {
    super.dispose();
    const ad = this.interstitialAd;
    this.interstitialAd = null;
    if (ad) void ad.dispose();
  }
}
