import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { databaseHealth } from '../../data/database_health';
import { logFailure } from '../../utils/debug_log';
import { notices } from '../../utils/notices';
import { preloadable } from '../../utils/preloadable';

/**
 * The widgets that stand under every page (the health dialogs, the notice bar) but show nothing on
 * the first screen: their code is a chunk of its own, so the start-up bundle carries no dialog or
 * snackbar. Each is fetched the first time it has something to show, or once home is reached,
 * whichever comes first; the service worker precaches the chunks with the shell, so they still
 * show offline or with storage failing. A chunk that cannot be fetched at all leaves its widget
 * out instead of breaking the page.
 */
function standing(load: () => Promise<ComponentType>, subscribe: (listener: () => void) => () => void, needed: () => boolean) {
  const widget = preloadable<object>(() =>
    load().catch((error: unknown) => {
      logFailure('standing widget', error);
      return () => null;
    }),
  );
  // Once mounted, a widget stays, and follows its state by itself, closing included.
  let seen = false;
  return {
    preload: widget.preload,
    Component: function Standing(): ReactNode {
      const show = useSyncExternalStore(subscribe, () => (seen ||= needed()), () => false);
      return show ? <widget.Component /> : null;
    },
  };
}

const healthGate = standing(
  () => import('./database_health_gate').then((module) => module.DatabaseHealthGate),
  (listener) => databaseHealth.subscribe(listener),
  () => databaseHealth.value !== 'ok',
);

const noticeBar = standing(
  () => import('./bottom_snackbar').then((module) => module.NoticeSnackbar),
  (listener) => notices.subscribe(listener),
  () => notices.current !== null,
);

/** Fetches the standing widgets' code ahead of their first use; called once home is reached. */
export function preloadStandingWidgets(): void {
  healthGate.preload();
  noticeBar.preload();
}

/** The health dialogs and the notice bar, each mounted from the first time it has something to show. */
export function StandingWidgets(): ReactNode {
  return (
    <>
      <healthGate.Component />
      <noticeBar.Component />
    </>
  );
}
