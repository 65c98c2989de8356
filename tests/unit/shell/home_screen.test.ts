/*
 * Drives the home screen's state without rendering it, using a connectivity source, a banner
 * loader and a speech engine that the tests control. The mounted helper replays the view's cycle
 * of initState, a build, and another build after each state change, and the banner requests come
 * out of those builds. Connectivity results clear the current banner and lead to a new request, so
 * the tests mostly count loadBanner calls. The remaining tests cover tab changes, the shared
 * speech service and disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Connectivity, ConnectivityResult } from '../../../src/platform/connectivity';
import { speechService, type TTS } from '../../../src/services/text2speech';
import { NavigatorState } from '../../../src/utils/navigation/navigator';
import { _HomeScreenState, type HomeScreenDeps } from '../../../src/ui/pages/home_screen';
import type { BannerHandle } from '../../../src/ui/widgets/banner_slot';

/**
 * Holds a single listener. Cancelling clears it, so a later emit does nothing, and cancel is a spy
 * so that a test can see whether the state unsubscribed.
 */
function fakeConnectivity(check: () => Promise<ConnectivityResult>) {
  let listener: ((r: ConnectivityResult) => void) | null = null;
  const cancel = vi.fn(() => (listener = null));
  const service: Connectivity = {
    checkConnectivity: check,
    onConnectivityChanged: (l) => {
      listener = l;
      return cancel;
    },
  };
  return { service, cancel, emit: (r: ConnectivityResult) => listener?.(r) };
}

const banner = (n: number): BannerHandle => ({ width: 320, height: 50, render: () => `banner ${n}` });

/** Mounts the state and runs one build after every state change, as the view does. */
function mounted(deps: HomeScreenDeps) {
  const state = new _HomeScreenState(new NavigatorState(), {
    pages: [() => 'search', () => 'favourites', () => 'history'],
    // Only stop is provided, as that is what the disposal test looks at; the cast covers the rest
    // of the type.
    createTTS: () => ({ stop: vi.fn(async () => {}) }) as unknown as TTS,
    screenWidth: () => 393,
    ...deps,
  });
  // Subscribed before initState, so a state change made in there would already be followed by a
  // build. The tests' own deps are spread last above and replace the defaults.
  state.subscribe(() => state.didBuild());
  state.initState();
  state.didBuild();
  return state;
}

describe('_HomeScreenState', () => {
  it('asks for a banner at the first build and again after every connectivity result', async () => {
    const connectivity = fakeConnectivity(async () => 'wifi');
    let n = 0;
    const loadBanner = vi.fn(async () => banner(++n));
    const state = mounted({ connectivity: connectivity.service, loadBanner });
    // First build, then the first check's result.
    await vi.waitFor(() => expect(loadBanner).toHaveBeenCalledTimes(2));
    expect(loadBanner).toHaveBeenCalledWith(393);
    await vi.waitFor(() => expect(state.anchoredBanner).not.toBeNull());

    // Losing the connection drops the banner within the same call, yet it still counts as a result
    // and brings the third request. The change to mobile brings the fourth.
    connectivity.emit('none');
    expect(state.anchoredBanner).toBeNull();
    await vi.waitFor(() => expect(loadBanner).toHaveBeenCalledTimes(3));
    connectivity.emit('mobile');
    await vi.waitFor(() => expect(loadBanner).toHaveBeenCalledTimes(4));
  });

  it('keeps the banner’s height under the bar while one is on its way, and gives it up when none comes', async () => {
    // The first check never answers, so the requests come just from the first build and from the
    // emit below.
    const connectivity = fakeConnectivity(() => new Promise(() => undefined));
    // Reassigned at each request, so the first answer call settles the first request and the
    // second call, after the wait for two requests, settles the second.
    let answer!: (banner: BannerHandle | null) => void;
    const loadBanner = vi.fn(() => new Promise<BannerHandle | null>((resolve) => (answer = resolve)));
    const state = mounted({ connectivity: connectivity.service, loadBanner });
    // 393 px wide: an anchored banner 50 px high.
    expect(state.bannerSpace).toBe(50);
    answer(banner(1));
    await vi.waitFor(() => expect(state.anchoredBanner).not.toBeNull());
    connectivity.emit('none');
    // The banner is gone but its 50 px stay reserved while the replacement is pending, so the
    // content above does not jump.
    expect([state.anchoredBanner, state.bannerSpace]).toEqual([null, 50]);
    await vi.waitFor(() => expect(loadBanner).toHaveBeenCalledTimes(2));
    answer(null);
    // A null answer means no banner is coming, and only then does the reserved height fall to 0.
    await vi.waitFor(() => expect(state.bannerSpace).toBe(0));
  });

  it('treats a failed first check as no connection, which still brings a new request', async () => {
    const connectivity = fakeConnectivity(async () => {
      throw new Error('PlatformException');
    });
    const loadBanner = vi.fn(async () => null);
    mounted({ connectivity: connectivity.service, loadBanner });
    // One request comes from the first build and one from the rejected check, which is handled
    // like a result.
    await vi.waitFor(() => expect(loadBanner).toHaveBeenCalledTimes(2));
  });

  it('requests nothing without an advertising adapter', async () => {
    const state = mounted({ connectivity: fakeConnectivity(async () => 'wifi').service });
    // Gives the first check's answer a turn to be handled, so the null below is not merely the
    // starting value.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.anchoredBanner).toBeNull();
  });

  it('changes tabs only through _onItemTapped and sets up the shared pronunciation service', () => {
    const state = mounted({ connectivity: fakeConnectivity(async () => 'wifi').service });
    expect(speechService.current).not.toBeNull();
    expect(state.currentIndex).toBe(0);
    state._onItemTapped(2);
    expect(state.currentIndex).toBe(2);
    // Tapping the tab that is already open leaves the index where it is.
    state._onItemTapped(2);
    expect(state.currentIndex).toBe(2);
  });

  it('on disposal stops the speech, cancels the subscription and ignores a late first check', async () => {
    let answer!: (r: ConnectivityResult) => void;
    const connectivity = fakeConnectivity(() => new Promise((resolve) => (answer = resolve)));
    const loadBanner = vi.fn(async () => banner(1));
    const state = mounted({ connectivity: connectivity.service, loadBanner });
    // Taken before disposal, so the check on stop looks at the engine this state created, whatever
    // disposal does to the shared slot.
    const tts = speechService.current!;
    state.dispose();
    // The check answers after disposal. The single request counted below is the one from the first
    // build; this result must not add another.
    answer('wifi');
    await new Promise((r) => setTimeout(r, 0));
    expect(tts.stop).toHaveBeenCalled();
    expect(connectivity.cancel).toHaveBeenCalled();
    expect(loadBanner).toHaveBeenCalledTimes(1);
    expect(state.anchoredBanner).toBeNull();
  });
});
