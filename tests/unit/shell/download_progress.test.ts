/*
 * Checks the dictionary download from the raw response up to the text on the extraction screen.
 * Hand-made streams go through readWithProgress, which reports received and total bytes, and
 * through streamAsset, which chooses between the site's caches and the network. The last tests
 * cover how a byte count is worded and how InitLoadState thins the reports into redraws. The
 * caches and fetch globals are stubbed per test and restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dictionaryCopyHeader } from '../../../src/platform/cache_names';
import { readWithProgress, streamAsset } from '../../../src/platform/asset_loader';
import { downloadText, InitLoadState } from '../../../src/ui/pages/init_load_screen';
import { startRoutes } from '../../../src/ui/pages/start_routes';
import { NavigatorState } from '../../../src/utils/navigation/navigator';

/**
 * Builds a response whose body hands out one chunk per pull, with the given sizes. Since index has
 * already moved on when a chunk is filled, its bytes hold its position counted from 1: sizes 3, 2,
 * 4 give 1 1 1 2 2 3 3 3 3, which makes a lost or swapped chunk visible.
 */
function streamed(chunks: number[], headers: Record<string, string>): Response {
  let index = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const size = chunks[index++];
      if (size === undefined) controller.close();
      else controller.enqueue(new Uint8Array(size).fill(index));
    },
  });
  return new Response(body, { headers });
}

describe('reading the dictionary with progress', () => {
  it('reports each chunk against the announced size and returns every byte in order', async () => {
    const steps: Array<[number, number | null]> = [];
    const bytes = await readWithProgress(streamed([3, 2, 4], { 'Content-Length': '9' }), (r, t) => steps.push([r, t]));
    // Reports are running sums, beginning with one at zero before any chunk arrives: 0, 3, 3 + 2 =
    // 5, 5 + 4 = 9.
    expect(steps).toEqual([
      [0, 9],
      [3, 9],
      [5, 9],
      [9, 9],
    ]);
    expect([...bytes]).toEqual([1, 1, 1, 2, 2, 3, 3, 3, 3]);
  });

  it.each([
    ['a compressed body, whose length counts other bytes', { 'Content-Length': '4', 'Content-Encoding': 'gzip' }],
    ['no announced length', {} as Record<string, string>],
  ])('has no total for %s', async (_label, headers) => {
    const totals = new Set<number | null>();
    await readWithProgress(streamed([5, 5], headers), (_r, t) => totals.add(t));
    // The set folds equal totals together, so a single null means that no report, not even the
    // first, carried a number.
    expect([...totals]).toEqual([null]);
  });

  it('drops a total that the body outgrows', async () => {
    const steps: Array<number | null> = [];
    await readWithProgress(streamed([3, 3], { 'Content-Length': '4' }), (_r, t) => steps.push(t));
    // The announced 4 still stands at 0 and 3 bytes. The second chunk brings 6, more than 4, so
    // the total becomes null rather than giving a share above 100 %.
    expect(steps).toEqual([4, 4, null]);
  });
});

describe('the first start\'s download of the dictionary', () => {
  afterEach(() => vi.unstubAllGlobals());
  // Joins the parts into one list, so the tests compare bytes and do not depend on where the
  // chunks were cut.
  const gather = async (parts: AsyncIterable<Uint8Array>) => {
    const bytes: number[] = [];
    for await (const part of parts) bytes.push(...part);
    return bytes;
  };

  it('is read from the site\'s caches when they hold it, with no network at all (offline, a re-installation)', async () => {
    const match = vi.fn(() => Promise.resolve(streamed([2, 1], {})));
    vi.stubGlobal('caches', { match });
    const fetch = vi.fn(() => Promise.reject(new TypeError('offline')));
    vi.stubGlobal('fetch', fetch);
    expect(await gather(streamAsset('assets/tamdodict.db?v=1'))).toEqual([1, 1, 2]);
    // The relative asset name is looked up as a path from the site's root, with its version query
    // kept as part of the key.
    expect(match).toHaveBeenCalledWith('/assets/tamdodict.db?v=1');
    expect(fetch).not.toHaveBeenCalled();
  });

  // A miss and a rejected lookup must both end at the network; a browser that denies cache storage
  // must not stop the first start.
  it.each([
    ['no cached copy', { match: () => Promise.resolve(undefined) }],
    ['a storage that refuses the caches', { match: () => Promise.reject(new DOMException('denied', 'SecurityError')) }],
  ])('with %s, comes from the network marked for the service worker to pass by', async (_label, cachesApi) => {
    vi.stubGlobal('caches', cachesApi);
    const fetch = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve(streamed([3], {})));
    vi.stubGlobal('fetch', fetch);
    expect(await gather(streamAsset('assets/tamdodict.db?v=1'))).toEqual([1, 1, 1]);
    expect(fetch.mock.calls[0]![0]).toBe('/assets/tamdodict.db?v=1');
    // Wrapping in Headers accepts whichever form the request gave them in and ignores the case of
    // names. The header's presence is what counts here, not its value.
    expect(new Headers(fetch.mock.calls[0]![1]?.headers).has(dictionaryCopyHeader)).toBe(true);
  });
});

// Megabytes are decimal, with a comma and one digit. The percentage is cut, not rounded:
// 12,345,678 of 27,000,000 is 45.7 %, shown as 45 %. Without a total, just the received amount
// remains.
it.each([
  [0, 27_000_000, '0 % · 0,0 / 27,0 MB'],
  [12_345_678, 27_000_000, '45 % · 12,3 / 27,0 MB'],
  [27_000_000, 27_000_000, '100 % · 27,0 / 27,0 MB'],
  [5_500_000, null, '5,5 MB'],
])('%i of %s bytes reads "%s"', (received, total, text) => {
  expect(downloadText(received, total)).toBe(text);
});

it('the extraction screen follows the download in tenths of a megabyte, and always shows its end', async () => {
  let report!: (received: number, total: number | null) => void;
  let finish!: () => void;
  const copy = vi.fn((onProgress?: (received: number, total: number | null) => void) => {
    report = onProgress!;
    return new Promise<void>((resolve) => (finish = resolve));
  });
  const state = new InitLoadState(new NavigatorState(), startRoutes, { copyAssetsDatabase: copy });
  const redraws = vi.fn();
  state.subscribe(redraws);
  // Not awaited, because the copy stays pending until finish is called. The loop below uses report
  // at once, so requestData has to call the copy before it first yields.
  void state.requestData();
  for (let received = 0; received <= 1_000_000; received += 10_000) report(received, 1_000_005);
  report(1_000_005, 1_000_005);
  // The loop sends 101 reports, but the tenths shown run from 0.0 to 1.0, which makes 11 redraws.
  // The last report, at 1,000,005 bytes, lies in the same tenth and is drawn because it equals the
  // total: 12.
  expect(redraws).toHaveBeenCalledTimes(12);
  expect(state.progress).toEqual({ received: 1_000_005, total: 1_000_005 });
  finish();
});
