import { expect, it, vi } from 'vitest';
import { keepStrokesCached } from '../../../src/platform/stroke_cache';

/** A cache that already holds some paths and refuses to add others, as a flaky network would. */
function fakeCaches(held: string[], failing: string[]) {
  const keys = new Set(held.map((path) => `http://app.test${path}`));
  const added: string[] = [];
  const cache = {
    keys: async () => [...keys].map((url) => new Request(url)),
    put: vi.fn(async (url: string) => {
      keys.add(url);
      added.push(new URL(url).pathname);
    }),
  };
  const fetchFile = async (url: string) => {
    // Fetched past the worker's strategy, filed under the plain address.
    expect(new URL(url).searchParams.get('fill')).toBe('1');
    return new Response('{}', { status: failing.includes(new URL(url).pathname) ? 503 : 200 });
  };
  return { caches: { open: async () => cache } as unknown as CacheStorage, added, fetchFile };
}

it('fetches only the stroke files not yet cached, goes on past one that fails, and gives way to a waiting version', async () => {
  vi.stubGlobal('location', new URL('http://app.test/'));
  const paths = Array.from({ length: 9 }, (_, i) => `assets/strokes/${(0x4e00 + i).toString(16)}.json`);
  const { caches, added, fetchFile } = fakeCaches(['/assets/strokes/4e00.json', '/assets/strokes/4e01.json'], ['/assets/strokes/4e04.json']);
  const count = await keepStrokesCached(async () => paths, caches, (run) => run(), () => false, fetchFile);
  expect(count).toBe(6);
  expect(added).toEqual(paths.slice(2).filter((path) => !path.endsWith('4e04.json')).map((path) => `/${path}`));

  // A later start finishes what this one left: only the failed file is asked for again.
  const again = await keepStrokesCached(async () => paths, caches, (run) => run(), () => false, fetchFile);
  expect(again).toBe(0);
  // A version waiting to take over stops the fill at once.
  const { caches: fresh, added: none, fetchFile: fetchFresh } = fakeCaches([], []);
  expect(await keepStrokesCached(async () => paths, fresh, (run) => run(), () => true, fetchFresh)).toBe(0);
  expect(none).toEqual([]);
  vi.unstubAllGlobals();
});
