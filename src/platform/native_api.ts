/**
 * The native piece of the database password: the text that `get_api` of our small libapi.wasm
 * returns, read from the module's memory up to its NUL and decoded as strict UTF-8. The module
 * owns that memory; nothing is freed here.
 */
export class NativeApiError extends Error {
  override name = 'NativeApiError';
}

export async function loadNativeApiPiece(loadBytes: () => Promise<Uint8Array>): Promise<string> {
  let instance: WebAssembly.Instance;
  try {
    // A copy, so the bytes sit in a plain ArrayBuffer whatever the caller handed in.
    const module = await WebAssembly.compile(new Uint8Array(await loadBytes()));
    instance = await WebAssembly.instantiate(module, {});
  } catch (cause) {
    throw new NativeApiError('libapi.wasm could not be loaded', { cause });
  }
  const { get_api: getApi, memory } = instance.exports as { get_api?: unknown; memory?: unknown };
  if (typeof getApi !== 'function') throw new NativeApiError('libapi.wasm does not export get_api');
  if (!(memory instanceof WebAssembly.Memory)) throw new NativeApiError('libapi.wasm does not export its memory');
  const ptr = (getApi as () => number)() >>> 0;
  if (ptr === 0) throw new NativeApiError('get_api returned a null pointer');
  const heap = new Uint8Array(memory.buffer);
  const end = heap.indexOf(0, ptr);
  if (end < 0) throw new NativeApiError('get_api returned a text without its terminating NUL');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(heap.subarray(ptr, end));
  } catch {
    throw new NativeApiError('get_api returned bytes that are not valid UTF-8');
  }
}
