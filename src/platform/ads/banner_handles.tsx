import type { ReactNode } from 'react';
import { AdWidget } from './ad_widget';
import { HomeScreenAds, type AdsContext } from './screen_ads';
import type { BannerAd } from './types';

/** What a banner slot shows: the loaded banner's size and its ad view, and how to release it. */
export interface LoadedBanner {
  width: number;
  height: number;
  render: () => ReactNode;
  dispose: () => void;
}

const handles = new WeakMap<BannerAd, LoadedBanner>();

/** One handle per banner, so a slot drawn again keeps the same ad view. */
export function bannerHandle(ad: BannerAd | null): LoadedBanner | null {
  if (!ad) return null;
  let handle = handles.get(ad);
  if (!handle) {
    handle = { width: ad.size.width, height: ad.size.height, render: () => <AdWidget ad={ad} />, dispose: () => void ad.dispose() };
    handles.set(ad, handle);
  }
  return handle;
}

/** The width a banner takes: the screen's column, truncated to whole logical pixels. */
export function columnWidth(element: Element | null | undefined): number {
  const width = element?.getBoundingClientRect().width;
  if (width && width > 0) return Math.trunc(width);
  const viewport = typeof window === 'undefined' ? 360 : window.innerWidth;
  return Math.trunc(Math.min(viewport, 480));
}

/** The home screen's banner loader: resolves with the loaded banner, or null when none will show. */
export function homeBannerLoader(ctx?: AdsContext): (width: number) => Promise<LoadedBanner | null> {
  const ads = new HomeScreenAds(ctx);
  return (width) => ads.loadBanner(width).then(bannerHandle);
}
