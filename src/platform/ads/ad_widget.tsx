import { useLayoutEffect, useRef } from 'react';
import { moveInto } from './dom';
import type { BannerAd } from './types';

/** The ad view of a loaded banner: a white box of exactly the banner's size holding its frame. */
export function AdWidget({ ad }: { ad: BannerAd }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = box.current;
    if (host) moveInto(host, ad.element);
  }, [ad]);
  return (
    <div
      ref={box}
      data-testid="ad-banner"
      style={{ width: ad.size.width, height: ad.size.height, background: '#fff', overflow: 'hidden', flex: 'none', margin: '0 auto' }}
    />
  );
}
