/*
 * Plays through the ad life cycle with timers instead of a network: a load waits `delayMs`, then
 * succeeds or fails as `outcome` says, and reports through the listener or load callback. A banner
 * creates its element at once, fills it when the timer fires and parks it until an ad view takes
 * it. An interstitial has no DOM until `show` builds its layer, and gives the layer up on
 * dismissal or disposal. A state field in each ad class turns away calls that come out of order.
 */
import { closeButton, creativeFrame, escapeHtml, fullScreenLayer, parkingLot } from './dom';
import {
  AdError,
  AdErrorCode,
  LoadAdError,
  anchoredAdaptiveSize,
  type AdRequest,
  type AdSize,
  type AdsSdk,
  type BannerAd,
  type BannerAdListener,
  type FullScreenContentCallback,
  type InitializationStatus,
  type InterstitialAd,
  type InterstitialAdLoadCallback,
  type Orientation,
} from './types';

/**
 * Test ads: labelled creatives drawn by the app itself, in script-less sandboxed frames. Whether
 * every load succeeds or fails is fixed at construction; loads take `delayMs`.
 */
export interface TestAdsOptions {
  outcome: 'load' | 'fail';
  delayMs: number;
  doc?: Document;
}

const testAdLabel = 'Quảng cáo thử nghiệm';

/**
 * `title` and `detail` are escaped, but `background` goes into the style attribute as it stands,
 * so it has to be a plain CSS colour.
 */
function creativeDocument(title: string, detail: string, background: string): string {
  return (
    '<!doctype html><html lang="vi"><meta charset="utf-8"><body style="margin:0;height:100vh;display:flex;' +
    `align-items:center;justify-content:center;flex-direction:column;background:${background};color:#fff;` +
    'font:14px Roboto,\'Noto Sans\',sans-serif;text-align:center;overflow:hidden">' +
    `<strong>${escapeHtml(title)}</strong><span style="font-size:12px;opacity:.85">${escapeHtml(detail)}</span></body></html>`
  );
}

function noFill(): LoadAdError {
  return new LoadAdError(AdErrorCode.noFill, 'tamdo.test-ads', 'No fill.');
}

class TestBannerAd implements BannerAd {
  readonly element: HTMLElement;
  /**
   * Goes from new to loading to done, where done covers both success and failure; `dispose` can
   * end it from any state.
   */
  private state: 'new' | 'loading' | 'done' | 'disposed' = 'new';
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly size: AdSize,
    readonly adUnitId: string,
    private readonly listener: BannerAdListener,
    private readonly options: TestAdsOptions,
  ) {
    const doc = options.doc ?? document;
    this.element = doc.createElement('div');
    this.element.dataset.tamdoBanner = adUnitId;
    this.element.style.width = `${size.width}px`;
    this.element.style.height = `${size.height}px`;
  }

  async load(): Promise<void> {
    // A failed banner is done as well, so trying again takes a new object.
    if (this.state !== 'new') return;
    this.state = 'loading';
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.state !== 'loading') return;
      this.state = 'done';
      if (this.options.outcome === 'fail') {
        // On failure the element stays empty and is not parked in the page.
        this.listener.onAdFailedToLoad?.(this, noFill());
        return;
      }
      const doc = this.options.doc ?? document;
      const { width, height } = this.size;
      this.element.appendChild(
        creativeFrame(doc, {
          title: testAdLabel,
          width: `${width}px`,
          height: `${height}px`,
          sandbox: '',
          srcdoc: creativeDocument(testAdLabel, `Biểu ngữ ${width} × ${height}`, '#37474f'),
        }),
      );
      // Attached before `onAdLoaded`, so a later `moveInto` finds a connected node, which its
      // `moveBefore` path requires.
      parkingLot(doc).appendChild(this.element);
      this.listener.onAdLoaded?.(this);
    }, this.options.delayMs);
  }

  /**
   * Disposing during the wait cancels the timer, and neither the loaded nor the failed callback
   * will run.
   */
  async dispose(): Promise<void> {
    this.state = 'disposed';
    if (this.timer) clearTimeout(this.timer);
    this.element.remove();
  }
}

/**
 * Shared by all test interstitials, so log lines can tell apart two ads of the same unit: the
 * first created ends in `#1`, the next in `#2`.
 */
let interstitialSerial = 0;

class TestInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | null = null;
  immersive = false;
  private layer: HTMLElement | null = null;
  private state: 'ready' | 'showing' | 'dismissed' | 'disposed' = 'ready';
  private readonly serial = ++interstitialSerial;

  constructor(
    readonly adUnitId: string,
    private readonly doc: Document,
  ) {}

  async setImmersiveMode(immersive: boolean): Promise<void> {
    this.immersive = immersive;
  }

  async show(): Promise<void> {
    // Only a ready ad can be shown. A disposed one reports `disposed`; one that is on screen or
    // dismissed reports `alreadyShown`.
    if (this.state !== 'ready') {
      const error =
        this.state === 'disposed'
          ? new AdError(AdErrorCode.disposed, 'tamdo.test-ads', 'The ad has been disposed.')
          : new AdError(AdErrorCode.alreadyShown, 'tamdo.test-ads', 'The ad has already been shown.');
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
      return;
    }
    this.state = 'showing';
    const doc = this.doc;
    const layer = fullScreenLayer(doc, testAdLabel);
    layer.appendChild(
      creativeFrame(doc, {
        title: testAdLabel,
        width: '100%',
        height: '100%',
        sandbox: '',
        srcdoc: creativeDocument(testAdLabel, 'Quảng cáo toàn màn hình', '#263238'),
      }),
    );
    const close = closeButton(doc, () => this.dismiss());
    layer.appendChild(close);
    layer.addEventListener('keydown', (event) => {
      // Keep keyboard focus on the ad while it covers the app.
      if (event.key === 'Tab') {
        // Shift+Tab reports the same key, so focus is held in both directions.
        event.preventDefault();
        close.focus();
      }
    });
    doc.body.appendChild(layer);
    this.layer = layer;
    // Works only now that the layer is in the document; a detached button cannot take focus.
    close.focus();
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  /**
   * Calls no callback. Before `show` or after a dismissal there is no layer, and only the state
   * changes.
   */
  async dispose(): Promise<void> {
    this.state = 'disposed';
    this.layer?.remove();
    this.layer = null;
  }

  toString(): string {
    return `InterstitialAd(${this.adUnitId}#${this.serial})`;
  }

  /**
   * The layer is gone and the state set before the callback runs, so the callback may itself call
   * `dispose`.
   */
  private dismiss(): void {
    if (this.state !== 'showing') return;
    this.state = 'dismissed';
    this.layer?.remove();
    this.layer = null;
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }
}

export class TestAdsSdk implements AdsSdk {
  constructor(private readonly options: TestAdsOptions) {}

  async initialize(): Promise<InitializationStatus> {
    return { adapterStatuses: { 'tamdo.test-ads': { state: 'ready', description: 'Test ads' } } };
  }

  async getAnchoredAdaptiveBannerAdSize(_orientation: Orientation, width: number): Promise<AdSize | null> {
    return anchoredAdaptiveSize(width);
  }

  /**
   * The request is not passed on: keywords and content URL have no effect on a test creative.
   */
  createBannerAd(options: { size: AdSize; adUnitId: string; request: AdRequest; listener: BannerAdListener }): BannerAd {
    return new TestBannerAd(options.size, options.adUnitId, options.listener, this.options);
  }

  /**
   * Resolves at once, with the outcome following after `delayMs`. Nothing here cancels the timer,
   * so the callback runs even if the screen that asked has closed.
   */
  async loadInterstitialAd(options: { adUnitId: string; request: AdRequest; adLoadCallback: InterstitialAdLoadCallback }): Promise<void> {
    const doc = this.options.doc ?? document;
    setTimeout(() => {
      if (this.options.outcome === 'fail') options.adLoadCallback.onAdFailedToLoad(noFill());
      else options.adLoadCallback.onAdLoaded(new TestInterstitialAd(options.adUnitId, doc));
    }, this.options.delayMs);
  }
}
