import { decodeHandwriting, handwritingDataPath, type Point } from '../data/handwriting_data';
import { drawnStrokes, matchDrawing, prepareCharacters, type PreparedCharacter } from '../data/handwriting_match';
import { fetchAsset } from '../platform/asset_loader';

let loading: Promise<PreparedCharacter[]> | null = null;

/**
 * The matcher's characters, fetched and read the first time the pad opens (the service worker
 * keeps the file with the app). A failed load is tried again at the next call.
 */
export function loadHandwriting(): Promise<PreparedCharacter[]> {
  loading ??= fetchAsset(handwritingDataPath).then((bytes) => prepareCharacters(decodeHandwriting(bytes)));
  loading.catch(() => (loading = null));
  return loading;
}

/** The characters closest to the lines drawn so far (each a list of points in the pad's 0…1 box). */
export async function charactersFor(lines: readonly (readonly Point[])[], limit = 8): Promise<string[]> {
  return matchDrawing(drawnStrokes(lines), await loadHandwriting(), limit);
}
