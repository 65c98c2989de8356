import { useEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { getConnectivity, type Connectivity } from '../connectivity';
import { AdWidget } from './ad_widget';
import { HomeScreenAds, TamdoViewAds, type AdsContext } from './screen_ads';
import type { BannerAd } from './types';

/** What a banner slot shows: the loaded banner, its size and its ad view. */
export interface LoadedBanner {
  width: number;
  height: number;
  render: () => React.ReactNode;
}

const handles = new WeakMap<BannerAd, LoadedBanner>();

export function bannerHandle(ad: BannerAd | null): LoadedBanner | null {
  if (!ad) return null;
  let handle = handles.get(ad);
  if (!handle) {
    handle = { width: ad.size.width, height: ad.size.height, render: () => <AdWidget ad={ad} /> };
    handles.set(ad, handle);
  }
  return handle;
}

/** The width a banner takes: the screen's column, truncated to whole logical pixels. */
export function columnWidth(element: Element | null | undefined): number {
  const width = element?.getBoundingClientRect().width;
  if (width && width > 0) return Math.trunc(width);
  return Math.trunc(Math.min(window.innerWidth, 480));
}

export interface ScreenAdsOptions {
  /** An element as wide as the screen's column; the viewport (capped to a phone column) otherwise. */
  measure?: RefObject<Element | null>;
  ctx?: AdsContext;
}

/**
 * The home screen's banner: requested on the first render and again after every connectivity
 * result (first check and changes), dropped on each result, released with the screen.
 */
export function useHomeBanner(options: ScreenAdsOptions & { connectivity?: Connectivity } = {}): LoadedBanner | null {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [ads] = useState(() => new HomeScreenAds(rerender, options.ctx));
  const measure = options.measure;
  const connectivity = options.connectivity;

  useEffect(() => {
    ads.attach();
    const service = connectivity ?? getConnectivity();
    let mounted = true;
    service.checkConnectivity().then(
      () => mounted && ads._updateConnectionStatus(),
      (error: unknown) => {
        console.debug(error instanceof Error ? error.message : String(error));
        if (mounted) ads._updateConnectionStatus();
      },
    );
    const cancel = service.onConnectivityChanged(() => ads._updateConnectionStatus());
    return () => {
      mounted = false;
      cancel();
      ads.dispose();
    };
  }, [ads, connectivity]);

  // The build step: whenever no request is running for this screen, start one.
  useEffect(() => {
    if (!ads.bannerRequested) ads.requestBanner(columnWidth(measure?.current));
  });

  return bannerHandle(ads.anchoredBanner);
}

/**
 * The word view's ads: after the first frame it counts itself for the interstitial and asks for
 * its banner, once; the banner and an unshown interstitial are released with the view.
 */
export function useTamdoViewAds(options: ScreenAdsOptions = {}): LoadedBanner | null {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [ads] = useState(() => new TamdoViewAds(rerender, options.ctx));
  const counted = useRef(false);
  const measure = options.measure;

  useEffect(() => {
    ads.attach();
    // A remount in development must not count the same view twice.
    if (counted.current) ads.requestBanner(columnWidth(measure?.current));
    else {
      counted.current = true;
      ads.initBuild(columnWidth(measure?.current));
    }
    return () => ads.dispose();
  }, [ads, measure]);

  return bannerHandle(ads.anchoredBanner);
}
