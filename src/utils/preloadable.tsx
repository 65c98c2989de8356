import { Suspense, use, useState, type ComponentType, type ReactNode } from 'react';
import { logFailure } from './debug_log';

export interface Preloadable<P extends object> {
  /** Renders the component; it suspends only while its code has not arrived. */
  Component: (props: P) => ReactNode;
  /** Starts fetching the code ahead of the first render. A failure shows at that render. */
  preload(): void;
}

/**
 * A component whose code is a chunk of its own. Unlike `lazy`, it renders at once when its chunk
 * is already in: a `lazy` component suspends on its first render whatever, and React then holds
 * back the boundary's reveal for up to 300 ms, a blank pause on the page that slides in.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode = null): Preloadable<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  let failed = false;
  const start = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        failed = true;
        throw error;
      },
    ));
  // A failed fetch stays failed for the mount that saw it (its error boundary shows); the next
  // mount, or a preload, fetches again.
  const retryIfFailed = () => {
    if (!failed) return;
    failed = false;
    loading = undefined;
  };

  function Loaded(props: P): ReactNode {
    const Inner = loaded ?? use(start());
    return <Inner {...props} />;
  }

  return {
    // The boundary stays in place once the code is in, so nothing below it mounts twice.
    Component: function Preloaded(props: P): ReactNode {
      useState(retryIfFailed);
      return (
        <Suspense fallback={fallback}>
          <Loaded {...props} />
        </Suspense>
      );
    },
    preload: () => {
      retryIfFailed();
      start().catch((error: unknown) => logFailure('chunk preload', error));
    },
  };
}
