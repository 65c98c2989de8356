/**
 * The service worker's cache of the dictionary asset, filled on its first fetch. The build's
 * worker options and the page both name it; this module imports nothing, so the Vite config that
 * reads it stays small.
 */
export const dictionaryCacheName = 'tamdo-dictionary';

/** The worker's cache of stroke-order files: filled as sheets ask for them, and in the background after the first start. */
export const strokesCacheName = 'tamdo-strokes';

/**
 * The query a background fill of that cache adds to its requests: the worker lets them pass
 * untouched (its cache strategy would cost a task per file), and the page files the answer under
 * the plain address the worker looks up.
 */
export const strokesFillQuery = 'fill';

/**
 * The header of the first start's own download of the dictionary: the worker lets it pass (its
 * cache strategy would pipe the body through the worker's thread while it writes a copy, which
 * took the download from 73 to 190 ms on loopback), and the page fills the cache once home is reached.
 */
export const dictionaryCopyHeader = 'X-Tamdo-Copy';
