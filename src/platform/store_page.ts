/** The app's page in the platform's store: the App Store on Apple devices, Google Play elsewhere. */
export interface StorePage {
  openStoreListing(ids: { iosAppStoreId: string; androidPackageId: string }): Promise<void>;
}

export type StorePlatform = 'ios' | 'android';

/**
 * Without `maxTouchPoints` a Macintosh user agent counts as a desktop Mac: with 5 touch points it
 * gives 'ios', with 0 or 1 it falls through to 'android'.
 */
export function storePlatformOf(userAgent: string, maxTouchPoints = 0): StorePlatform {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  // iPadOS reports itself as a Mac; only the touch screen gives it away.
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'android';
}

/**
 * Reads only the chosen platform's id. Encoding keeps a character such as `&` inside the id
 * instead of starting another query parameter.
 */
export function storeListingUrl(platform: StorePlatform, ids: { iosAppStoreId: string; androidPackageId: string }): string {
  return platform === 'ios'
    ? `https://apps.apple.com/app/id${encodeURIComponent(ids.iosAppStoreId)}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidPackageId)}`;
}

class BrowserStorePage implements StorePage {
  constructor(
    private readonly open: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
    private readonly platform: () => StorePlatform = () => storePlatformOf(navigator.userAgent, navigator.maxTouchPoints),
  ) {}

  /**
   * Works out the platform anew on each call and resolves once `open` returns, which doesn't tell
   * whether a window appeared.
   */
  async openStoreListing(ids: { iosAppStoreId: string; androidPackageId: string }): Promise<void> {
    this.open(storeListingUrl(this.platform(), ids));
  }
}

let shared: StorePage | null = null;

/**
 * Built on the first call, then reused by later ones.
 */
export function getStorePage(): StorePage {
  shared ??= new BrowserStorePage();
  return shared;
}

export function createFakeStorePage(): StorePage & { opened: number } {
  const fake = {
    opened: 0,
    // Ignores the ids and counts on `fake` itself, so the caller's object shows the current total.
    openStoreListing: async () => {
      fake.opened += 1;
    },
  };
  return fake;
}
