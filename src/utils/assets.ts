/** Address of a picture under public/assets/images, below the app's base path. */
export function imageAsset(name: string): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base}assets/images/${name}`;
}
