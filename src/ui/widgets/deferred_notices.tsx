import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { logFailure } from '../../utils/debug_log';
import { userDataLoss } from '../../data/user_data_loss';
import { pwaUpdate } from '../../platform/pwa';
import { dictionaryUpdates } from '../../services/dictionary_updates';
import { preloadable } from '../../utils/preloadable';

/**
 * The app's dialogs and bars that show only when something rare happens: their code is fetched the
 * first time they are needed, so it stays out of the start-up bundle. Once shown, the widget stays
 * mounted and follows its state by itself, closing included. The health dialogs and the notice bar
 * are not among them: they must show even when no further file can be fetched (offline, storage
 * failing). A chunk that cannot be fetched leaves its widget out instead of breaking the page.
 */
function deferredUntil(load: () => Promise<ComponentType>, subscribe: (listener: () => void) => () => void, needed: () => boolean): () => ReactNode {
  const widget = preloadable<object>(() =>
    load().catch((error: unknown) => {
      logFailure('deferred widget', error);
      return () => null;
    }),
  );
  let seen = false;
  return function Deferred(): ReactNode {
    const show = useSyncExternalStore(subscribe, () => (seen ||= needed()), () => false);
    return show ? <widget.Component /> : null;
  };
}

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
