// Exposes the real database worker and service to the end-to-end tests.
import { AppDatabase } from '../../../src/data/app_database';
import { DictionaryUpdate } from '../../../src/data/dictionary_update';
import { configureBrowserDatabase } from '../../../src/services/browser_database';
import { dotenv, fetchEnvAsset } from '../../../src/platform/env_loader';

const layer = configureBrowserDatabase();
const db = new AppDatabase();
Object.assign(window, { __layer: layer, __db: db, __DictionaryUpdate: DictionaryUpdate });
// The status turns to ready once the environment file has loaded, so a test should wait for it
// before it calls the database. If the load rejects, the status stays unset.
void dotenv.load(fetchEnvAsset).then(() => {
  document.getElementById('status')!.textContent = 'ready';
});
