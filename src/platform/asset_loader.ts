import { dictionaryCopyHeader } from './cache_names';

/** Bytes received so far, and the whole size when the server tells it. */
export type AssetProgress = (received: number, total: number | null) => void;

/** Loads an app asset whole, by its key under the site root ("assets/tamdodict.db"). */
export async function fetchAsset(key: string, onProgress?: AssetProgress): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}${key}`);
  if (!response.ok) throw new AssetMissingError(key, response.status);
  if (!onProgress || !response.body) return new Uint8Array(await response.arrayBuffer());
  return readWithProgress(response, onProgress);
}

/**
 * An app asset as its parts arrive, for a caller that writes each part as it comes instead of
 * holding the whole asset (the dictionary is 15 MB) in memory twice.
 */
export async function* streamAsset(key: string, onProgress?: AssetProgress): AsyncGenerator<Uint8Array> {
  const url = `${import.meta.env.BASE_URL}${key}`;
  // A copy the site's caches hold already (offline, a re-installation) is read from them;
  // otherwise the download passes the service worker by, whose strategy would pipe it through
  // its own thread while it writes a copy (the cache is filled once home is reached).
  const response = (await cachedResponse(url)) ?? (await fetch(url, { headers: { [dictionaryCopyHeader]: '1' } }));
  if (!response.ok) throw new AssetMissingError(key, response.status);
  if (!response.body) {
    yield new Uint8Array(await response.arrayBuffer());
    return;
  }
  yield* partsWithProgress(response, onProgress ?? (() => undefined));
}

async function cachedResponse(url: string): Promise<Response | undefined> {
  if (typeof caches === 'undefined') return undefined;
  try {
    return await caches.match(url);
  } catch {
    // A storage that refuses Cache Storage (some private windows) leaves the network.
    return undefined;
  }
}

/**
 * A response body chunk by chunk, each step reported. The announced length is only taken when
 * the body is not compressed in transit: otherwise it counts other bytes than those read.
 */
async function* partsWithProgress(response: Response, onProgress: AssetProgress): AsyncGenerator<Uint8Array> {
  const announced = Number(response.headers.get('Content-Length'));
  const encoded = (response.headers.get('Content-Encoding') ?? 'identity') !== 'identity';
  const total = !encoded && Number.isSafeInteger(announced) && announced > 0 ? announced : null;
  const reader = response.body!.getReader();
  let received = 0;
  onProgress(0, total);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      received += value.byteLength;
      onProgress(received, total !== null && received > total ? null : total);
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** Reads a response body whole, reporting each chunk's arrival. */
export async function readWithProgress(response: Response, onProgress: AssetProgress): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of partsWithProgress(response, onProgress)) chunks.push(chunk);
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(chunks.reduce((n, chunk) => n + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

export class AssetMissingError extends Error {
  override name = 'AssetMissingError';
  constructor(
    readonly key: string,
    readonly status: number,
  ) {
    super(`Asset ${key} is missing (HTTP ${status})`);
  }
}
