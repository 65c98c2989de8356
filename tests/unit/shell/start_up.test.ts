/*
 * Follows the app's start from the picture screen to the home page. StartScreenState opens the
 * database early, waits a fixed delay, checks for the file and replaces itself with either home or
 * the extraction page; InitLoadState copies the file and then goes to home. Both get their
 * database functions from the test and act on a real NavigatorState, so results are read from its
 * routes. The first group runs on fake timers because of the delay, the second on real ones. Page
 * preloading is stubbed in both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, type PageRoute } from '../../../src/utils/navigation/navigator';
import { StartScreenState, startDecisionDelayMs } from '../../../src/ui/pages/start_screen';
import { InitLoadState, extractionMessage } from '../../../src/ui/pages/init_load_screen';
import { startRoutes } from '../../../src/ui/pages/start_routes';

const startRoute: PageRoute = { build: () => 'start', transition: 'platform' };

/**
 * Builds the start screen's state and takes it through initState and the first build, which
 * schedules the decision. The first argument answers the delayed check; inPlace answers the early
 * opening, which decides what code is fetched in advance.
 */
function started(checkExitsDB: () => Promise<boolean>, inPlace = true) {
  const navigator = new NavigatorState(startRoute);
  const state = new StartScreenState(navigator, startRoutes, { checkExitsDB: vi.fn(checkExitsDB), openEarly: vi.fn(async () => inPlace) });
  state.initState();
  state.didBuild();
  return { navigator, state };
}

describe('StartScreenState decision', () => {
  beforeEach(() => {
    // Faked before a state exists, so that the timer set by its first build is already under the
    // test's control.
    vi.useFakeTimers();
    vi.spyOn(startRoutes, 'preload').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('pushes the next page once, even when two builds each scheduled a decision', async () => {
    const { navigator, state } = started(async () => true);
    // The helper has run one build already, so two decisions now fall due at the same moment.
    state.didBuild();
    const push = vi.spyOn(navigator, 'pushAndRemoveUntil');
    // The async form also runs promise callbacks between timers. That is needed because the push
    // happens only after the awaited check has answered.
    await vi.advanceTimersByTimeAsync(startDecisionDelayMs);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('checks for the database exactly one second after the build, having started its open at once', async () => {
    const { state } = started(async () => true);
    expect(state.database.openEarly).toHaveBeenCalledTimes(1);
    // Both sides of the limit are tested: one millisecond short nothing has been checked, and the
    // next millisecond triggers the check.
    await vi.advanceTimersByTimeAsync(startDecisionDelayMs - 1);
    expect(state.database.checkExitsDB).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.database.checkExitsDB).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'home'],
    [false, 'initLoad'],
  ] as const)('with the file in place=%s fetches the code of %s while the picture shows, not the other', async (inPlace, page) => {
    started(async () => inPlace, inPlace);
    // Moves no time, so the delayed check has not run. The choice of page to preload therefore
    // rests on the answer of openEarly alone.
    await vi.advanceTimersByTimeAsync(0);
    expect(startRoutes.preload).toHaveBeenCalledWith(page);
    expect(startRoutes.preload).not.toHaveBeenCalledWith(page === 'home' ? 'initLoad' : 'home');
  });

  it.each([
    [true, 'homeScreen'],
    [false, 'platform'],
  ] as const)('with the database present=%s leaves exactly one page, of transition %s', async (exists, transition) => {
    const { navigator } = started(async () => exists);
    await vi.advanceTimersByTimeAsync(startDecisionDelayMs);
    // The start page must be gone from the stack, not merely covered, or going back would return
    // to the picture.
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.routes[0]).not.toBe(startRoute);
    expect(navigator.routes[0]!.transition).toBe(transition);
  });

  it('changes nothing when the start screen has left before the answer', async () => {
    const { navigator, state } = started(async () => true);
    // Disposed while the timer is still pending; the decision that falls due later must leave the
    // routes alone.
    state.dispose();
    await vi.advanceTimersByTimeAsync(startDecisionDelayMs);
    expect(navigator.routes).toEqual([startRoute]);
  });

  it('offers a retry when the check fails, and goes on once it succeeds', async () => {
    // Read anew at each check, so the same state can fail first and succeed on the retry.
    let fail = true;
    const { navigator, state } = started(async () => {
      if (fail) throw new Error('no directory');
      return true;
    });
    await vi.advanceTimersByTimeAsync(startDecisionDelayMs);
    expect(state.failed).toBe(true);
    expect(navigator.routes).toEqual([startRoute]);
    fail = false;
    state.retry();
    // Zero milliseconds are enough: a retry checks straight away and does not wait out the start
    // delay again.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.routes[0]!.transition).toBe('homeScreen');
  });
});

describe('InitLoadState extraction', () => {
  // The void matters: the spy is itself a function, and Vitest would take a function returned from
  // beforeEach for a cleanup and call it after the test.
  beforeEach(() => void vi.spyOn(startRoutes, 'preload').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows the progress message, copies, then opens the file and goes straight to home', async () => {
    let finishCopy!: () => void;
    // The copy stays pending until finishCopy is called, which holds the screen in the middle of
    // its work for the checks in between.
    const copy = vi.fn(() => new Promise<void>((resolve) => (finishCopy = resolve)));
    const openEarly = vi.fn();
    const navigator = new NavigatorState(startRoute);
    const state = new InitLoadState(navigator, startRoutes, { copyAssetsDatabase: copy, openEarly });
    state.initState();
    const show = vi.spyOn(state.informer, 'show');
    await state.initBuild();
    expect(show).toHaveBeenCalled();
    expect(copy).toHaveBeenCalledTimes(1);
    // initBuild has returned although the copy is unfinished, and the page has not changed: moving
    // on depends on the copy, not on the build.
    expect(navigator.routes).toEqual([startRoute]);
    // Home's code comes after the message's frame, during the copy.
    expect(startRoutes.preload).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(startRoutes.preload).toHaveBeenCalledWith('home'));
    finishCopy();
    await vi.waitFor(() => expect(navigator.routes[0]).not.toBe(startRoute));
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.routes[0]!.transition).toBe('homeScreen');
    expect(openEarly).toHaveBeenCalledTimes(1);
    expect(extractionMessage).toBe('Đang giải nén dữ liệu ...');
  });

  it('stops on a failed copy with a retry that copies again', async () => {
    const copy = vi.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValueOnce(undefined);
    const navigator = new NavigatorState(startRoute);
    // No openEarly is given this time, and the screen still reaches home after the second copy.
    const state = new InitLoadState(navigator, startRoutes, { copyAssetsDatabase: copy });
    state.initState();
    await state.initBuild();
    // The failure arrives after initBuild has returned, so it is polled for. The routes are still
    // untouched at that point.
    await vi.waitFor(() => expect(state.failed).toBe(true));
    expect(navigator.routes).toEqual([startRoute]);
    state.retry();
    await vi.waitFor(() => expect(navigator.routes[0]).not.toBe(startRoute));
    expect(copy).toHaveBeenCalledTimes(2);
  });
});
