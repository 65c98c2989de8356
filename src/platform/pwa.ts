/// <reference types="vite-plugin-pwa/vanillajs" />
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { dictionaryAssetKey } from '../config/dictionary_asset';
import { logFailure } from '../utils/debug_log';
import { Notifier } from '../utils/notifier';
import { dictionaryCacheName } from './cache_names';
import { loadVersionManifest } from './dictionary_version';
import { storagePersistence } from './storage_persistence';

/**
 * The service worker's side of the app: registration, the offer of a waiting new version, and the
 * request that the browser keep our storage. The worker is built by the PWA plugin with
 * `registerType: 'prompt'`, so a new version waits until the user asks for it: a reload in the
 * middle of typing a search or a note would throw the text away.
 */
export type RegisterSW = (options?: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

export class PwaUpdate {
  private waiting = false;
  private applying = false;
  private readonly changes = new Notifier();
  private update: ((reloadPage?: boolean) => Promise<void>) | null = null;

  constructor(
    private readonly reload: () => void = () => window.location.reload(),
    private readonly container: () => Pick<ServiceWorkerContainer, 'addEventListener'> | undefined = () =>
      typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
  ) {}

  /** The user took the waiting version: this page is about to reload into it. */
  get leaving(): boolean {
    return this.applying;
  }

  /** A new version is installed and waits for the user's go-ahead. */
  get needRefresh(): boolean {
    return this.waiting;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Registers the worker; `register` is the plugin's `registerSW`. Safe to call once per page. */
  start(register: RegisterSW): void {
    if (this.update) return;
    this.update = register({
      immediate: true,
      onNeedRefresh: () => this.setWaiting(true),
      // The plugin reloads only when this page started under an older worker; a version found
      // while the first-installed worker runs would never reload. The reload is done here instead.
      onNeedReload: () => {},
      onRegisterError: (error: unknown) => logFailure('service worker registration', error),
    });
  }

  /** Only ever run from the user's tap: activates the waiting worker and reloads into it. */
  async applyUpdate(): Promise<void> {
    if (!this.update || this.applying) return;
    this.applying = true;
    this.container()?.addEventListener('controllerchange', () => this.reload(), { once: true });
    try {
      await this.update(true);
    } catch (error) {
      this.applying = false;
      throw error;
    }
  }

  /** The user chose to stay on this version for now; the next waiting version asks again. */
  dismiss(): void {
    this.setWaiting(false);
  }

  private setWaiting(value: boolean): void {
    if (this.waiting === value) return;
    this.waiting = value;
    this.changes.notify();
  }
}

export const pwaUpdate = new PwaUpdate();

/** The navigator's view needed to see that the home screen has been reached. */
export interface RouteWatch {
  readonly routes: readonly { transition: string }[];
  subscribe(listener: () => void): () => void;
}



/**
 * Once the home screen is reached (the dictionary file is in place), asks the browser to keep the
 * site's storage, so that an eviction under storage pressure cannot take the user's notes and
 * favourites with the database; and makes sure the dictionary asset is in the worker's cache, so
 * that a re-installation needs no network either. Done at most once per page.
 */
export interface HomeSteps {
  persist: () => Promise<unknown>;
  cacheDictionary: () => Promise<unknown>;
  /** The check for a new dictionary version, and its update. */
  update?: () => Promise<unknown>;
  /** The stroke-order files, into the worker's cache, last of all. */
  cacheStrokes?: () => Promise<unknown>;
}

export const defaultHomeSteps: HomeSteps = {
  persist: () => storagePersistence.request(),
  cacheDictionary: () => keepDictionaryCached(),
};

export function afterHomeReached(watch: RouteWatch, steps: HomeSteps = defaultHomeSteps): () => void {
  let done = false;
  const check = () => {
    if (done || !watch.routes.some((route) => route.transition === 'homeScreen')) return;
    done = true;
    unsubscribe();
    // The update fetches the new asset through the worker's cache; filling the cache before it
    // would download the same 30 MB twice.
    void steps
      .persist()
      .then(() => steps.update?.())
      .catch(() => undefined)
      .then(() => steps.cacheDictionary())
      .catch(() => undefined)
      .then(() => steps.cacheStrokes?.());
  };
  const unsubscribe = watch.subscribe(check);
  check();
  return unsubscribe;
}

/**
 * The first start's copy usually fetches the asset before the new worker controls the page, so
 * the worker never saw it. Once a worker controls the page, the asset is added to its cache —
 * usually a revalidation answered from the HTTP cache rather than a second download.
 */
async function keepDictionaryCached(
  cachesApi: CacheStorage | undefined = typeof caches !== 'undefined' ? caches : undefined,
  controlled: () => Promise<boolean> = waitForController,
  url?: string,
): Promise<void> {
  if (!cachesApi || !(await controlled())) return;
  url ??= `${import.meta.env.BASE_URL}${dictionaryAssetKey(await loadVersionManifest())}`;
  try {
    const cache = await cachesApi.open(dictionaryCacheName);
    if (await cache.match(url)) return;
    await cache.add(url);
  } catch (error) {
    logFailure('dictionary cache fill', error);
  }
}

const strokesFillDelayMs = 15_000;

/**
 * The stroke-order files of `paths()` into the worker's cache, once a worker controls the page:
 * without one nothing would serve them offline. The filling code is fetched only then.
 */
export async function keepStrokesCachedWhenControlled(paths: () => Promise<string[]>, quietMs = strokesFillDelayMs): Promise<void> {
  if (!(await waitForController())) return;
  // Well after the start's own downloads (a new version, a new dictionary) have had the network.
  await new Promise((resolve) => setTimeout(resolve, quietMs));
  if (pwaUpdate.needRefresh) return;
  const { keepStrokesCached } = await import('./stroke_cache');
  await keepStrokesCached(paths, undefined, undefined, () => pwaUpdate.needRefresh);
}

/** Resolves true once a service worker controls the page; false where there is none to wait for. */
async function waitForController(): Promise<boolean> {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!container) return false;
  if (container.controller) return true;
  const registration = await container.getRegistration();
  if (!registration) return false;
  await container.ready;
  if (container.controller) return true;
  return new Promise((resolve) => container.addEventListener('controllerchange', () => resolve(true), { once: true }));
}
