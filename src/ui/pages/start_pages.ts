import type { PageRoute } from '../../utils/navigation/navigator';

/**
 * The pages of the start-up, which send each other on. The screens receive them instead of
 * naming each other's modules: the start screen leads to the copy screen, and the copy screen
 * back to the start screen.
 */
export interface StartPages {
  start(): PageRoute;
  initLoad(): PageRoute;
  /** The home screen, opened as the only page so that the back action there leaves the app. */
  home(): PageRoute;
  /** Fetches the code of the page that comes next, ahead of its route, once the start-up knows it. */
  preload(page: 'home' | 'initLoad'): void;
}
