/** Address of a picture under public/assets/images, below the app's base path. */
export function imageAsset(name: string): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base}assets/images/${name}`;
}

/** The heart of a row and of the word view: filled for a favourite. */
export function favouriteImage(yeuthich: number | null): string {
  return imageAsset(yeuthich === 1 ? 'yeuthich.png' : 'yeuthichnot.png');
}
