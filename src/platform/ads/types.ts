/**
 * The advertising SDK as the screens call it: initialisation, the anchored adaptive size, banners
 * with load/dispose and a listener, and interstitials with load callbacks, full-screen callbacks,
 * immersive mode, show and dispose. Creatives always run in frames of their own, so no ad code can
 * reach the app's storage.
 */
export type Orientation = 'portrait' | 'landscape';

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export interface AdRequest {
  readonly keywords?: readonly string[];
  readonly contentUrl?: string;
  readonly nonPersonalizedAds?: boolean;
}

export class AdError {
  constructor(
    readonly code: number,
    readonly domain: string,
    readonly message: string,
  ) {}

  toString(): string {
    return `AdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

export class LoadAdError extends AdError {
  override toString(): string {
    return `LoadAdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

/** Error codes, as mobile ad SDKs number them. */
export const AdErrorCode = { internal: 0, invalidRequest: 1, network: 2, noFill: 3, alreadyShown: 4, disposed: 5 } as const;

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: LoadAdError): void;
  onAdOpened?(ad: BannerAd): void;
  onAdClosed?(ad: BannerAd): void;
}

export interface BannerAd {
  readonly size: AdSize;
  readonly adUnitId: string;
  /** The element the ad view shows; it holds the creative's frame. */
  readonly element: HTMLElement;
  load(): Promise<void>;
  dispose(): Promise<void>;
}

export interface FullScreenContentCallback<Ad> {
  onAdShowedFullScreenContent?(ad: Ad): void;
  onAdDismissedFullScreenContent?(ad: Ad): void;
  onAdFailedToShowFullScreenContent?(ad: Ad, error: AdError): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | null;
  setImmersiveMode(immersive: boolean): Promise<void>;
  show(): Promise<void>;
  dispose(): Promise<void>;
  toString(): string;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: LoadAdError): void;
}

export interface InitializationStatus {
  readonly adapterStatuses: Readonly<Record<string, { state: 'ready' | 'notReady'; description: string }>>;
}

export interface AdsSdk {
  initialize(): Promise<InitializationStatus>;
  /** Null when no banner fits `width`. */
  getAnchoredAdaptiveBannerAdSize(orientation: Orientation, width: number): Promise<AdSize | null>;
  createBannerAd(options: { size: AdSize; adUnitId: string; request: AdRequest; listener: BannerAdListener }): BannerAd;
  loadInterstitialAd(options: { adUnitId: string; request: AdRequest; adLoadCallback: InterstitialAdLoadCallback }): Promise<void>;
}

/**
 * Our anchored adaptive rule: banners are as wide as the column and 50 px high up to 400 px wide,
 * 60 px up to tablet width and 90 px beyond (the leaderboard height); below 120 px nothing fits.
 */
export function anchoredAdaptiveSize(width: number): AdSize | null {
  const w = Math.trunc(width);
  if (!Number.isFinite(w) || w < 120) return null;
  return { width: w, height: w <= 400 ? 50 : w < 728 ? 60 : 90 };
}
