/** Loads an app asset whole, by its key under the site root ("assets/tamdodict.db"). */
export async function fetchAsset(key: string): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}${key}`);
  if (!response.ok) throw new AssetMissingError(key, response.status);
  return new Uint8Array(await response.arrayBuffer());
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
