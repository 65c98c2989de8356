import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * Base of the screens' controllers: plain objects holding a screen's state and steps, testable
 * without a DOM. `setState` runs a change and tells the view to draw again.
 */
export class ScreenState {
  private readonly listeners = new Set<() => void>();
  private revision = 0;
  /** Whether the screen is in the tree: set between `initState` and `dispose`. */
  mounted = false;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get version(): number {
    return this.revision;
  }

  setState(change: () => void = () => {}): void {
    change();
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Called once when the screen enters the tree. */
  initState(): void {
    this.mounted = true;
  }

  /** Called once when the screen leaves the tree. */
  dispose(): void {
    this.mounted = false;
  }
}

/** Creates the controller once per mounted screen, runs its lifecycle and redraws on `setState`. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.version,
  );
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
