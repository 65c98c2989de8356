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
 * Reads a response body chunk by chunk, reporting each step. The announced length is only taken
 * when the body is not compressed in transit: otherwise it counts other bytes than those read.
 */
export async function readWithProgress(response: Response, onProgress: AssetProgress): Promise<Uint8Array> {
  const announced = Number(response.headers.get('Content-Length'));
  const encoded = (response.headers.get('Content-Encoding') ?? 'identity') !== 'identity';
  const total = !encoded && Number.isSafeInteger(announced) && announced > 0 ? announced : null;
  const reader = response.body!.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, total !== null && received > total ? null : total);
  }
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(received);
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
