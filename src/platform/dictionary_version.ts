import { parseVersionManifest, versionManifestKey, type VersionManifest } from '../config/dictionary_asset';
import { logFailure } from '../utils/debug_log';

/**
 * The version manifest shipped with the running app. The service worker precaches it with the
 * shell, so it names the dictionary of the app version in use, offline too. Null where it cannot
 * be had or is not a manifest: the app then keeps the file it has.
 */
export async function loadVersionManifest(fetcher: typeof fetch = fetch): Promise<VersionManifest | null> {
  try {
    const response = await fetcher(`${import.meta.env.BASE_URL}${versionManifestKey}`, { cache: 'no-cache' });
    if (!response.ok) return null;
    return parseVersionManifest(await response.json());
  } catch (error) {
    logFailure('version manifest read', error);
    return null;
  }
}
