/*
 * Looks up the dictionary's runtime caching rule in the real build options by its cache name and
 * calls its pattern function directly, so the tests decide for plain requests without running a
 * service worker.
 */
import { describe, expect, it } from 'vitest';
import { dictionaryCacheName, dictionaryCopyHeader } from '../../../src/platform/cache_names';
import { pwaOptions } from '../../../tools/vite/pwa_options';

type Match = (options: { url: URL; sameOrigin: boolean; request: Request }) => boolean;

const route = pwaOptions.workbox!.runtimeCaching!.find((r) => (r.options as { cacheName?: string } | undefined)?.cacheName === dictionaryCacheName)!;
const matches = (path: string, headers: Record<string, string> = {}, sameOrigin = true) => {
  // The base only turns the path into a full URL. Whether a request counts as same-origin comes
  // from the flag, which each case sets by itself.
  const url = new URL(path, 'http://127.0.0.1:4173');
  return (route.urlPattern as Match)({ url, sameOrigin, request: new Request(url, { headers }) });
};

describe("the service worker's dictionary cache", () => {
  it.each([
    ['the asset of a version, as the update and the cache fill ask for it', '/assets/tamdodict.db?v=abc', {}, true, true],
    ["the first start's own download", '/assets/tamdodict.db?v=abc', { [dictionaryCopyHeader]: '1' }, true, false],
    ['another origin', '/assets/tamdodict.db', {}, false, false],
    ['another asset', '/assets/tamdodict.version.json', {}, true, false],
  ])('decides for %s', (_label, path, headers, sameOrigin, taken) => {
    expect(matches(path, headers, sameOrigin)).toBe(taken);
  });
});
