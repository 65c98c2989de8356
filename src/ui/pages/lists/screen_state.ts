import { useEffect, useState, useSyncExternalStore } from 'react';
import { addPostFrameCallback } from '../../../utils/first_frame';

/** Writes a failure to the debug log by its kind and text only. */
export function logFailure(step: string, error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.debug(`${step} failed: ${text}`);
}

/** Moves focus off any text field, which closes the on-screen keyboard. */
export function blurActiveElement(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A small change-notifying base for the screens' controllers. */
export class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  protected disposed = false;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this.version;

  /** Undoes `dispose` when the same state is mounted again (a development double mount). */
  activate(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  protected setState(change: () => void): void {
    change();
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Mounts a controller for the component's life and runs its `initBuild` after the first frame. */
export function useScreenState<S extends ScreenState & { initBuild: () => unknown }>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.activate();
    const cancel = addPostFrameCallback(() => {
      void state.initBuild();
    });
    return () => {
      cancel();
      state.dispose();
    };
  }, [state]);
  return state;
}
