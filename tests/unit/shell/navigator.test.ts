/*
 * Tests the navigator's page stack, first alone and then tied to a browser history. Routes are
 * plain objects whose extra name lets the stack be compared as a list of strings. FakeHistory
 * imitates the browser's entries and fires popstate later, as a browser does, so tests with a
 * history wait for settle before they read the outcome. The aim throughout is that stack and
 * history agree, whether a page is closed by code or by the back button.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, type HistoryLike, type PageRoute } from '../../../src/utils/navigation/navigator';

const page = (name: string, onBack?: () => boolean): PageRoute & { name: string } => ({
  name,
  build: () => name,
  transition: 'platform',
  onBack,
});
const dialog = (name: string): PageRoute & { name: string } => ({ name, build: () => name, transition: 'dialog' });
/**
 * The cast is needed because PageRoute itself has no name; a route made without one would appear
 * as undefined.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => (r as { name?: string }).name);

/** A browser history of one document: entries before index 0 belong to the page the app was opened from. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  leftApp = false;
  readonly events = new EventTarget();

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // Drops the entries after the current one, as a browser does, so a push after going back
    // removes the way forward.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta = 0): void {
    const target = this.index + delta;
    // Going below the first entry means leaving the document. The index stays put and no popstate
    // is fired, since the app would no longer be there to hear it.
    if (target < 0) {
      this.leftApp = true;
      return;
    }
    this.index = Math.min(target, this.entries.length - 1);
    // The index moves at once but the event comes in a microtask, so code that calls go can't
    // count on its popstate having been handled. The state is attached by hand because a plain
    // Event has none.
    queueMicrotask(() => this.events.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state })));
  }
  /** The user's back button. */
  back(): void {
    this.go(-1);
  }
}

/**
 * A zero timer runs only after the waiting microtasks, so a popstate queued before this call has
 * been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Starts the stack with the first route and connects it to a fresh history standing at index 0.
 * Events come from a separate target, so both are handed over.
 */
function attached(...routes: PageRoute[]) {
  const history = new FakeHistory();
  const nav = new NavigatorState(routes[0]);
  nav.attachHistory(history, history.events);
  return { nav, history };
}

describe('NavigatorState stack', () => {
  it('resolves a push with the result of its pop and keeps covered pages as entries', async () => {
    const nav = new NavigatorState(page('home'));
    const result = nav.push<boolean>(page('word'));
    expect(names(nav)).toEqual(['home', 'word']);
    expect(nav.canPop()).toBe(true);
    nav.pop(true);
    await expect(result).resolves.toBe(true);
    expect(names(nav)).toEqual(['home']);
    expect(nav.canPop()).toBe(false);
  });

  it('replaces the top page and completes the replaced push without a result', async () => {
    const nav = new NavigatorState(page('a'));
    const first = nav.push(page('start'));
    void nav.pushReplacement(page('extract'));
    expect(names(nav)).toEqual(['a', 'extract']);
    // The replaced page never popped, but its caller may still be waiting, so the promise must
    // resolve with undefined and not stay open.
    await expect(first).resolves.toBeUndefined();
  });

  it('pushAndRemoveUntil keeps only the pages below the first kept one', () => {
    const nav = new NavigatorState(page('a'));
    void nav.push(page('b'));
    void nav.push(page('c'));
    // The predicate accepts no page, so a, b and c all go. In the second half it accepts home, so
    // removal stops there and only x and y are dropped.
    void nav.pushAndRemoveUntil(page('home'), () => false);
    expect(names(nav)).toEqual(['home']);

    void nav.push(page('x'));
    void nav.push(page('y'));
    void nav.pushAndRemoveUntil(page('z'), (r) => (r as { name?: string }).name === 'home');
    expect(names(nav)).toEqual(['home', 'z']);
  });

  it('keeps a replaced visible page drawn until the new page has come in, then drops it', () => {
    vi.useFakeTimers();
    try {
      const nav = new NavigatorState(page('start'));
      void nav.pushReplacement(page('next'));
      // During the change entries holds both pages: the old one is retiring while the new one is
      // entering, so there is no gap to see through. After 300 ms of fake time only the new page
      // is left, as active.
      expect(nav.entries.map((e) => e.phase)).toEqual(['retiring', 'entering']);
      vi.advanceTimersByTime(300);
      expect(nav.entries.map((e) => e.phase)).toEqual(['active']);
    } finally {
      // Runs even when an expectation fails. With fake timers left on, settle would never resolve
      // in the later tests.
      vi.useRealTimers();
    }
  });
});

describe('NavigatorState and the browser history', () => {
  it('gives each pushed page a history entry and takes it back on pop', async () => {
    const { nav, history } = attached(page('home'));
    void nav.push(page('word'));
    expect(history.index).toBe(1);
    nav.pop();
    await settle();
    expect(history.index).toBe(0);
    // The pop's own popstate must not pop the home page too.
    expect(names(nav)).toEqual(['home']);
  });

  it('lets an intercepting route close itself exactly once with its result', async () => {
    const { nav, history } = attached(page('home'));
    // The route pops itself and then reports the back action as handled. Popping again after a
    // true answer would remove home as well.
    const onBack = vi.fn(() => {
      nav.pop(true);
      return true;
    });
    const result = nav.push<boolean>(page('word', onBack));
    history.back();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toBe(true);
    expect(names(nav)).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('restores the history entry when a route takes the back action and stays', async () => {
    const { nav, history } = attached(page('home'));
    // Takes the back action but doesn't pop. The browser has already moved to index 0, so the
    // navigator must bring it back to 1, or the next back would leave the app with the word page
    // still open.
    void nav.push(page('word', () => true));
    history.back();
    await settle();
    expect(names(nav)).toEqual(['home', 'word']);
    expect(history.index).toBe(1);
  });

  it('closes an open dialog before the page under it', async () => {
    const { nav, history } = attached(page('home'));
    void nav.push(page('word'));
    // A dialog takes a history entry like a page does, so the first back closes it, without a
    // result, and the second closes the word page.
    const closed = nav.push(dialog('note'));
    history.back();
    await settle();
    await expect(closed).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home', 'word']);
    history.back();
    await settle();
    expect(names(nav)).toEqual(['home']);
  });

  it('leaves the app on back when the home screen is the only page', async () => {
    const { nav, history } = attached(page('start'));
    void nav.push(page('init'));
    // The push of init had moved the history to index 1. With a single page left it must return to
    // 0, so that the next back goes below the first entry and leaves.
    void nav.pushAndRemoveUntil(page('home'), () => false);
    await settle();
    expect(history.index).toBe(0);
    history.back();
    expect(history.leftApp).toBe(true);
  });

  it('after a reload on a later history entry, back from the only page still leaves the app', async () => {
    const history = new FakeHistory();
    // Imitates entries that outlived a reload: the history stands at index 1 although the new
    // navigator holds one page. A single back must still get out of the app and not stop at entry
    // 0.
    history.entries = [{ tamdoNav: 0 }, { tamdoNav: 1 }];
    history.index = 1;
    const nav = new NavigatorState(page('home'));
    nav.attachHistory(history, history.events);
    history.back();
    await settle();
    expect(history.leftApp).toBe(true);
  });

  it('steps back again when the user goes forward onto a closed page', async () => {
    const { nav, history } = attached(page('home'));
    void nav.push(page('word'));
    nav.pop();
    await settle();
    // Forward lands on the entry of the word page, which is already closed. The navigator answers
    // with a step back that fires a popstate of its own, and the two settle calls leave room for
    // both events.
    history.go(1);
    await settle();
    await settle();
    expect(history.index).toBe(0);
    expect(names(nav)).toEqual(['home']);
  });
});
