import { lazy, Suspense, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { databaseHealth } from '../../data/database_health';
import { userDataLoss } from '../../data/user_data_loss';
import { pwaUpdate } from '../../platform/pwa';
import { dictionaryUpdates } from '../../services/dictionary_updates';
import { notices } from '../../utils/notices';

/**
 * The app's dialogs and bars that show only when something happens: their code (and MUI's dialog
 * and snackbar) is fetched the first time they are needed, so it stays out of the start-up bundle.
 * Once shown, the widget stays mounted and follows its state by itself, closing included.
 */
function deferredUntil(load: () => Promise<ComponentType>, subscribe: (listener: () => void) => () => void, needed: () => boolean): () => ReactNode {
  const Widget = lazy(() => load().then((component) => ({ default: component })));
  let seen = false;
  return function Deferred(): ReactNode {
    const show = useSyncExternalStore(subscribe, () => (seen ||= needed()), () => false);
    return show ? (
      <Suspense fallback={null}>
        <Widget />
      </Suspense>
    ) : null;
  };
}

/** The dictionary's health dialogs: another tab, a damaged file, a failed open. */
export const DeferredHealthGate = deferredUntil(
  () => import('./database_health_gate').then((module) => module.DatabaseHealthGate),
  (listener) => databaseHealth.subscribe(listener),
  () => databaseHealth.value !== 'ok',
);

/** The notice of favourites and notes lost with the browser's storage. */
export const DeferredLossNotice = deferredUntil(
  () => import('./user_data_loss_notice').then((module) => module.UserDataLossNotice),
  (listener) => userDataLoss.subscribe(listener),
  () => userDataLoss.value !== null,
);

/** The bar that offers a new version of the app. */
export const DeferredUpdatePrompt = deferredUntil(
  () => import('./update_prompt').then((module) => module.UpdatePrompt),
  (listener) => pwaUpdate.subscribe(listener),
  () => pwaUpdate.needRefresh,
);

/** The bar that says the dictionary was updated. */
export const DeferredDictionaryUpdateNotice = deferredUntil(
  () => import('./dictionary_update_notice').then((module) => module.DictionaryUpdateNotice),
  (listener) => dictionaryUpdates.subscribe(listener),
  () => dictionaryUpdates.justUpdated,
);

/** The bar of short notices (a copied text, a saved backup). */
export const DeferredNoticeSnackbar = deferredUntil(
  () => import('./bottom_snackbar').then((module) => module.NoticeSnackbar),
  notices.subscribe,
  () => notices.current !== null,
);
