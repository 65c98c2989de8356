// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Connectivity, ConnectivityResult } from '../../../src/platform/connectivity';
import { createFakePreferenceStore, PreferenceStore } from '../../../src/platform/preference_store';
import type { AdsContext } from '../../../src/platform/ads/screen_ads';
import { TestAdsSdk } from '../../../src/platform/ads/test_ads';
import { useHomeBanner, useTamdoViewAds } from '../../../src/platform/ads/use_screen_ads';
import { Preferences } from '../../../src/utils/preferences';

// Unmounts before clearing the body, so the hooks' own clean-up still finds its elements in the
// document. The preference store is reset because a test below installs a fake one that would
// otherwise carry over.
afterEach(() => {
  cleanup();
  PreferenceStore.setInstanceForTesting(null);
  document.body.innerHTML = '';
});

/**
 * Connectivity under the test's control: the first check answers 'wifi', subscribing reports
 * nothing by itself, and later results come only from emit. The listener set is exposed so a test
 * can see whether the hook has unsubscribed.
 */
function manualConnectivity() {
  const listeners = new Set<(r: ConnectivityResult) => void>();
  const service: Connectivity = {
    checkConnectivity: () => Promise.resolve('wifi'),
    onConnectivityChanged: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return { service, emit: (r: ConnectivityResult) => listeners.forEach((l) => l(r)), listeners };
}

/**
 * Builds a context around the test ads, which answer after 5 ms. The counter reads and writes the
 * caller's count object and log lines go to the caller's array, so a test can inspect both after
 * rendering.
 */
function adsContext(count: { value: number | undefined }, log: string[]): AdsContext {
  return {
    sdk: new TestAdsSdk({ outcome: 'load', delayMs: 5 }),
    isAndroid: true,
    bannerUnitAndroid: 'banner',
    bannerUnitIos: 'banner',
    interstitialUnitAndroid: 'inter',
    interstitialUnitIos: 'inter',
    contentUrl: 'https://content.example/',
    log: (line) => log.push(line),
    counter: { get: async () => count.value, set: async (n) => void (count.value = n) },
  };
}

function Home(props: { ctx: AdsContext; connectivity: Connectivity }) {
  const banner = useHomeBanner({ ctx: props.ctx, connectivity: props.connectivity });
  return <div data-testid="home">{banner?.render()}</div>;
}

function WordView(props: { ctx: AdsContext }) {
  const banner = useTamdoViewAds({ ctx: props.ctx });
  return <div data-testid="view">{banner?.render()}</div>;
}

/**
 * Matches only frames inside a banner, so the frame of an interstitial is not counted.
 */
const bannerFrames = () => document.querySelectorAll('[data-testid="ad-banner"] iframe');

describe('screen ad hooks', () => {
  it('home: shows a banner, swaps it on each connectivity result, and stops listening when gone', async () => {
    const net = manualConnectivity();
    const log: string[] = [];
    const { unmount } = render(
      <StrictMode>
        <Home ctx={adsContext({ value: 0 }, log)} connectivity={net.service} />
      </StrictMode>,
    );
    await screen.findByTitle('Quảng cáo thử nghiệm');
    const first = bannerFrames()[0];
    // act applies the state updates before the next line. The old banner is gone at once, and the
    // replacement appears only after its own load delay, so zero frames can be observed in
    // between.
    act(() => net.emit('none'));
    expect(bannerFrames()).toHaveLength(0);
    await screen.findByTitle('Quảng cáo thử nghiệm');
    // Comparing element identity proves that a new banner was created, not that the old frame was
    // put back.
    expect(bannerFrames()[0]).not.toBe(first);
    expect(bannerFrames()).toHaveLength(1);
    unmount();
    expect(net.listeners.size).toBe(0);
    expect(document.querySelector('[data-tamdo-banner]')).toBeNull();
  });

  it('word view: counts itself once even when mounted twice in development, and shows its banner', async () => {
    const count = { value: 0 as number | undefined };
    const log: string[] = [];
    render(
      <StrictMode>
        <WordView ctx={adsContext(count, log)} />
      </StrictMode>,
    );
    await waitFor(() => expect(bannerFrames()).toHaveLength(1));
    // The banner frame's title has the same wording, so the dialog role is what identifies the
    // interstitial here.
    await screen.findByRole('dialog', { name: 'Quảng cáo thử nghiệm' });
    // StrictMode runs effects a second time in development. Without a guard the counter would go
    // from 0 to 2.
    expect(count.value).toBe(1);
    expect(log.filter((l) => l.endsWith(' loaded'))).toHaveLength(1);
  });
});

describe('Preferences', () => {
  it('keeps the counter under "countInterstitial", absent until written', async () => {
    const store = createFakePreferenceStore();
    PreferenceStore.setInstanceForTesting(store);
    await expect(Preferences.getCountInterstitial()).resolves.toBeUndefined();
    // Zero is a stored value and must stay distinct from undefined, which means that nothing has
    // been written yet.
    await Preferences.setCountInterstitial(0);
    expect(store.getInt('countInterstitial')).toBe(0);
    await expect(Preferences.getCountInterstitial()).resolves.toBe(0);
  });
});
