/*
 * Runs each ad in an iframe of its own and turns the messages it posts into the callbacks of the
 * app's ad interfaces. `GptFrame` holds the message listener, the timer and the single
 * loaded-or-failed result, while the banner and interstitial classes own the element around it. A
 * banner starts its frame in `load`; an interstitial object is created only after its frame has
 * reported `loaded`. In both cases the frame is attached first and started second, and closing it
 * ends all reports.
 */
import { closeButton, creativeFrame, fullScreenLayer, parkingLot } from './dom';
import { gptFrameDocument, type GptFrameConfig } from './gpt_frame_source';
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
 * Ads over Google's publisher ad tag. Each ad gets a sandboxed frame of its own (scripts and
 * popups, no same-origin), in which the tag runs; the frame answers with messages. A tag that
 * cannot load — no network, blocked — ends every load in the failure path, and a frame that stays
 * silent fails after `timeoutMs`.
 */
export interface GptAdsOptions {
  scriptUrl: string;
  timeoutMs: number;
  /**
   * `doc` and `win` fall back to the global document and window when left out.
   */
  doc?: Document;
  win?: Window;
}

/**
 * The last flag lets a page opened from an ad run without these restrictions; otherwise the popup
 * would inherit the sandbox.
 */
const frameSandbox = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';
const domain = 'tamdo.gpt';
/**
 * Offered to the tag together, so a creative of any of these sizes can fill the ad while the
 * iframe itself spans the layer.
 */
const interstitialSizes: [number, number][] = [
  [320, 480],
  [300, 250],
  [336, 280],
  [320, 50],
];

type FrameEvent = 'loaded' | 'failed' | 'opened' | 'closed';

interface FrameMessage {
  tamdoAd: string;
  event: FrameEvent;
  detail: string;
}

/**
 * Message data can be any value. `typeof null` is also 'object', hence the separate null test
 * before the fields are read.
 */
function isFrameMessage(data: unknown): data is FrameMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  return typeof m.tamdoAd === 'string' && typeof m.event === 'string' && typeof m.detail === 'string';
}

/**
 * Twelve bytes give 24 hex digits. The padding keeps that length fixed: byte 10 becomes `0a`, not
 * `a`.
 */
function randomId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** One sandboxed frame running the tag, and the wiring of its messages. */
class GptFrame {
  /**
   * Field initialisers run before the constructor body, so the id exists when the frame's document
   * is built around it.
   */
  readonly id = randomId();
  readonly frame: HTMLIFrameElement;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * True once a result has been reported or the frame closed; from then on `settle` does nothing.
   */
  private settled = false;
  /**
   * An arrow function in a field keeps `this` bound and gives `addEventListener` and
   * `removeEventListener` the same reference.
   */
  private readonly onMessage = (event: MessageEvent) => {
    // The window also receives messages from other frames and scripts. A sandboxed frame's origin
    // is opaque and reads as "null", so the sender is matched by its window and by the id it was
    // given.
    if (event.source !== this.frame.contentWindow || !isFrameMessage(event.data) || event.data.tamdoAd !== this.id) return;
    const { event: kind, detail } = event.data;
    if (kind === 'loaded' || kind === 'failed') this.settle(kind, detail);
    else this.handlers.onEvent(kind);
  };

  constructor(
    private readonly options: GptAdsOptions,
    config: Omit<GptFrameConfig, 'id' | 'script'>,
    size: { width: string; height: string },
    private readonly handlers: {
      onLoaded: () => void;
      onFailed: (message: string) => void;
      onEvent: (kind: 'opened' | 'closed') => void;
    },
  ) {
    const doc = options.doc ?? document;
    this.frame = creativeFrame(doc, {
      title: 'Quảng cáo',
      width: size.width,
      height: size.height,
      sandbox: frameSandbox,
      srcdoc: gptFrameDocument({ ...config, id: this.id, script: options.scriptUrl }),
    });
  }

  start(): void {
    // Callers attach the iframe in the same synchronous run, so no message can be delivered before
    // this listener is in place.
    (this.options.win ?? window).addEventListener('message', this.onMessage);
    this.timer = setTimeout(() => this.settle('failed', 'The ad did not answer in time.'), this.options.timeoutMs);
  }

  /**
   * Marks the frame settled so that no result is reported afterwards. A second call finds nothing
   * left to undo.
   */
  close(): void {
    this.settled = true;
    if (this.timer) clearTimeout(this.timer);
    (this.options.win ?? window).removeEventListener('message', this.onMessage);
    this.frame.remove();
  }

  /**
   * The first outcome wins: a `loaded` that arrives after the timeout is dropped, as is a script
   * error after a successful load. The message listener stays on, since `opened` and `closed` come
   * later and do not pass through here.
   */
  private settle(kind: 'loaded' | 'failed', detail: string): void {
    if (this.settled) return;
    this.settled = true;
    if (this.timer) clearTimeout(this.timer);
    if (kind === 'loaded') this.handlers.onLoaded();
    else this.handlers.onFailed(detail);
  }
}

/**
 * Absent fields get values the frame script can handle: it reads `keywords.length`, and it skips
 * the page URL and privacy steps when these are empty or false.
 */
function frameConfig(unit: string, request: AdRequest, sizes: [number, number][]): Omit<GptFrameConfig, 'id' | 'script'> {
  return {
    unit,
    sizes,
    keywords: [...(request.keywords ?? [])],
    contentUrl: request.contentUrl ?? '',
    npa: request.nonPersonalizedAds ?? false,
  };
}

class GptBannerAd implements BannerAd {
  readonly element: HTMLElement;
  private frame: GptFrame | null = null;
  private disposed = false;

  constructor(
    readonly size: AdSize,
    readonly adUnitId: string,
    private readonly request: AdRequest,
    private readonly listener: BannerAdListener,
    private readonly options: GptAdsOptions,
  ) {
    const doc = options.doc ?? document;
    this.element = doc.createElement('div');
    this.element.dataset.tamdoBanner = adUnitId;
    this.element.style.width = `${size.width}px`;
    this.element.style.height = `${size.height}px`;
  }

  async load(): Promise<void> {
    // `frame` stays set after a failure, so a banner loads at most once and a new try needs a new
    // banner.
    if (this.frame || this.disposed) return;
    const { width, height } = this.size;
    // The unit may fill with the exact banner size or with 320 × 50; the iframe keeps the banner's
    // size either way.
    const frame = new GptFrame(
      this.options,
      frameConfig(this.adUnitId, this.request, [[width, height], [320, 50]]),
      { width: `${width}px`, height: `${height}px` },
      {
        onLoaded: () => this.listener.onAdLoaded?.(this),
        onFailed: (message) => {
          // Closed before the listener hears of it. Every failure, a timeout included, is reported
          // as `noFill`, with the cause in the message.
          frame.close();
          this.listener.onAdFailedToLoad?.(this, new LoadAdError(AdErrorCode.noFill, domain, message));
        },
        onEvent: (kind) => (kind === 'opened' ? this.listener.onAdOpened?.(this) : this.listener.onAdClosed?.(this)),
      },
    );
    this.frame = frame;
    this.element.appendChild(frame.frame);
    // The frame runs only while attached; it waits out of sight until an ad view takes it.
    parkingLot(this.options.doc ?? document).appendChild(this.element);
    frame.start();
  }

  /**
   * Also works before `load`, when there is no frame yet, and keeps a later `load` from starting
   * one.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.frame?.close();
    this.element.remove();
  }
}

class GptInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | null = null;
  /**
   * Moves from ready to showing to done and never back, so one object can be shown once.
   */
  private state: 'ready' | 'showing' | 'done' = 'ready';

  constructor(
    readonly adUnitId: string,
    private readonly layer: HTMLElement,
    private readonly frame: GptFrame,
    private readonly doc: Document,
  ) {}

  async setImmersiveMode(): Promise<void> {
    // Browsers have no immersive mode to switch; the layer already covers the whole viewport.
  }

  async show(): Promise<void> {
    // A second `show`, or one after `dispose`, reaches the caller through the callback; the
    // returned promise still resolves.
    if (this.state !== 'ready') {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
        this,
        new AdError(AdErrorCode.alreadyShown, domain, 'The ad cannot be shown again.'),
      );
      return;
    }
    this.state = 'showing';
    // The button belongs to the app's layer, outside the sandboxed frame, so closing does not
    // depend on the ad's script.
    const close = closeButton(this.doc, () => this.dismiss());
    this.layer.appendChild(close);
    // Must come before `focus()` below, because an element with hidden visibility cannot take
    // focus.
    Object.assign(this.layer.style, { visibility: 'visible', pointerEvents: 'auto' });
    this.layer.removeAttribute('aria-hidden');
    close.focus();
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  /**
   * Removes the ad without calling the dismissed callback. It may follow `dismiss`, where closing
   * and removing again change nothing.
   */
  async dispose(): Promise<void> {
    this.state = 'done';
    this.frame.close();
    this.layer.remove();
  }

  toString(): string {
    return `InterstitialAd(${this.adUnitId})`;
  }

  /**
   * A repeated click finds the state already changed and is ignored. The callback runs last, when
   * the layer has left the page.
   */
  private dismiss(): void {
    if (this.state !== 'showing') return;
    this.state = 'done';
    this.frame.close();
    this.layer.remove();
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }
}

export class GptAdsSdk implements AdsSdk {
  constructor(private readonly options: GptAdsOptions) {}

  async initialize(): Promise<InitializationStatus> {
    // The tag is loaded by each ad's own frame; there is nothing to start in the app's page.
    return { adapterStatuses: { [domain]: { state: 'ready', description: 'Publisher ad tag in sandboxed frames' } } };
  }

  /**
   * The orientation has no influence here; the size comes from the width alone.
   */
  async getAnchoredAdaptiveBannerAdSize(_orientation: Orientation, width: number): Promise<AdSize | null> {
    return anchoredAdaptiveSize(width);
  }

  createBannerAd(options: { size: AdSize; adUnitId: string; request: AdRequest; listener: BannerAdListener }): BannerAd {
    return new GptBannerAd(options.size, options.adUnitId, options.request, options.listener, this.options);
  }

  /**
   * The promise resolves once the frame has started, not when the ad is ready; the outcome arrives
   * through `adLoadCallback`.
   */
  async loadInterstitialAd(options: { adUnitId: string; request: AdRequest; adLoadCallback: InterstitialAdLoadCallback }): Promise<void> {
    const doc = this.options.doc ?? document;
    const layer = fullScreenLayer(doc, 'Quảng cáo');
    // Loaded unseen under the app; `show` reveals the same layer, so the frame never moves.
    Object.assign(layer.style, { visibility: 'hidden', pointerEvents: 'none', alignItems: 'center', justifyContent: 'center' });
    layer.setAttribute('aria-hidden', 'true');
    let ad: GptInterstitialAd | null = null;
    const frame = new GptFrame(
      this.options,
      frameConfig(options.adUnitId, options.request, interstitialSizes),
      { width: '100%', height: '100%' },
      {
        // From here the ad object owns the layer and the frame, which stay in the page until it is
        // dismissed or disposed.
        onLoaded: () => {
          ad = new GptInterstitialAd(options.adUnitId, layer, frame, doc);
          options.adLoadCallback.onAdLoaded(ad);
        },
        onFailed: (message) => {
          frame.close();
          layer.remove();
          options.adLoadCallback.onAdFailedToLoad(new LoadAdError(AdErrorCode.noFill, domain, message));
        },
        // Clicks into the ad and returns from it are not passed on; dismissal comes from the app's
        // own close button.
        onEvent: () => undefined,
      },
    );
    layer.appendChild(frame.frame);
    doc.body.appendChild(layer);
    frame.start();
  }
}
