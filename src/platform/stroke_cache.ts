import { strokesCacheName, strokesFillQuery } from './cache_names';
import { logFailure } from '../utils/debug_log';
import { whenIdle } from '../utils/idle';
import { whenUserQuiet } from '../utils/user_activity';

/** Files fetched at once; small enough to leave the network to what the user does meanwhile. */
const parallel = 3;
/**
 * A batch starts only after this long without a keystroke, a touch or a scroll: its responses and
 * their cache writes take the page's main thread for a few milliseconds (several times that on a
 * phone), which in a search would fall between the typing pause and the rows.
 */
const userQuietMs = 2000;

/**
 * Puts the stroke order of every shipped character into the worker's cache, a few files at a time
 * when the page is idle, so that a sheet opened offline shows it even for a character never opened
 * online. Files already cached are skipped, so a later start only finishes what an earlier one
 * began. Nothing here is ever reported to the user: a file that fails is fetched when it is shown.
 */
export async function keepStrokesCached(
  paths: () => Promise<string[]>,
  cachesApi: CacheStorage | undefined = typeof caches !== 'undefined' ? caches : undefined,
  idle: (run: () => void) => void = (run) => void whenUserQuiet(userQuietMs).then(() => whenIdle(run)),
  /** True once the fill should give way (a new version waits to take over). */
  stop: () => boolean = () => false,
  fetchFile: (url: string) => Promise<Response> = (url) => fetch(url),
): Promise<number> {
  if (!cachesApi) return 0;
  try {
    const cache = await cachesApi.open(strokesCacheName);
    const cached = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
    const base = new URL(import.meta.env.BASE_URL, location.href);
    const missing = (await paths()).map((path) => new URL(path, base)).filter((url) => !cached.has(url.pathname));
    let added = 0;
    const fill = async (url: URL): Promise<void> => {
      const request = new URL(url);
      request.searchParams.set(strokesFillQuery, '1');
      const response = await fetchFile(request.href);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      await cache.put(url.href, response);
    };
    for (let i = 0; i < missing.length && !stop(); i += parallel) {
      await new Promise<void>((resolve) => idle(resolve));
      const results = await Promise.allSettled(missing.slice(i, i + parallel).map(fill));
      added += results.filter((result) => result.status === 'fulfilled').length;
    }
    return added;
  } catch (error) {
    logFailure('stroke cache fill', error);
    return 0;
  }
}
