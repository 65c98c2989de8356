import { lazy, Suspense, useSyncExternalStore, type ReactNode } from 'react';
import { databaseHealth } from '../../data/database_health';
import { userDataLoss } from '../../data/user_data_loss';

// Their dialogs show only when something went wrong, so their code is fetched only then and stays
// out of the start-up bundle.
const DatabaseHealthGate = lazy(() => import('./database_health_gate').then((module) => ({ default: module.DatabaseHealthGate })));
const UserDataLossNotice = lazy(() => import('./user_data_loss_notice').then((module) => ({ default: module.UserDataLossNotice })));

/** Once a problem has been seen, the dialog stays mounted: it follows the state by itself from then on. */
let healthSeen = false;
let lossSeen = false;

/** The dictionary's health dialogs, loaded the first time the dictionary is not healthy. */
export function DeferredHealthGate(): ReactNode {
  const needed = useSyncExternalStore(
    (listener) => databaseHealth.subscribe(listener),
    () => (healthSeen ||= databaseHealth.value !== 'ok'),
  );
  return needed ? (
    <Suspense fallback={null}>
      <DatabaseHealthGate />
    </Suspense>
  ) : null;
}

/** The notice of lost user data, loaded the first time such a loss is known. */
export function DeferredLossNotice(): ReactNode {
  const needed = useSyncExternalStore(
    (listener) => userDataLoss.subscribe(listener),
    () => (lossSeen ||= userDataLoss.value !== null),
  );
  return needed ? (
    <Suspense fallback={null}>
      <UserDataLossNotice />
    </Suspense>
  ) : null;
}
