import { useEffect, useState, useSyncExternalStore } from 'react';
import { addPostFrameCallback } from './first_frame';
import { Notifier } from './notifier';

/**
 * Base of the screens' controllers (and of the few widgets that keep state of their own): plain
 * objects holding the state and steps, testable without a DOM. `setState` runs a change and tells
 * the view to draw again.
 */
export class ScreenState {
  private readonly changes = new Notifier();
  private revision = 0;
  /**
   * False once the screen has left the tree, so late answers change nothing. A controller counts as
   * mounted from its creation, and `initState` sets it again when React mounts the same controller
   * a second time (its development double mount).
   */
  mounted = true;

  /** The screen's steps after its first frame; `useScreenState` calls it once per mount. */
  initBuild?(): unknown;

  subscribe = this.changes.subscribe;

  get version(): number {
    return this.revision;
  }

  setState(change: () => void = () => {}): void {
    change();
    this.revision += 1;
    this.changes.notify();
  }

  /** Called when the screen enters the tree. */
  initState(): void {
    this.mounted = true;
  }

  /** Called when the screen leaves the tree. */
  dispose(): void {
    this.mounted = false;
  }
}

/**
 * Creates the controller once per component, runs its lifecycle, redraws on `setState`, and runs
 * its `initBuild`, if it has one, after the first frame.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const version = () => state.version;
  useSyncExternalStore(state.subscribe, version, version);
  useEffect(() => {
    state.initState();
    // A mount undone before its first frame (the development double mount) never starts it.
    const cancel = state.initBuild ? addPostFrameCallback(() => void state.initBuild?.()) : undefined;
    return () => {
      cancel?.();
      state.dispose();
    };
  }, [state]);
  return state;
}
