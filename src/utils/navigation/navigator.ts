import type { ReactNode } from 'react';
import { Notifier } from '../notifier';

export type Transition = 'platform' | 'homeScreen' | 'dialog' | 'none';

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- T names the pop result at call sites.
export interface PageRoute<T = unknown> {
  build: () => ReactNode;
  transition: Transition;
  /** Called on the system back action while this route is on top. Return true when handled (the route then is NOT popped by the navigator). */
  onBack?: () => boolean;
}

/** How long a route takes to come in and to go out, in milliseconds. */
export const transitionDurations: Record<Transition, { enter: number; exit: number }> = {
  platform: { enter: 300, exit: 250 },
  homeScreen: { enter: 200, exit: 200 },
  dialog: { enter: 225, exit: 195 },
  none: { enter: 0, exit: 0 },
};

/**
 * entering/active: on the stack. exiting: popped, animating out above the stack. retiring:
 * replaced or removed while visible; kept below the new top until it has come in.
 */
export type EntryPhase = 'entering' | 'active' | 'exiting' | 'retiring';

export interface NavigatorEntry {
  readonly key: number;
  readonly route: PageRoute;
  phase: EntryPhase;
}

interface StackItem extends NavigatorEntry {
  complete: (result: unknown) => void;
}

/** The part of `window.history` the navigator drives. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  go(delta?: number): void;
}

const stateKey = 'tamdoNav';

function indexOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[stateKey];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/**
 * The page stack. Covered pages stay in `entries` so the view keeps them mounted. Each page on
 * the stack owns one browser-history entry: the bottom page sits on the entry the app was opened
 * with, and every page above it on an entry of its own, so the browser's back action reaches the
 * top page first.
 */
export class NavigatorState {
  private items: StackItem[] = [];
  private nextKey = 1;
  private readonly changes = new Notifier();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The phase each entry's running transition timer was started for. */
  private readonly timedPhase = new Map<number, EntryPhase>();

  private history: HistoryLike | null = null;
  /** History index of the bottom page. */
  private rootIndex = 0;
  /** History index the browser is on (or is going to, while a `go` is pending). */
  private historyIndex = 0;
  private pendingGo = 0;
  private handlingBack = false;

  constructor(initial?: PageRoute) {
    if (initial) this.items.push(this.item(initial, 'active', () => {}));
  }

  /** Everything to draw, bottom first. */
  get entries(): readonly NavigatorEntry[] {
    return this.items;
  }

  /** The routes on the stack, bottom first. */
  get routes(): readonly PageRoute[] {
    return this.stack().map((item) => item.route);
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.items.push(this.item(route as PageRoute, 'entering', resolve as (r: unknown) => void));
      this.afterChange();
    });
  }

  pushReplacement<T>(route: PageRoute<T>): Promise<T | undefined> {
    const top = this.top();
    return this.pushAndRemove(route, (item) => item !== top);
  }

  pushAndRemoveUntil<T>(route: PageRoute<T>, keep: (route: PageRoute) => boolean): Promise<T | undefined> {
    // Like the toolkit's: walk down from the top and stop at the first page to keep.
    const stack = this.stack();
    let firstKept = stack.length;
    while (firstKept > 0 && !keep(stack[firstKept - 1]!.route)) firstKept -= 1;
    const removed = new Set(stack.slice(firstKept));
    return this.pushAndRemove(route, (item) => !removed.has(item));
  }

  pop<T>(result?: T): void {
    const top = this.top();
    if (top) this.remove(top, result);
  }

  /** Closes `route` wherever it is on the stack, completing its push with `result`. */
  removeRoute<T>(route: PageRoute<T>, result?: T): void {
    const item = this.stack().find((candidate) => candidate.route === (route as PageRoute));
    if (item) this.remove(item, result);
  }

  canPop(): boolean {
    return this.stack().length > 1;
  }

  /**
   * The system back action. The top route may take it; otherwise the top page is popped. Answers
   * false when there is only one page, which leaves the app.
   */
  handleBack(): boolean {
    const top = this.top();
    if (!top) return false;
    if (top.route.onBack?.()) return true;
    if (!this.canPop()) return false;
    this.remove(top, undefined);
    return true;
  }

  /** Called by the view when a route's enter or exit animation is over. */
  finishTransition(key: number): void {
    const item = this.items.find((candidate) => candidate.key === key);
    if (!item) return;
    if (item.phase === 'exiting') {
      this.items = this.items.filter((candidate) => candidate !== item);
    } else if (item.phase === 'entering') {
      item.phase = 'active';
      if (!this.items.some((candidate) => candidate.phase === 'entering')) {
        this.items = this.items.filter((candidate) => candidate.phase !== 'retiring');
      }
    } else {
      return;
    }
    this.notify();
  }

  /** Ties the stack to the browser history; returns the function that unties it. */
  attachHistory(history: HistoryLike, events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>): () => void {
    this.history = history;
    const current = indexOf(history.state);
    if (current === undefined) {
      history.replaceState({ ...(asObject(history.state) ?? {}), [stateKey]: 0 }, '');
      this.historyIndex = 0;
    } else {
      this.historyIndex = current;
    }
    this.rootIndex = this.historyIndex;
    this.pendingGo = 0;
    this.syncHistory();
    const onPopState = (event: Event) => this.onPopState((event as PopStateEvent).state);
    events.addEventListener('popstate', onPopState);
    return () => {
      events.removeEventListener('popstate', onPopState);
      this.history = null;
    };
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.changes.clear();
  }

  private onPopState(state: unknown): void {
    const index = indexOf(state);
    if (index === undefined) return;
    if (this.pendingGo > 0) {
      this.pendingGo -= 1;
      this.historyIndex = index;
      this.syncHistory();
      return;
    }
    if (index >= this.historyIndex) {
      // Forward onto an entry of a page that is gone: step back to where the stack is.
      this.historyIndex = index;
      this.syncHistory();
      return;
    }
    let steps = this.historyIndex - index;
    this.historyIndex = index;
    this.handlingBack = true;
    try {
      while (steps > 0) {
        steps -= 1;
        if (!this.handleBack()) {
          this.leaveApp();
          return;
        }
      }
    } finally {
      this.handlingBack = false;
    }
    this.syncHistory();
  }

  /** Back on the only page: go back past every history entry of the app. */
  private leaveApp(): void {
    if (!this.history) return;
    this.rootIndex = this.historyIndex;
    this.history.go(-(this.historyIndex + 1));
  }

  private pushAndRemove<T>(route: PageRoute<T>, keep: (item: StackItem) => boolean): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const visibleTop = this.topPage();
      for (const item of this.stack()) {
        if (keep(item)) continue;
        item.complete(undefined);
        if (item === visibleTop) item.phase = 'retiring';
        else this.items = this.items.filter((candidate) => candidate !== item);
      }
      this.items.push(this.item(route as PageRoute, 'entering', resolve as (r: unknown) => void));
      this.afterChange();
    });
  }

  private remove(item: StackItem, result: unknown): void {
    item.phase = 'exiting';
    item.complete(result);
    this.afterChange();
  }

  private item(route: PageRoute, phase: EntryPhase, resolve: (result: unknown) => void): StackItem {
    let done = false;
    const entry: StackItem = {
      key: this.nextKey++,
      route,
      phase,
      complete: (result) => {
        if (done) return;
        done = true;
        resolve(result);
      },
    };
    return entry;
  }

  private afterChange(): void {
    for (const item of this.items) {
      const phase = item.phase;
      if (phase !== 'entering' && phase !== 'exiting') continue;
      if (this.timedPhase.get(item.key) === phase) continue;
      this.timedPhase.set(item.key, phase);
      const durations = transitionDurations[item.route.transition];
      const timer = setTimeout(
        () => {
          this.timers.delete(timer);
          if (this.timedPhase.get(item.key) !== phase) return;
          this.timedPhase.delete(item.key);
          if (item.phase === phase) this.finishTransition(item.key);
        },
        phase === 'entering' ? durations.enter : durations.exit,
      );
      this.timers.add(timer);
    }
    if (!this.handlingBack) this.syncHistory();
    this.notify();
  }

  /** Moves the browser to the history entry of the top page. */
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.pendingGo > 0) return;
    const stack = this.stack();
    const wanted = this.rootIndex + Math.max(stack.length, 1) - 1;
    if (wanted > this.historyIndex) {
      while (this.historyIndex < wanted) {
        this.historyIndex += 1;
        history.pushState({ [stateKey]: this.historyIndex }, '');
      }
    } else if (wanted < this.historyIndex) {
      this.pendingGo += 1;
      const delta = wanted - this.historyIndex;
      this.historyIndex = wanted;
      history.go(delta);
    }
  }

  private stack(): StackItem[] {
    return this.items.filter((item) => item.phase === 'entering' || item.phase === 'active');
  }

  private top(): StackItem | undefined {
    const stack = this.stack();
    return stack[stack.length - 1];
  }

  private topPage(): StackItem | undefined {
    return this.stack()
      .filter((item) => item.route.transition !== 'dialog')
      .pop();
  }

  private notify(): void {
    this.changes.notify();
  }
}

function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}
